/*
 * Checks the text pipeline that turns a design's HTML into a frame document, along with the
 * frame's content policy and the lookup of its project key. Small string inputs go through the
 * exported functions, and whole outputs are mostly compared with strings assembled from the same
 * constants the code uses, so these tests pin order and placement rather than script contents. The
 * key lookup keeps a module-level cache that outlives a test, which is why its tests use different
 * project ids.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { NO_PEER_CONNECTIONS_SOURCE } from '../../../shared/framePolicy';
import { setContentKeys } from '../../app/contentInfo';
import {
  DEVICE_SCREEN_STYLE,
  frameContentAccess,
  frameCsp,
  injectIntoHead,
  normalizeViewportHeights,
  prepareFrameHtml,
  screenOverrides,
} from './frameHtml';
import { FRAME_BRIDGE_SOURCE } from './frameBridge';
import { PREVIEW_SCRIPT } from './previewScript';

const ACCESS = { origin: 'http://127.0.0.1:47830', projectKey: 'pk-1' };
const BASE = '<base href="http://127.0.0.1:47830/pk-1/project/p1/designs/">';
/**
 * Neither `screen` nor `preview` is set, so spreading this unchanged takes the page-frame branch.
 * A height of 900 makes one viewport unit 9px.
 */
const page = { projectId: 'p1', key: 'fabc123', viewportHeight: 900, access: ACCESS };
const GUARD = `<script>${NO_PEER_CONNECTIONS_SOURCE}</script>`;

// The three outcomes are insertion into an existing head, a new head after the html tag, and a
// full document wrapped around a fragment. `<header>` and `<htmlx>` must fall through to the last,
// so tag names have to match whole.
describe('injectIntoHead', () => {
  test.each([
    {
      label: 'a head with attributes',
      html: '<html><HEAD lang="en"><title>t</title></head><body>x</body></html>',
      want: '<html><HEAD lang="en">[I]<title>t</title></head><body>x</body></html>',
    },
    { label: 'the first of two heads', html: '<head></head><head></head>', want: '<head>[I]</head><head></head>' },
    {
      label: 'an html element without a head',
      html: '<!doctype html><html lang="de"><body>x</body></html>',
      want: '<!doctype html><html lang="de"><head>[I]</head><body>x</body></html>',
    },
    {
      label: 'a bare fragment',
      html: '<h1>Hi</h1>',
      want: '<!DOCTYPE html><html><head><meta charset="utf-8">[I]</head><body><h1>Hi</h1></body></html>',
    },
    {
      label: 'a header that is no head',
      html: '<header><h1>Hi</h1></header>',
      want: '<!DOCTYPE html><html><head><meta charset="utf-8">[I]</head><body><header><h1>Hi</h1></header></body></html>',
    },
    {
      label: 'an htmlx element that is no html',
      html: '<htmlx></htmlx>',
      want: '<!DOCTYPE html><html><head><meta charset="utf-8">[I]</head><body><htmlx></htmlx></body></html>',
    },
  ])('places the injection for $label', ({ html, want }) => {
    expect(injectIntoHead(html, '[I]')).toBe(want);
  });

  // As a replacement string in `String.replace`, `$&` and `$'` would expand to the match and the
  // text after it. The bridge source itself contains `$&` in its selector escaping, so joining
  // slices keeps that script intact.
  test('keeps dollar patterns of the injection literally', () => {
    expect(injectIntoHead('<head></head>', "$&$'")).toBe("<head>$&$'</head>");
  });
});

