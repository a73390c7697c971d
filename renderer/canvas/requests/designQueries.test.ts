/*
 * Runs the canvas requests that report on a project, and the one that fails waiting screens,
 * against a test project opened in the document store. Tests build a document, pass it to
 * openTestProject with the HTML of some design files, and call the request functions directly.
 * Some results are compared as key lists or JSON strings, so the order of fields and the dropping
 * of undefined ones are checked too. The document and UI stores are shared between tests, so the
 * project is closed and the selected element cleared after each one.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { box, docOf, exploration, frame, screen } from '../../../shared/test/canvasNodes';
import type { Comment, FrameNode, ProjectDoc } from '../../../shared/document/model';
import { CODEBASE_RULE, explorationInfo, failPendingScreens, getDesign, overview, reviewFrames } from './designQueries';
import { getDoc } from '../../document/openProject';
import { closeTestProject, openTestProject } from '../../document/testProject';
import { useUi } from '../../document/uiStore';

afterEach(async () => {
  // Set by hand in one test below; left in place it would break the later test that expects
  // selected_element to be null.
  useUi.setState({ selectedElement: null });
  await closeTestProject();
});

/**
 * The overview counts pins by status alone, so the other fields just satisfy the type.
 */
const comment = (id: string, status: Comment['status']): Comment => ({
  id,
  number: 1,
  kind: 'change',
  status,
  anchor: { frameId: 'fp', rel: { x: 0, y: 0 } },
  messages: [],
  createdAt: 1,
  updatedAt: 1,
});

/** A page exploration (ex_p, web, frames A and B) and a screens exploration (ex_s, two screens of A, one of B). */
function boardDoc(): ProjectDoc {
  // Two entries are there for the edge cases: 'gone' is listed in ex_s but has no node, and sb0
  // holds its slot in lower case. ex_s is a tablet exploration while its frames are mobile, so a
  // result shows which of the two a viewport came from.
  return docOf(
    [
      frame('pa', 0, 0, { viewport: 'desktop', explorationId: 'ex_p', slot: 'A', direction: 'Calm' }),
      frame('pb', 1600, 0, { viewport: 'desktop', explorationId: 'ex_p', slot: 'B', status: 'error', error: 'stopped' }),
      screen('sa0', 0, 2000, 'A', 0, { explorationId: 'ex_s', status: 'pending' }),
      screen('sa1', 470, 2000, 'A', 1, { explorationId: 'ex_s', status: 'streaming' }),
      screen('sb0', 0, 3100, 'b', 0, { explorationId: 'ex_s', status: 'pending' }),
    ],
    [
      exploration(['pa', 'pb'], { id: 'ex_p', platform: 'web', viewport: 'desktop' }),
      exploration(['sa0', 'sa1', 'sb0', 'gone'], {
        id: 'ex_s',
        platform: 'web',
        viewport: 'tablet',
        screens: [
          { name: 'Home', key: 'home', purpose: 'Start here' },
          { name: 'Detail', key: 'detail' },
        ],
      }),
    ],
  );
}

