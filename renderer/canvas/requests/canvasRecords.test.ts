import { afterEach, describe, expect, test, vi } from 'vitest';
import { docOf, exploration, frame, screen, sticky } from '../../../shared/test/canvasNodes';
import { elementInfo, explorationSummary, frameSummary, frames, noSharedHead, requireFrame, screenFrameName } from './canvasRecords';
import { closeTestProject, openTestProject } from '../../document/testProject';

// The live frames: whether one answers is up to each test.
const registry = vi.hoisted(() => ({ queryFrame: vi.fn(), staticElementInfo: vi.fn() }));
vi.mock('../frames/frameRegistry', () => registry);

afterEach(closeTestProject);

describe('frame summaries', () => {
  test('gives a screen frame every field, in order, with the box rounded', () => {
    const f = screen('fr_a', 10.4, 20.6, 'A', 1, { direction: 'Calm', status: 'error', error: 'Designer stopped', chosen: true, w: 390.5 });
    expect(JSON.stringify(frameSummary(f))).toBe(
      '{"frame_id":"fr_a","name":"fr_a","slot":"A","screen":"Screen 2","screen_number":2,"direction":"Calm",' +
        '"exploration_id":"ex_1","viewport":"mobile","file":"designs/fr_a.html","status":"error","error":"Designer stopped",' +
        '"chosen":true,"bbox":{"x":10,"y":21,"w":391,"h":844}}',
    );
  });

  test('leaves out what a standalone page frame lacks, and an error it no longer shows', () => {
    const f = frame('fr_p', 0, 0, { viewport: 'desktop', error: 'old failure', chosen: false });
    expect(JSON.stringify(frameSummary(f))).toBe(
      '{"frame_id":"fr_p","name":"fr_p","viewport":"desktop","file":"designs/fr_p.html","status":"ready","bbox":{"x":0,"y":0,"w":1440,"h":900}}',
    );
  });
});

describe('exploration summaries', () => {
  test('reports a page exploration with its stored frame ids', () => {
    const ex = exploration(['fr_a', 'gone'], { platform: 'web' });
    const doc = docOf([frame('fr_a', 0, 0, { explorationId: 'ex_1', slot: 'A', viewport: 'desktop' })], [ex]);
    expect(JSON.stringify(explorationSummary(doc, ex))).toBe(
      '{"exploration_id":"ex_1","brief":"b","platform":"web","viewport":"desktop","mode":"page","frame_ids":["fr_a","gone"]}',
    );
  });

  test('reports a screens exploration by variant row, in slot and screen order', () => {
    const ex = exploration(['b0', 'a1', 'a0'], {
      viewport: 'mobile',
      screens: [
        { name: 'Home', key: 'home', purpose: 'Start' },
        { name: 'Detail', key: 'detail' },
      ],
    });
    const doc = docOf(
      [
        screen('b0', 0, 1100, 'b', 0, { direction: 'Bold' }),
        screen('a1', 470, 0, 'A', 1, { direction: 'Calm', chosen: true }),
        screen('a0', 0, 0, 'A', 0, { status: 'error', error: 'stopped' }),
      ],
      [ex],
    );
    expect(JSON.stringify(explorationSummary(doc, ex))).toBe(
      '{"exploration_id":"ex_1","brief":"b","platform":"mobile","viewport":"mobile","mode":"screens",' +
        '"screens":[{"number":1,"name":"Home","purpose":"Start"},{"number":2,"name":"Detail"}],' +
        '"variants":[' +
        '{"slot":"A","direction":"Calm","chosen":true,"screens":[' +
        '{"number":1,"screen":"Screen 1","frame_id":"a0","status":"error","error":"stopped"},' +
        '{"number":2,"screen":"Screen 2","frame_id":"a1","status":"ready"}]},' +
        '{"slot":"B","direction":"Bold","screens":[{"number":1,"screen":"Screen 1","frame_id":"b0","status":"ready"}]}],' +
        '"frame_ids":["b0","a1","a0"]}',
    );
  });
});