// Two passes run in order: a full `height` becomes a minimum height plus `auto`, then remaining
// lengths become pixels. `min-height:100vh` skips the first pass because a hyphen precedes
// `height`. Rounding is floor(x + 0.5): -10.5vh is -94.5px and gives -94, while 0.5vh is 4.5px and
// gives 5.
describe('normalizeViewportHeights', () => {
  test.each([
    { label: 'a full-height declaration', html: '.a{height: 100vh}', want: '.a{min-height: 900px; height: auto}' },
    { label: 'a full height with zeros and dvh', html: 'style="height:100.00dvh"', want: 'style="min-height: 900px; height: auto"' },
    { label: 'a full height at the start', html: 'HEIGHT:100SVH', want: 'min-height: 900px; height: auto' },
    { label: 'a full minimum height', html: 'min-height:100vh', want: 'min-height:900px' },
    { label: 'half a dynamic height', html: 'top:50dvh', want: 'top:450px' },
    { label: 'a calc', html: 'calc(100vh - 64px)', want: 'calc(900px - 64px)' },
    { label: 'a negative fraction', html: 'margin:-10.5vh', want: 'margin:-94px' },
    { label: 'a fraction alone', html: 'gap:.2lvh', want: 'gap:2px' },
    { label: 'halves, rounded up', html: 'a:0.5vh b:-0.5vh', want: 'a:5px b:-4px' },
    { label: 'a unit that does not end a word', html: 'height:100vhx; 5vhs', want: 'height:100vhx; 5vhs' },
    { label: 'the width unit', html: 'width:100vw', want: 'width:100vw' },
  ])('rewrites $label', ({ html, want }) => {
    expect(normalizeViewportHeights(html, 900)).toBe(want);
  });

  // The lookbehind lets a match start only at the head of a digit run. Without it, each of the
  // 200,000 digits would start its own scan of the rest, which is quadratic work. The length is
  // the digits plus seven characters of tags, so nothing was rewritten.
  test('reads a design of long digit runs at once', () => {
    const started = performance.now();
    expect(normalizeViewportHeights(`<p>${'7'.repeat(200_000)}</p>`, 900)).toHaveLength(200_007);
    expect(performance.now() - started).toBeLessThan(1000);
  });
});

describe('prepareFrameHtml', () => {
  // Heights are rewritten in the design's text before the injection goes in, so the injected style
  // and script stay outside that pass.
  test('gives a page frame the base, its host style and the bridge, then fixes its heights', () => {
    const out = prepareFrameHtml('<head></head><div style="height:100vh"></div>', page);
    expect(out).toBe(
      `${GUARD}<head>${BASE}${screenOverrides(900)}<script data-key="fabc123">${FRAME_BRIDGE_SOURCE}</script></head><div style="min-height: 900px; height: auto"></div>`,
    );
  });

  // A screen keeps its `100vh` because it scrolls inside a frame of device size. The bridge reads
  // `data-screen` to leave plain wheel events to the screen while interacting and to reset its
  // scroll afterwards.
  test('gives a screen the device style and marks its bridge, leaving its heights', () => {
    const out = prepareFrameHtml('<head></head><div style="height:100vh"></div>', { ...page, screen: true });
    expect(out).toBe(
      `${GUARD}<head>${BASE}${DEVICE_SCREEN_STYLE}<script data-key="fabc123" data-screen="1">${FRAME_BRIDGE_SOURCE}</script></head><div style="height:100vh"></div>`,
    );
  });

  // `preview` is tested before `screen`, which then decides just the style. The `50vh` survives in
  // both rows, since a preview's heights are not pinned.
  test.each([
    { label: 'page', screen: false, style: '' },
    { label: 'screen', screen: true, style: DEVICE_SCREEN_STYLE },
  ])('gives a $label preview the preview script and no bridge', ({ screen, style }) => {
    const out = prepareFrameHtml('<head></head>50vh', { ...page, preview: true, screen });
    expect(out).toBe(`${GUARD}<head>${BASE}${style}<script>${PREVIEW_SCRIPT}</script></head>50vh`);
  });

  // A script ahead of the doctype would put the page in quirks mode, so the guard follows a
  // leading one. It is added after the head injection, which is why a fragment's newly supplied
  // doctype also comes before it.
  test.each([
    { label: 'after a leading doctype', html: '<!doctype html><html><head></head></html>', before: '<!doctype html>' },
    { label: 'after comments and a doctype', html: ' <!-- a --><!DOCTYPE html><head></head>', before: ' <!-- a --><!DOCTYPE html>' },
    { label: 'before a script ahead of the head', html: '<script>early()</script><head></head>', before: '' },
    { label: 'before a doctype that does not lead', html: '<p>x</p><!doctype html><head></head>', before: '' },
    { label: 'after the doctype given to a fragment', html: '<h1>Hi</h1>', before: '<!DOCTYPE html>' },
  ])('puts the removal of peer connections first in the document, $label', ({ html, before }) => {
    for (const options of [page, { ...page, screen: true }, { ...page, preview: true }]) {
      expect(prepareFrameHtml(html, options).startsWith(`${before}${GUARD}`)).toBe(true);
    }
  });

  test('takes a missing HTML as empty', () => {
    expect(prepareFrameHtml(undefined, page)).toContain('<body></body>');
  });

  test('escapes the key in its attribute', () => {
    expect(prepareFrameHtml('', { ...page, key: 'a"><x' })).toContain('data-key="a&quot;&gt;&lt;x"');
  });

  test('pins the utility classes to the device height', () => {
    expect(screenOverrides(844)).toContain('.h-screen,.h-dvh,.h-svh,.h-lvh{height:844px!important}');
    expect(screenOverrides(844)).toContain('.max-h-screen,.max-h-dvh,.max-h-svh{max-height:844px!important}');
  });
});

