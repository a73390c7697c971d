import { describe, expect, test } from 'vitest';
import { buildKrv, type Transport } from './buildKrv';

function recorder() {
  const calls: Array<[string, string, unknown[]]> = [];
  const subs: Array<[string, (p: unknown) => void]> = [];
  const t: Transport = {
    invoke: (channel, args) => {
      calls.push(['invoke', channel, args]);
      return Promise.resolve(null);
    },
    send: (channel, args) => void calls.push(['send', channel, args]),
    listen: (channel, cb) => {
      subs.push([channel, cb]);
      return () => undefined;
    },
  };
  return { t, calls, subs };
}

describe('the krv object', () => {
  test('has the groups in order and every method kind on its channel', async () => {
    const { t, calls, subs } = recorder();
    const krv = buildKrv(t, false) as any;
    expect(Object.keys(krv)).toEqual([
      'app',
      'projects',
      'settings',
      'agents',
      'mcp',
      'chats',
      'references',
      'updates',
      'cloud',
      'on',
      'bridgeRespond',
      'pathForFile',
    ]);
    await krv.projects.saveDoc('p1', { id: 'p1' });
    krv.projects.setActive('p1');
    krv.references.motionWanted([{ id: 'r' }]);
    krv.cloud.send('l1', { t: 'x' });
    await krv.cloud.sendOps('l1', {});
    krv.bridgeRespond({ id: 'b1', ok: true });
    krv.on.menu(() => undefined);
    krv.updates.onStatus(() => undefined);
    krv.app.onDesignMotionInactive(() => undefined);
    expect(calls).toEqual([
      ['invoke', 'projects:saveDoc', ['p1', { id: 'p1' }]],
      ['send', 'projects:setActive', ['p1']],
      ['send', 'references:motionWanted', [[{ id: 'r' }]]],
      ['send', 'cloud:send', ['l1', { t: 'x' }]],
      ['invoke', 'cloud:sendOps', ['l1', {}]],
      ['send', 'bridge:response', [{ id: 'b1', ok: true }]],
    ]);
    expect(subs.map(([c]) => c)).toEqual(['menu:command', 'updates:status', 'app:designMotionInactive']);
  });

  test('without test hooks the cloud group has no debug methods at all', () => {
    const plain = buildKrv(recorder().t, false) as any;
    const hooked = buildKrv(recorder().t, true) as any;
    for (const name of ['debugDrop', 'debugLastAuthorizeUrl']) {
      expect(name in plain.cloud).toBe(false);
      expect(typeof hooked.cloud[name]).toBe('function');
    }
    // No debug method hands out a token, with test hooks or without.
    expect('debugAccessToken' in hooked.cloud).toBe(false);
  });

  test('referencesChanged calls back without arguments; pathForFile answers an empty text', () => {
    const { t, subs } = recorder();
    const krv = buildKrv(t, false) as any;
    const seen: unknown[][] = [];
    krv.on.referencesChanged((...args: unknown[]) => seen.push(args));
    subs[0][1]('ignored');
    expect(seen).toEqual([[]]);
    expect(krv.pathForFile({ name: 'x.png' })).toBe('');
  });
});