describe('helpers', () => {
  test('lists frames back to front, skipping other nodes and ids without a node', () => {
    const doc = docOf([frame('f2', 0, 0), sticky('s', 0, 0), frame('f1', 0, 0)]);
    doc.order.push('ghost');
    expect(frames(doc).map((f) => f.id)).toEqual(['f2', 'f1']);
  });

  test.each([
    { label: 'an id without a node', id: 'fr_x', error: 'No design frame with id fr_x. Call get_canvas_overview to see frame ids.' },
    { label: 'a node that is no frame', id: 's', error: 'No design frame with id s. Call get_canvas_overview to see frame ids.' },
    {
      label: 'an inherited name',
      id: 'constructor',
      error: 'No design frame with id constructor. Call get_canvas_overview to see frame ids.',
    },
    { label: 'a file outside the designs folder', id: 'bad', error: 'Frame bad has an invalid design file path.' },
  ])('requireFrame refuses $label', ({ id, error }) => {
    openTestProject(docOf([frame('ok', 0, 0), sticky('s', 0, 0), frame('bad', 0, 0, { file: 'designs/../x.html' })]));
    expect(() => requireFrame(id)).toThrow(error);
    expect(requireFrame('ok').id).toBe('ok');
  });

  test.each([
    { label: 'with a direction', direction: 'Calm', slot: 'A', name: 'Home — Calm' },
    { label: 'with only a slot', direction: undefined, slot: 'B', name: 'Home — Variant B' },
    { label: 'with neither', direction: undefined, slot: undefined, name: 'Home — Design' },
  ])('names a screen frame $label', ({ direction, slot, name }) => {
    expect(screenFrameName('Home', direction, slot)).toBe(name);
  });

  test('names the slot in the shared-head refusal, or "(none)"', () => {
    expect(noSharedHead('A')).toContain('no screen of variant A has a <head>');
    expect(noSharedHead(undefined)).toContain('no screen of variant (none) has a <head>');
    expect(noSharedHead('A')).toMatch(/^Nothing was saved: this screen's <head> is `<!-- krv:shared-head -->`/);
  });
});

describe('elementInfo', () => {
  const live = {
    type: 'reply',
    id: 'q1',
    path: 'main>h1',
    hint: 'h1 "Hi"',
    rect: { x: 1, y: 2, w: 3, h: 4 },
    html: '<h1>Hi</h1>',
    text: 'Hi',
  };

  test('takes the live answer when the frame gives one', async () => {
    openTestProject(docOf([frame('fr_1', 0, 0)]));
    registry.queryFrame.mockResolvedValueOnce(live);
    expect(await elementInfo('fr_1', 'main>h1', 'Hi')).toEqual({
      path: 'main>h1',
      hint: 'h1 "Hi"',
      rect: { x: 1, y: 2, w: 3, h: 4 },
      html: '<h1>Hi</h1>',
      text: 'Hi',
    });
    expect(registry.queryFrame).toHaveBeenLastCalledWith('fr_1', { type: 'info', path: 'main>h1', text: 'Hi' });
  });

  test.each([
    { label: 'stored HTML', designs: { 'designs/fr_1.html': '<h1>Hi</h1>' } as Record<string, string>, html: '<h1>Hi</h1>' },
    { label: 'an empty text when none is stored', designs: {} as Record<string, string>, html: '' },
  ])('falls back to $label when the live frame does not answer', async ({ designs, html }) => {
    openTestProject(docOf([frame('fr_1', 0, 0)]), designs);
    registry.queryFrame.mockResolvedValueOnce(null);
    registry.staticElementInfo.mockReturnValueOnce({ hint: 'h1', html: 'x', text: 'x' });
    expect(await elementInfo('fr_1', 'main>h1')).toEqual({ hint: 'h1', html: 'x', text: 'x' });
    expect(registry.staticElementInfo).toHaveBeenLastCalledWith(html, 'main>h1', undefined);
  });

  test('gives nothing for a frame that does not exist', async () => {
    openTestProject(docOf([]));
    registry.queryFrame.mockResolvedValueOnce(null);
    registry.staticElementInfo.mockClear();
    expect(await elementInfo('fr_x', 'main')).toBeUndefined();
    expect(registry.staticElementInfo).not.toHaveBeenCalled();
  });
});