// An HTML parser ends a script element at the first `</script`, even inside a JavaScript string,
// and `<!--` can change how it finds that end. Both are therefore banned from the source text,
// comments included.
describe('frame scripts as text', () => {
  test.each([
    { label: 'bridge', source: FRAME_BRIDGE_SOURCE },
    { label: 'preview script', source: PREVIEW_SCRIPT },
    { label: 'removal of peer connections', source: NO_PEER_CONNECTIONS_SOURCE },
  ])('the $label parses and cannot end its script element early', ({ source }) => {
    // `new Function` parses the text without running it, so no frame globals are needed here.
    expect(() => new Function(source)).not.toThrow();
    expect(source).not.toMatch(/<\/script|<!--/i);
  });
});

describe('frameCsp', () => {
  test('lets a frame load from the web and its own project, and connect only over TLS', () => {
    const csp = frameCsp('p1', ACCESS);
    // Turns the policy into a map from directive name to its list of sources.
    const directives = Object.fromEntries(csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    expect(directives['default-src']).toEqual(["'none'"]);
    // An exact match: the content server's http address, allowed for the loading directives below,
    // must not appear here.
    expect(directives['connect-src']).toEqual(['https:']);
    for (const kind of ['script-src', 'style-src', 'img-src', 'font-src', 'media-src']) {
      expect(directives[kind]).toContain('https:');
      expect(directives[kind]).toContain('http://127.0.0.1:47830/pk-1/project/p1/');
    }
  });
});

describe('frameContentAccess', () => {
  // Undoes the stubbed window and the content keys, but not the cache of access promises.
  afterEach(() => {
    vi.unstubAllGlobals();
    setContentKeys(null);
  });

  // Both calls start before the shell answers, so the second must receive the cached pending
  // promise. `toBe` proves they share one result object, not two equal ones.
  test('asks the shell once per project for its key and pairs it with the content origin', async () => {
    const invoke = vi.fn(async (_channel: string, id: unknown) => `key-of-${id}`);
    vi.stubGlobal('window', { krvShell: { invoke } });
    setContentKeys({ origin: 'http://127.0.0.1:47831', hosts: { ref: 'rk', 'cloud-thumb': 'ck' } });
    const [first, again] = await Promise.all([frameContentAccess('pa'), frameContentAccess('pa')]);
    expect(first).toEqual({ origin: 'http://127.0.0.1:47831', projectKey: 'key-of-pa' });
    expect(again).toBe(first);
    expect(invoke).toHaveBeenCalledTimes(1);
    expect(invoke).toHaveBeenCalledWith('shell:projectKey', 'pa');
  });

  // Rejection and null both drop the cache entry, so three calls reach the shell in turn: the
  // error, then null, then `pk`. The cleanup handler is attached before the promise is returned,
  // so it has run by the time the test's await continues.
  test('asks again after a failure or no key, and uses the project key', async () => {
    const invoke = vi.fn().mockRejectedValueOnce(new Error('socket closed')).mockResolvedValueOnce(null).mockResolvedValue('pk');
    vi.stubGlobal('window', { krvShell: { invoke } });
    setContentKeys({ origin: 'http://127.0.0.1:47831', hosts: { ref: 'rk', 'cloud-thumb': 'ck' } });
    await expect(frameContentAccess('pb')).rejects.toThrow('socket closed');
    expect(await frameContentAccess('pb')).toBeNull();
    expect(await frameContentAccess('pb')).toEqual({ origin: 'http://127.0.0.1:47831', projectKey: 'pk' });
  });
});
