// The host page of the frame specs: mounts design frames the way the frame view does and
// exposes the registry to the test through `window.krvFrames`. Bundled by framesHarness.ts.
import { FRAME_SANDBOX, frameCsp, prepareFrameHtml, type FrameAccess } from '../renderer/canvas/frames/frameHtml';
import type { FrameMessage } from '../renderer/canvas/frames/frameMessages';
import * as registry from '../renderer/canvas/frames/frameRegistry';

export interface MountOptions {
  key: string;
  frameId?: string;
  html: string;
  screen?: boolean;
  preview?: boolean;
  viewportHeight?: number;
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  /** false: the HTML goes in as it is, with no bridge. */
  bridge?: boolean;
  /** false: the frame element carries no content policy (a control for the hostile specs). */
  csp?: boolean;
  /** Another sandbox than the frames' own (a control for the hostile specs). */
  sandbox?: string;
  /** Prepares the document twice over, so it holds the bridge twice. */
  twice?: boolean;
  access?: FrameAccess;
}

const messages: Record<string, FrameMessage[]> = {};
const unregister = new Map<string, () => void>();

function mount(o: MountOptions): void {
  const access = o.access ?? { origin: location.origin, projectKey: 'test-key' };
  const frameId = o.frameId ?? o.key;
  const prepare = (html: string) =>
    prepareFrameHtml(html, {
      projectId: 'p1',
      key: o.key,
      viewportHeight: o.viewportHeight ?? 900,
      screen: o.screen,
      preview: o.preview,
      access,
    });
  const iframe = document.createElement('iframe');
  iframe.id = o.key;
  iframe.setAttribute('sandbox', o.sandbox ?? FRAME_SANDBOX);
  if (o.csp !== false) iframe.setAttribute('csp', frameCsp('p1', access));
  iframe.style.cssText = `position:absolute;border:0;left:${o.left ?? 0}px;top:${o.top ?? 0}px;width:${o.width ?? 800}px;height:${o.height ?? 600}px`;
  iframe.srcdoc = o.bridge === false ? o.html : o.twice ? prepare(prepare(o.html)) : prepare(o.html);
  document.body.append(iframe);
  messages[o.key] = [];
  const off = registry.registerFrameWindow(o.key, frameId, iframe.contentWindow!, (m) => messages[o.key].push(m));
  unregister.set(o.key, off);
  registry.setActiveFrameKey(frameId, o.key);
}

function unmount(key: string): void {
  unregister.get(key)?.();
  document.getElementById(key)?.remove();
}

function win(key: string): Window {
  return (document.getElementById(key) as HTMLIFrameElement).contentWindow!;
}

const api = {
  mount,
  unmount,
  messages,
  registry,
  setInteract: (key: string, on: boolean) => registry.setFrameInteract(win(key), on),
};

declare global {
  interface Window {
    krvFrames: typeof api;
  }
}

window.krvFrames = api;
