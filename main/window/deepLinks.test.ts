import { describe, expect, test, vi } from 'vitest';
import { DeepLinkRouter, inviteToken } from './deepLinks';
import { FakeWindow } from '../test/fakeWindow';

// Vitest hoists this above the imports, so the router module loads with the silent log.
vi.mock('../core/log', () => ({ log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

/**
 * Exactly the shortest accepted length; slice(1) makes the 15-character case that falls below it.
 */
const T16 = 'abcdefghijklmnop';

describe('invitation links', () => {
  // The token is cut, not refused, when too long: 250 characters give the first 200. Too short
  // gives null, which marks the link as no invitation.
  test.each([
    { label: 'a 16-character token', url: `kestrova://invite/${T16}`, token: T16 },
    { label: 'a 15-character token is an account refresh', url: `kestrova://invite/${T16.slice(1)}`, token: null },
    { label: '250 valid characters keep the first 200', url: `kestrova://invite/${'a'.repeat(250)}`, token: 'a'.repeat(200) },
    { label: 'whatever follows the token is ignored', url: `kestrova://invite/${T16}?x=1/2`, token: T16 },
    { label: 'a token with - and _', url: `kestrova://invite/${T16}-_Z9`, token: `${T16}-_Z9` },
    { label: 'another kestrova link', url: 'kestrova://refresh', token: null },
  ])('$label', ({ url, token }) => {
    expect(inviteToken(url)).toBe(token);
  });
});

function router(opts: { ready?: boolean; win?: FakeWindow | null } = {}) {
  const fronted: unknown[] = [];
  const refreshes: number[] = [];
  // Only undefined gets a default window; an explicit null is kept and stands for no window yet.
  let win = opts.win === undefined ? new FakeWindow() : opts.win;
  const r = new DeepLinkRouter({
    isReady: () => opts.ready ?? true,
    mainWindow: () => win,
    bringToFront: (w) => void fronted.push(w),
    refreshMeFromLink: () => void refreshes.push(1),
  });
  // win is returned as a getter, so a test sees the window that setWin put in place later.
  return { r, win: () => win, setWin: (w: FakeWindow | null) => (win = w), fronted, refreshes };
}

describe('routing links', () => {
  test('an invitation goes to a loaded window as cloud:deeplink and brings it to the front', () => {
    const { r, win, fronted } = router();
    r.handle(`kestrova://invite/${T16}`);
    expect(win()!.sent).toEqual([['cloud:deeplink', { kind: 'invite', token: T16 }]]);
    expect(fronted).toHaveLength(1);
  });

  test('of several invitations that arrive while the window loads, only the last is delivered, 600 ms after the load', () => {
    const { r, win } = router();
    win()!.loading = true;
    r.handle(`kestrova://invite/${'a'.repeat(16)}`);
    r.handle(`kestrova://invite/${'b'.repeat(16)}`);
    win()!.loading = false;
    // Collects the callback and its delay instead of waiting, so the test can check the 600 ms and
    // then run the delivery by hand.
    const scheduled: Array<[() => void, number]> = [];
    r.deliverPendingAfterLoad((fn, ms) => void scheduled.push([fn, ms]));
    expect(scheduled.map(([, ms]) => ms)).toEqual([600]);
    scheduled[0][0]();
    expect(win()!.sent).toEqual([['cloud:deeplink', { kind: 'invite', token: 'b'.repeat(16) }]]);
    // Delivery used up the held link, so another load schedules nothing and the count stays at
    // one.
    r.deliverPendingAfterLoad((fn, ms) => void scheduled.push([fn, ms]));
    expect(scheduled).toHaveLength(1);
  });

  test('an invitation that waits through a later reload is still delivered after that load', () => {
    const { r, win } = router();
    // An empty first load must not end later deliveries: the link that arrives during the reload
    // still goes out after it.
    r.deliverPendingAfterLoad(() => undefined); // the first load, nothing pending
    win()!.loading = true; // a reload
    r.handle(`kestrova://invite/${T16}`);
    win()!.loading = false;
    r.deliverPendingAfterLoad((fn) => fn());
    expect(win()!.sent).toEqual([['cloud:deeplink', { kind: 'invite', token: T16 }]]);
  });

  test('an invitation before any window exists waits', () => {
    const { r, setWin } = router({ win: null });
    r.handle(`kestrova://invite/${T16}`);
    // The whole URL is held, not the parsed token.
    expect(r.pendingLink()).toBe(`kestrova://invite/${T16}`);
    const w = new FakeWindow();
    setWin(w);
    r.deliverPendingAfterLoad((fn) => fn());
    expect(w.sent).toHaveLength(1);
  });

  test.each([
    { label: 'after ready it refreshes the account', ready: true, refreshes: 1 },
    { label: 'before ready it does nothing by itself', ready: false, refreshes: 0 },
  ])('an account link $label', ({ ready, refreshes }) => {
    // The window is loaded in both cases, so the readiness flag alone decides whether the refresh
    // runs. Neither case sends anything to the window or leaves a link pending.
    const ctx = router({ ready });
    ctx.r.handle('kestrova://auth/done');
    expect(ctx.refreshes).toHaveLength(refreshes);
    expect(ctx.win()!.sent).toEqual([]);
    expect(ctx.r.pendingLink()).toBeNull();
  });
});