describe('overview', () => {
  test('refuses without an open project', () => {
    expect(() => overview()).toThrow('No project open');
  });

  test('reports the project, its canvas and what the user selected', () => {
    // The two boxes are not frames and count as markup, so three nodes give one frame and
    // markup_items 2.
    const doc = docOf([frame('fp', 0, 0, { viewport: 'desktop' }), box('r', 0, 0, 10, 10), box('r2', 0, 0, 10, 10)]);
    doc.name = 'Shop';
    doc.comments = { c1: comment('c1', 'open'), c2: comment('c2', 'resolved'), c3: comment('c3', 'open') };
    doc.codebase = { path: '/src/shop', name: 'shop', linkedAt: 1, studiedAt: 2 };
    openTestProject(doc);
    useUi.setState({
      selection: ['r'],
      selectedElement: { frameId: 'fp', path: 'body>h1', hint: 'h1 "Hi"', rect: { x: 0, y: 0, w: 1, h: 1 }, html: '<h1>Hi</h1>' },
    });
    const result = overview();
    // The match below accepts keys in any order and ignores extra ones, so the exact key list is
    // checked here.
    expect(Object.keys(result)).toEqual([
      'project',
      'codebase',
      'frames',
      'explorations',
      'selection',
      'selected_element',
      'open_comments',
      'markup_items',
      'notes',
    ]);
    expect(result).toMatchObject({
      project: { id: 'p1', name: 'Shop', folder: '/x/P' },
      codebase: { name: 'shop', path: '/src/shop', notes_file: 'codebase.md', studied: true, rule: CODEBASE_RULE },
      selection: ['r'],
      selected_element: { frame_id: 'fp', path: 'body>h1', hint: 'h1 "Hi"' },
      open_comments: 2,
      markup_items: 2,
      notes: 'Design files live in the project folder under designs/. Use read_canvas for markup and get_comments for pins.',
    });
    expect(result.frames.map((f) => f.frame_id)).toEqual(['fp']);
  });

  test('gives null for no codebase and no selected element, and an unstudied codebase as not studied', () => {
    openTestProject(docOf([]));
    expect(overview()).toMatchObject({ codebase: null, selection: [], selected_element: null, frames: [], explorations: [] });
    const doc = docOf([]);
    // Without studiedAt the codebase is linked but not studied, which must come out as false and
    // not as a missing field.
    doc.codebase = { path: '/src/x', name: 'x', linkedAt: 1 };
    openTestProject(doc);
    expect(overview().codebase?.studied).toBe(false);
  });

  test('lists explorations in the order they were added', () => {
    openTestProject(boardDoc());
    // The order comes from the insertion order of the explorations object, which holds because ids
    // such as ex_p are not integer keys.
    expect(overview().explorations.map((e) => [e.exploration_id, e.mode])).toEqual([
      ['ex_p', 'page'],
      ['ex_s', 'screens'],
    ]);
  });
});

describe('getDesign', () => {
  test('gives the frame with its stored HTML, rationale and reference ids', () => {
    const doc = boardDoc();
    (doc.nodes.sa1 as FrameNode).rationale = 'Why';
    (doc.nodes.sa1 as FrameNode).referenceIds = ['ref1'];
    openTestProject(doc, { 'designs/sa1.html': '<main></main>' });
    // Comparing JSON text fixes the field order and shows that undefined fields, here direction,
    // drop out. The screen has index 1, reported as screen_number 2.
    expect(JSON.stringify(getDesign({ frameId: 'sa1' }))).toBe(
      '{"frame_id":"sa1","name":"sa1","slot":"A","exploration_id":"ex_s","screen":"Screen 2","screen_number":2,' +
        '"viewport":"mobile","file":"designs/sa1.html","html":"<main></main>","rationale":"Why","reference_ids":["ref1"]}',
    );
  });

  test('gives an empty text for a frame without stored HTML', () => {
    openTestProject(boardDoc());
    expect(getDesign({ frameId: 'pa' }).html).toBe('');
  });

  test('refuses an unknown frame', () => {
    openTestProject(boardDoc());
    expect(() => getDesign({ frameId: 'nope' })).toThrow('No design frame with id nope. Call get_canvas_overview to see frame ids.');
  });
});

describe('explorationInfo', () => {
  test('adds the listed screens to a screens exploration', () => {
    openTestProject(boardDoc());
    const info = explorationInfo({ explorationId: 'ex_s' });
    expect(info.mode).toBe('screens');
    // Slot 'b' is reported as 'B', and 'gone' is left out because no node has that id.
    expect(info.variants?.map((v) => [v.slot, v.screens.map((s) => s.frame_id)])).toEqual([
      ['A', ['sa0', 'sa1']],
      ['B', ['sb0']],
    ]);
    // The stored key of a screen is not passed on. toEqual ignores undefined values, so Detail
    // needs no purpose here.
    expect(info.screen_list).toEqual([{ name: 'Home', purpose: 'Start here' }, { name: 'Detail' }]);
    expect(Object.keys(info).at(-1)).toBe('screen_list');
  });

  test('gives a page exploration an empty screen list', () => {
    openTestProject(boardDoc());
    expect(explorationInfo({ explorationId: 'ex_p' })).toMatchObject({ mode: 'page', frame_ids: ['pa', 'pb'], screen_list: [] });
  });

  // toString exists on Object.prototype, so a plain lookup would find a function and take it for
  // an exploration. The own-property check is what makes the second case fail like the first.
  test.each([
    { label: 'an unknown id', id: 'ex_x' },
    { label: 'an inherited name', id: 'toString' },
  ])('refuses $label', ({ id }) => {
    openTestProject(boardDoc());
    expect(() => explorationInfo({ explorationId: id })).toThrow(`No exploration ${id}. Call get_canvas_overview to see explorations.`);
    expect(() => reviewFrames({ explorationId: id })).toThrow(`No exploration ${id}. Call get_canvas_overview to see explorations.`);
  });
});

