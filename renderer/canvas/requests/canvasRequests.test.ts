import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { docOf, frame } from '../../../shared/test/canvasNodes';
import { CANVAS_METHODS, type BridgeRequest, type BridgeResponse } from '../../../shared/bridgeTypes';
import { dispatch, installCanvasRequests } from './canvasRequests';
import { reads, type CanvasRequestHandler } from './methodEntry';
import { buildMethodTable, methodTable, type MethodTable } from './methodTable';
import { agentBlockedText, setViewOnlyReason } from '../../document/editGuard';
import { closeTestProject, openTestProject } from '../../document/testProject';

// The canvas requests' half of the request interface: requests come in, answers go out.
function fakeChannel() {
  let listener: ((req: BridgeRequest) => void) | null = null;
  const responses: BridgeResponse[] = [];
  return {
    responses,
    request(id: string, method: string, args: Record<string, unknown> = {}) {
      listener?.({ id, method, args });
    },
    on: {
      bridgeRequest: (cb: (req: BridgeRequest) => void) => {
        listener = cb;
        return () => {
          if (listener === cb) listener = null;
        };
      },
    },
    bridgeRespond: (res: BridgeResponse) => {
      responses.push(res);
    },
  };
}

const req = (method: string, args: Record<string, unknown> = {}): BridgeRequest => ({ id: 'r1', method, args });

afterEach(async () => {
  setViewOnlyReason(null);
  await closeTestProject();
});

test('the table answers every canvas method, in the bridge order', () => {
  expect([...methodTable.keys()]).toEqual([...CANVAS_METHODS]);
});

describe('dispatch', () => {
  test.each([
    { label: 'a name the table lacks', method: 'nope' },
    { label: 'an inherited toString', method: 'toString' },
    { label: 'constructor', method: 'constructor' },
    { label: '__proto__', method: '__proto__' },
    { label: 'hasOwnProperty', method: 'hasOwnProperty' },
  ])('refuses $label as an unknown method, also while view-only', async ({ method }) => {
    setViewOnlyReason('viewer');
    expect(await dispatch(req(method))).toEqual({ id: 'r1', ok: false, error: `Unknown canvas method ${method}` });
  });

  describe('while view-only', () => {
    const ran: string[] = [];
    // Every method's own flag, over a handler that only notes it ran.
    const table = buildMethodTable([
      Object.fromEntries(
        CANVAS_METHODS.map((m) => [
          m,
          {
            mutates: methodTable.get(m)!.mutates,
            run: () => {
              ran.push(m);
              return { ok: true };
            },
          },
        ]),
      ),
    ]);
    beforeEach(() => {
      ran.length = 0;
    });

    test.each(CANVAS_METHODS.map((method) => ({ method, refused: methodTable.get(method)!.mutates })))(
      '$method is refused: $refused',
      async ({ method, refused }) => {
        setViewOnlyReason('other_account');
        const res = await dispatch(req(method), table);
        if (refused) {
          expect(res).toEqual({ id: 'r1', ok: false, error: agentBlockedText('other_account') });
          expect(ran).toEqual([]);
        } else {
          expect(res).toEqual({ id: 'r1', ok: true, result: { ok: true } });
          expect(ran).toEqual([method]);
        }
      },
    );

    test('refuses exactly the nine changing methods', () => {
      expect(
        [...methodTable]
          .filter(([, entry]) => entry.mutates)
          .map(([method]) => method)
          .sort(),
      ).toEqual([
        'addMarkup',
        'createDesign',
        'deleteNodes',
        'failPendingScreens',
        'moveNodes',
        'replyComment',
        'resolveComment',
        'startExploration',
        'updateDesign',
      ]);
    });
  });

  test.each([
    {
      label: 'an error',
      handler: () => {
        throw new Error('boom');
      },
      error: 'boom',
    },
    {
      label: 'a rejected promise',
      handler: async () => {
        throw new Error('late boom');
      },
      error: 'late boom',
    },
    {
      label: 'a thrown text',
      handler: () => {
        throw 'plain text';
      },
      error: 'plain text',
    },
  ])('answers $label with its text', async ({ handler, error }) => {
    const res = await dispatch(req('overview'), new Map([['overview', reads(handler as CanvasRequestHandler)]]));
    expect(res).toEqual({ id: 'r1', ok: false, error });
  });

  test('passes the arguments and answers with the awaited result', async () => {
    const handler = vi.fn(async (args: Record<string, unknown>) => ({ got: args.frameId }));
    const res = await dispatch({ id: 'r9', method: 'getDesign', args: { frameId: 'fr_1' } }, new Map([['getDesign', reads(handler)]]));
    expect(res).toEqual({ id: 'r9', ok: true, result: { got: 'fr_1' } });
  });

  test('answers the real table while view-only: designs can be read, not created', async () => {
    openTestProject(docOf([frame('fr_1', 0, 0)]), { 'designs/fr_1.html': '<p>hi</p>' });
    setViewOnlyReason('viewer');
    const created = await dispatch(req('createDesign', { html: '<p>x</p>' }));
    const read = await dispatch(req('getDesign', { frameId: 'fr_1' }));
    const overview = await dispatch(req('overview'));
    expect(created).toEqual({ id: 'r1', ok: false, error: agentBlockedText('viewer') });
    expect(read.ok && (read.result as { html: string }).html).toBe('<p>hi</p>');
    expect(overview.ok).toBe(true);
  });

  test('answers "No project open" when no document is open', async () => {
    expect(await dispatch(req('getDesign', { frameId: 'fr_1' }))).toEqual({ id: 'r1', ok: false, error: 'No project open' });
  });
});

describe('installCanvasRequests', () => {
  function install(table: MethodTable) {
    const channel = fakeChannel();
    (globalThis as { window?: unknown }).window = { krv: channel };
    const stop = installCanvasRequests(table);
    return { channel, stop };
  }

  afterEach(() => {
    delete (globalThis as { window?: unknown }).window;
  });

  test('answers each request once, a slow one after a quick one that came later', async () => {
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    const { channel } = install(
      new Map([
        [
          'readCanvas',
          reads(async () => {
            await slow;
            return 'slow';
          }),
        ],
        ['overview', reads(() => 'quick')],
        [
          'getDesign',
          reads(() => {
            throw new Error('no');
          }),
        ],
      ]),
    );
    channel.request('a', 'readCanvas');
    channel.request('b', 'overview');
    channel.request('c', 'getDesign');
    channel.request('d', 'missing');
    await vi.waitFor(() => expect(channel.responses).toHaveLength(3));
    release();
    await vi.waitFor(() => expect(channel.responses).toHaveLength(4));
    const byId = [...channel.responses].sort((x, y) => x.id.localeCompare(y.id));
    expect(byId).toEqual([
      { id: 'a', ok: true, result: 'slow' },
      { id: 'b', ok: true, result: 'quick' },
      { id: 'c', ok: false, error: 'no' },
      { id: 'd', ok: false, error: 'Unknown canvas method missing' },
    ]);
    expect(channel.responses[3]!.id).toBe('a');
  });

  test('stops answering once removed', async () => {
    const { channel, stop } = install(new Map([['overview', reads(() => 1)]]));
    stop();
    channel.request('a', 'overview');
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(channel.responses).toEqual([]);
  });
});
