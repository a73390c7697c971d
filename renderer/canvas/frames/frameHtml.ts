// The document of a design frame: the design's HTML with a base element, the host styles
// and the bridge script injected at the start of its head, and the frame element's own
// sandbox and content policy.
import { contentUrl, projectBaseUrl, projectFileUrl } from '../../../shared/assetUrl';
import { FRAME_SANDBOX, NO_PEER_CONNECTIONS_SOURCE, designPolicy } from '../../../shared/framePolicy';
import { findTag, headTagEnd, leadingDoctypeEnd } from '../../../shared/htmlTags';
import { krvShell } from '../../app/shellApi';
import { contentKeys, loadContentInfo, projectKey } from '../../app/contentInfo';
import { FRAME_BRIDGE_SOURCE } from './frameBridge';
import { PREVIEW_SCRIPT } from './previewScript';

export { FRAME_SANDBOX };

/** Where a frame loads its project's files: the content server and that project's own key. */
export interface FrameAccess {
  origin: string;
  projectKey: string;
}

export interface FrameDocOptions {
  projectId: string;
  /** The document's key: letters, digits, `_` and `-`. */
  key: string;
  /** The device height in CSS pixels. */
  viewportHeight: number;
  /** A screen of an app flow, shown at a fixed device size and scrolled inside. */
  screen?: boolean;
  /** The full-size preview: no bridge. */
  preview?: boolean;
  access: FrameAccess;
}

const accessCache = new Map<string, Promise<FrameAccess | null>>();

/**
 * The content address and project key that frames of a project need; null while the page
 * has no shell or the content server is not known. Asked once per project.
 */
export function frameContentAccess(projectId: string): Promise<FrameAccess | null> {
  const cached = accessCache.get(projectId);
  if (cached) return cached;
  const pending = (async (): Promise<FrameAccess | null> => {
    if (typeof window === 'undefined' || !krvShell()) return null;
    const content = contentKeys() ?? (await loadContentInfo());
    if (!content) return null;
    const key = await projectKey(projectId);
    return key ? { origin: content.origin, projectKey: key } : null;
  })();
  accessCache.set(projectId, pending);
  pending.then(
    (access) => access || accessCache.delete(projectId),
    () => accessCache.delete(projectId),
  );
  return pending;
}

/** The frame element's `csp` attribute: the design policy with the frame's own project. */
export function frameCsp(projectId: string, access: FrameAccess): string {
  return designPolicy(contentUrl(projectFileUrl(projectId, ''), { origin: access.origin, secret: access.projectKey }));
}

function attr(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The host style of a page frame: the utility classes' viewport heights pinned to the device height. */
export function screenOverrides(viewportHeight: number): string {
  const px = `${viewportHeight}px!important`;
  return (
    '<style data-krv-host>' +
    `.h-screen,.h-dvh,.h-svh,.h-lvh{height:${px}}` +
    `.min-h-screen,.min-h-dvh,.min-h-svh,.min-h-lvh{min-height:${px}}` +
    `.max-h-screen,.max-h-dvh,.max-h-svh{max-height:${px}}` +
    'html{scrollbar-width:none}html::-webkit-scrollbar{display:none}' +
    '</style>'
  );
}

/** The host style of a screen frame: no scrollbar anywhere. */
export const DEVICE_SCREEN_STYLE = '<style data-krv-host>*{scrollbar-width:none}*::-webkit-scrollbar{display:none}</style>';

const HTML_OPEN = /<html(?=[\s/>])/gi;

/** Puts the injection first in the head; a page without a head or html element gets them. */
export function injectIntoHead(html: string, injection: string): string {
  const head = headTagEnd(html);
  if (head >= 0) return html.slice(0, head) + injection + html.slice(head);
  const root = findTag(html, HTML_OPEN);
  if (root) return `${html.slice(0, root.end)}<head>${injection}</head>${html.slice(root.end)}`;
  return `<!DOCTYPE html><html><head><meta charset="utf-8">${injection}</head><body>${html}</body></html>`;
}

const FULL_VIEWPORT_HEIGHT = /(^|[;"'{\s])height:\s*100(?:\.0*)?[sdl]?vh\b/gi;
// Tried only where a number starts: retried from every digit of a long run, it took seconds.
const VIEWPORT_LENGTH = /(?<![\d.])(-?(?:\d+(?:\.\d+)?|\.\d+))[sdl]?vh\b/gi;

/**
 * The canvas shows a page frame as tall as its content, so viewport-relative sizes are
 * pinned to the device height: a full-height declaration becomes a minimum height, every
 * other viewport length becomes pixels (rounded, halves up).
 */
export function normalizeViewportHeights(html: string, viewportHeight: number): string {
  return html
    .replace(FULL_VIEWPORT_HEIGHT, (_m, before: string) => `${before}min-height: ${viewportHeight}px; height: auto`)
    .replace(VIEWPORT_LENGTH, (_m, num: string) => `${Math.floor((Number(num) * viewportHeight) / 100 + 0.5) || 0}px`);
}

function bridgeScript(key: string, screen: boolean): string {
  return `<script data-key="${attr(key)}"${screen ? ' data-screen="1"' : ''}>${FRAME_BRIDGE_SOURCE}</script>`;
}

/**
 * The script that takes WebRTC away goes first in the document, not in the head: a design
 * may put scripts before its head tag. After a leading doctype, so the page keeps its mode.
 */
function guardFirst(html: string): string {
  const at = leadingDoctypeEnd(html);
  return `${html.slice(0, at)}<script>${NO_PEER_CONNECTIONS_SOURCE}</script>${html.slice(at)}`;
}

/** The frame document of a design. */
export function prepareFrameHtml(html: string | null | undefined, options: FrameDocOptions): string {
  const { projectId, key, viewportHeight, screen = false, preview = false, access } = options;
  const base = `<base href="${attr(projectBaseUrl(projectId, access))}">`;
  let injection: string;
  if (preview) injection = `${base}${screen ? DEVICE_SCREEN_STYLE : ''}<script>${PREVIEW_SCRIPT}</script>`;
  else if (screen) injection = `${base}${DEVICE_SCREEN_STYLE}${bridgeScript(key, true)}`;
  else injection = `${base}${screenOverrides(viewportHeight)}${bridgeScript(key, false)}`;
  const text = html ?? '';
  return guardFirst(injectIntoHead(screen || preview ? text : normalizeViewportHeights(text, viewportHeight), injection));
}