describe('reviewFrames', () => {
  test('returns only the frames of the given slots, compared upper-cased, none of them responsive screens', () => {
    openTestProject(boardDoc(), { 'designs/sb0.html': '<b>B</b>' });
    // ex_s is a web exploration on a tablet, so its pages would count as responsive; sb0 does not
    // because it is a screen. Its viewport is the frame's own 'mobile', not the exploration's
    // 'tablet'.
    expect(reviewFrames({ explorationId: 'ex_s', slots: ['b'] })).toEqual([
      {
        frame_id: 'sb0',
        slot: 'B',
        screen: 'Screen 1',
        screen_number: 1,
        status: 'pending',
        viewport: 'mobile',
        responsive: false,
        html: '<b>B</b>',
      },
    ]);
  });

  test('returns every existing frame in frame order without slots, web pages responsive', () => {
    openTestProject(boardDoc());
    const review = reviewFrames({ explorationId: 'ex_p' });
    // pa has no error and neither frame has a screen, so those keys are missing from the text.
    expect(JSON.stringify(review)).toBe(
      '[{"frame_id":"pa","slot":"A","status":"ready","viewport":"desktop","responsive":true,"html":""},' +
        '{"frame_id":"pb","slot":"B","status":"error","error":"stopped","viewport":"desktop","responsive":true,"html":""}]',
    );
    // The id 'gone' is skipped without an error.
    expect(reviewFrames({ explorationId: 'ex_s' }).map((f) => f.frame_id)).toEqual(['sa0', 'sa1', 'sb0']);
  });

  test('does not call the pages of a mobile web exploration responsive', () => {
    // Same platform as ex_p, but the mobile viewport alone is enough to turn responsive off.
    const doc = docOf(
      [frame('m', 0, 0, { explorationId: 'ex_1', slot: 'A' })],
      [exploration(['m'], { platform: 'web', viewport: 'mobile' })],
    );
    openTestProject(doc);
    expect(reviewFrames({ explorationId: 'ex_1' })[0]!.responsive).toBe(false);
  });
});

describe('failPendingScreens', () => {
  test('fails the waiting screens of one variant and leaves the others', () => {
    openTestProject(boardDoc(), { 'designs/sa1.html': '<p>done</p>' });
    // Lower-case 'a' finds variant A. sa0 has no HTML and fails, sa1 already has its HTML and is
    // left alone, and sb0 belongs to variant B.
    expect(failPendingScreens({ explorationId: 'ex_s', slot: 'a', reason: 'Designer stopped' })).toEqual({
      failed: [{ frame_id: 'sa0', screen: 'Screen 1' }],
    });
    const doc = getDoc();
    expect([(doc.nodes.sa0 as FrameNode).status, (doc.nodes.sa1 as FrameNode).status, (doc.nodes.sb0 as FrameNode).status]).toEqual([
      'error',
      'streaming',
      'pending',
    ]);
  });

  test('returns an empty list when every screen of the variant has its HTML', () => {
    // sa0 is still marked pending here, yet it is not failed: stored HTML counts for more than the
    // status.
    openTestProject(boardDoc(), { 'designs/sa0.html': '<p>1</p>', 'designs/sa1.html': '<p>2</p>' });
    expect(failPendingScreens({ explorationId: 'ex_s', slot: 'A', reason: 'x' })).toEqual({ failed: [] });
  });
});
