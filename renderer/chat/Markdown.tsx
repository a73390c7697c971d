// Agent text as sanitised HTML. The text is outside input: no forms or controls, and no
// remote images, whose addresses could carry the chat away.
import DOMPurify from 'dompurify';
import { marked } from 'marked';
import { memo, useMemo, type MouseEvent } from 'react';
import { api } from '../app/api';

const FORBID_TAGS = [
  'form',
  'input',
  'button',
  'select',
  'option',
  'textarea',
  'img',
  'picture',
  'source',
  'video',
  'audio',
  'iframe',
  'style',
  'svg',
  'math',
];
const FORBID_ATTR = ['style', 'srcset', 'action', 'formaction'];

export function markdownHtml(text: string): string {
  const html = marked.parse(text, { gfm: true, breaks: true, async: false });
  return DOMPurify.sanitize(html, { FORBID_TAGS, FORBID_ATTR });
}

/** A link followed in any way (a click, with or without keys held, Enter, the middle button) opens in the system's browser. */
function openLink(e: MouseEvent<HTMLDivElement>): void {
  if (e.type === 'auxclick' && e.button !== 1) return;
  const link = (e.target as Element).closest('a');
  if (!link) return;
  e.preventDefault();
  const href = link.getAttribute('href') ?? '';
  if (/^https?:\/\//i.test(href)) void Promise.resolve(api.app.openExternal(href)).catch(() => undefined);
}

export const Markdown = memo(function Markdown({ text }: { text: string }) {
  const html = useMemo(() => markdownHtml(text), [text]);
  // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the links inside take the keys; the handler only keeps a click from navigating
  // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised above
  return <div className="krv-md" onClick={openLink} onAuxClick={openLink} dangerouslySetInnerHTML={{ __html: html }} />;
});
