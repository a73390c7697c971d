// Typing into a text or sticky note in place. The press that opened it began the transaction
// ("Add text", "Add sticky" or "Edit text"); every key joins it, and ending the edit commits
// it as one undo step, or cancels it for a new text left empty.
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { StickyNode, TextNode } from '../../shared/document/model';
import { useViewOnly } from '../document/editGuard';
import { deleteNodes } from '../document/nodeCommands';
import { cancelTxn, change, commit, useProject } from '../document/openProject';
import { useUi } from '../document/uiStore';
import { fontStack, ink, STICKY_TEXT } from './markupDrawing';

const STICKY_PAD = 18;
const NEW_LABELS = new Set(['Add text', 'Add sticky']);

function setText(id: string, text: string): void {
  change(
    'Edit text',
    (d) => {
      const node = d.nodes[id];
      if (node && (node.type === 'text' || node.type === 'sticky')) node.text = text;
    },
    { history: false },
  );
}

/** Ends the edit: commits, cancels a new empty text, or deletes an emptied one. */
function finishEdit(id: string): void {
  const { txn, doc } = useProject.getState();
  const node = doc?.nodes[id];
  const text = node && (node.type === 'text' || node.type === 'sticky') ? node.text : '';
  const isNew = !!txn && NEW_LABELS.has(txn.label);
  const empty = text.trim() === '';
  if (node?.type === 'text' && empty && isNew) {
    cancelTxn();
  } else {
    commit();
    if (node?.type === 'text' && empty) deleteNodes([id]);
  }
  if (useUi.getState().editingTextId === id) useUi.setState({ editingTextId: null });
}

// The open editor's ending, so a press elsewhere can finish the edit before it begins its own step.
let openEditor: (() => void) | null = null;

/** Finishes the edit in progress, if any, at once. */
export function endTextEditing(): void {
  openEditor?.();
}

export function TextEditor({ id }: { id: string }) {
  const node = useProject((s) => s.doc?.nodes[id]) as TextNode | StickyNode | undefined;
  const reason = useViewOnly();
  const field = useRef<HTMLTextAreaElement>(null);
  const ended = useRef(false);

  const end = useCallback(() => {
    if (ended.current) return;
    ended.current = true;
    if (openEditor === end) openEditor = null;
    finishEdit(id);
  }, [id]);

  // However the editor goes away, its transaction never stays open.
  useEffect(() => {
    openEditor = end;
    return end;
  }, [end]);

  useEffect(() => {
    const el = field.current;
    if (!el) return;
    el.focus({ preventScroll: true });
    if (el.value) el.select();
    const again = requestAnimationFrame(() => {
      if (document.activeElement !== el && !ended.current) el.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(again);
  }, []);

  // An edit can't stay open once the project turns view-only.
  useEffect(() => {
    if (reason) end();
  }, [reason, end]);

  // Texts follow what is typed into them; stickies keep their size.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el || !node || node.type !== 'text') return;
    el.style.width = node.autoSize ? '1px' : `${node.w}px`;
    el.style.height = '1px';
    const w = node.autoSize ? Math.max(24, el.scrollWidth + 2) : node.w;
    const h = Math.max(node.style.fontSize * 1.3, el.scrollHeight);
    el.style.width = `${w}px`;
    el.style.height = `${h}px`;
    if (Math.abs(w - node.w) > 0.5 || Math.abs(h - node.h) > 0.5) {
      change(
        'Edit text',
        (d) => {
          const n = d.nodes[id];
          if (!n) return;
          n.w = w;
          n.h = h;
        },
        { history: false },
      );
    }
  });

  if (!node || (node.type !== 'text' && node.type !== 'sticky') || reason) return null;
  const sticky = node.type === 'sticky';
  const box = sticky
    ? { left: node.x + STICKY_PAD, top: node.y + STICKY_PAD, width: node.w - 2 * STICKY_PAD, height: node.h - 2 * STICKY_PAD }
    : { left: node.x, top: node.y, width: node.w, height: node.h };
  return (
    <textarea
      ref={field}
      data-ui=""
      aria-label={sticky ? 'Sticky note text' : 'Text'}
      className="krv-text-editor"
      spellCheck={false}
      value={node.text}
      wrap={!sticky && node.autoSize ? 'off' : 'soft'}
      style={{
        ...box,
        fontFamily: fontStack(node.style.fontFamily),
        fontSize: node.style.fontSize,
        fontWeight: node.style.fontWeight,
        textAlign: node.style.textAlign,
        lineHeight: sticky ? 1.35 : 1.3,
        color: sticky ? STICKY_TEXT : ink(node.style.textColor),
        whiteSpace: !sticky && node.autoSize ? 'pre' : 'pre-wrap',
      }}
      onChange={(e) => setText(id, e.target.value)}
      onBlur={end}
      onPointerDown={(e) => e.stopPropagation()}
      onKeyDown={(e) => {
        e.stopPropagation();
        if (e.key === 'Escape' || (e.key === 'Enter' && (e.metaKey || e.ctrlKey))) {
          e.preventDefault();
          end();
        }
      }}
    />
  );
}
