/*
 * Tests how live pin places are refreshed from a frame's answer, with the frame query replaced by
 * a mock. A test opens a project with comments, may seed the shared pinRects, sets the reply and
 * then reads pinRects back. Results match comments by position, so the order of the replies
 * follows the order of the comments in the document.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { comment, docOf, frame } from '../../../shared/test/canvasNodes';
import type { ProjectDoc } from '../../../shared/document/model';
import { closeTestProject, openTestProject } from '../../document/testProject';
import { useUi } from '../../document/uiStore';
import { resolvePins } from './pinAnchoring';

// The frame's document, answered by each test in its own time.
const registry = vi.hoisted(() => ({ queryFrame: vi.fn() }));
// vi.mock is moved above the imports, so the object it returns has to come from vi.hoisted to
// exist by then.
vi.mock('../frames/frameRegistry', () => registry);

afterEach(async () => {
  // The reset also drops queued one-time replies, which would otherwise answer the next test's
  // query.
  registry.queryFrame.mockReset();
  useUi.setState({ pinRects: {} });
  await closeTestProject();
});

const rect = (y: number) => ({ x: 0, y, w: 100, h: 20 });

function board(): ProjectDoc {
  const doc = docOf([frame('fr_1', 0, 0), frame('fr_2', 500, 0)]);
  doc.comments = {
    cm_path: comment('cm_path', 1, {
      frameId: 'fr_1',
      elementPath: 'body > h2:nth-of-type(1)',
      elementHint: 'h2 "Pricing plans"',
      rect: rect(10),
    }),
    cm_alt: comment('cm_alt', 2, {
      frameId: 'fr_1',
      elementPath: 'body > img:nth-of-type(1)',
      elementHint: 'img (Team photo)',
      rect: rect(50),
    }),
    cm_whole: comment('cm_whole', 3, { frameId: 'fr_1' }),
    cm_other: comment('cm_other', 4, { frameId: 'fr_2', elementPath: 'p', elementHint: 'p "Hi"', rect: rect(0) }),
  };
  return doc;
}

/**
 * Hands out the resolve function, so a test can settle two replies in the opposite order to their
 * queries.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('finding pinned elements again', () => {
  test('asks once for every anchored comment of the frame, by path and quoted text, and stores what was found', async () => {
    openTestProject(board());
    useUi.setState({ pinRects: { cm_alt: rect(999), cm_other: rect(7) } });
    registry.queryFrame.mockResolvedValueOnce({ results: [{ rect: rect(410), hint: 'h2 "Pricing plans"' }, null] });
    await resolvePins('fr_1');
    expect(registry.queryFrame).toHaveBeenCalledTimes(1);
    // cm_whole has neither path nor hint and is not asked for; cm_other belongs to fr_2. The
    // image's hint holds no quoted text, so its item goes by path alone.
    expect(registry.queryFrame).toHaveBeenCalledWith('fr_1', {
      type: 'resolve',
      items: [
        { path: 'body > h2:nth-of-type(1)', text: 'Pricing plans' },
        { path: 'body > img:nth-of-type(1)', text: undefined },
      ],
    });
    // The element not found again loses its live place; another frame's pin is left alone.
    expect(useUi.getState().pinRects).toEqual({ cm_path: rect(410), cm_other: rect(7) });
  });

  test('leaves the pins where they are when the frame gives no answer', async () => {
    openTestProject(board());
    useUi.setState({ pinRects: { cm_path: rect(300) } });
    // A null reply returns before pinRects is touched, unlike a null inside results, which deletes
    // that pin's live place.
    registry.queryFrame.mockResolvedValueOnce(null);
    await resolvePins('fr_1');
    expect(useUi.getState().pinRects).toEqual({ cm_path: rect(300) });
  });

  test('sends no query for a frame without anchored comments', async () => {
    const doc = board();
    doc.comments = { cm_whole: doc.comments.cm_whole };
    openTestProject(doc);
    await resolvePins('fr_1');
    expect(registry.queryFrame).not.toHaveBeenCalled();
  });

  test('drops the reply of the older document when it comes after the newer one', async () => {
    openTestProject(board());
    const older = deferred<unknown>();
    const newer = deferred<unknown>();
    // Each call runs up to its query before returning, so the first call takes the older promise
    // and the second has already raised the run number when either reply arrives.
    registry.queryFrame.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    const first = resolvePins('fr_1');
    const second = resolvePins('fr_1');
    newer.resolve({
      results: [
        { rect: rect(410), hint: '' },
        { rect: rect(60), hint: '' },
      ],
    });
    await second;
    older.resolve({ results: [{ rect: rect(10), hint: '' }, null] });
    await first;
    // Had the older reply been applied, cm_path would be back at 10 and cm_alt would have lost its
    // place.
    expect(useUi.getState().pinRects).toEqual({ cm_path: rect(410), cm_alt: rect(60) });
  });

  test('takes no malformed rectangle from the frame', async () => {
    openTestProject(board());
    // The first rectangle has a string for x and the second a NaN height, which is of type number
    // and is caught only by the finite check.
    registry.queryFrame.mockResolvedValueOnce({
      results: [{ rect: { x: 'a', y: 0, w: 1, h: 1 } }, { rect: { x: 1, y: 2, w: 3, h: Number.NaN } }],
    });
    await resolvePins('fr_1');
    expect(useUi.getState().pinRects).toEqual({});
  });
});
