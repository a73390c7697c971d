// The first brief of a project: while the canvas holds nothing, a composer in its middle asks
// what to design and how many directions to mock up, and sends it to the agent as a design brief.
import { AlertTriangle, ArrowUp, FolderGit2, Minus, Plus } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type ClipboardEvent, type DragEvent, type KeyboardEvent } from 'react';
import { useApp } from '../app/appStore';
import { AttachButton, ModelChip, PendingAttachments, useComposerAttachments } from '../chat';
import { useViewOnly, type ViewOnlyReason } from '../document/editGuard';
import { useProject } from '../document/openProject';
import { BrowseReferencesButton, ReferenceChips, useBuiltInOrigin } from '../references';
import { AppIcon } from '../ui/AppIcon';
import { Button } from '../ui/Button';
import { IconButton } from '../ui/IconButton';
import { Tip } from '../ui/Tip';
import { cx } from '../ui/classNames';
import { briefSender } from './briefSend';

/**
 * Each text is also the React key of its button, so no two may be equal.
 */
export const SUGGESTIONS = [
  'Landing page for a calm, premium bookkeeping app for design studios',
  'Analytics dashboard for a Shopify store owner — revenue, orders, top products',
  'Mobile onboarding for a habit-tracking app with a playful personality',
  'Pricing page for a developer-first observability platform',
  'Homepage for a small-batch natural wine shop in Brooklyn',
] as const;

/**
 * The bounds hold in two places: `startingCount` clamps the saved setting to them, and the stepper
 * buttons clamp each click and go disabled at either end.
 */
export const MIN_VARIANTS = 1;
export const MAX_VARIANTS = 6;
/**
 * Used when there is no usable setting. It has to lie within the bounds above, because
 * `startingCount` returns it without clamping.
 */
const DEFAULT_VARIANTS = 3;

/**
 * Only 1 takes the singular: 1 gives "1 variant", 3 gives "3 variants".
 */
export function variantLabel(n: number): string {
  return `${n} variant${n === 1 ? '' : 's'}`;
}

/**
 * Turns a saved setting into a count the stepper can show. The finite check comes first, so
 * undefined, NaN and even Infinity give 3. Other values are rounded and then clamped: 2.6 becomes
 * 3, 0 becomes 1 and 9 becomes 6.
 */
export function startingCount(setting: number | undefined): number {
  if (setting === undefined || !Number.isFinite(setting)) return DEFAULT_VARIANTS;
  return Math.min(MAX_VARIANTS, Math.max(MIN_VARIANTS, Math.round(setting)));
}

/**
 * Keeps a pointer press inside the composer from reaching the React handlers of the elements
 * around it.
 */
const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

export interface EmptyCanvasProps {
  /** Links a product repository to the project (the shell's codebase linking). */
  onLinkCodebase(): void;
}

/** Shown over the canvas while its document has no nodes at all. */
export function EmptyCanvas({ onLinkCodebase }: EmptyCanvasProps) {
  // Reduces the document to a boolean, so edits that leave a canvas filled don't render this
  // component again. A document that has not been opened yet counts as not empty, which keeps the
  // composer hidden until there is a project.
  const empty = useProject((s) => !!s.doc && Object.keys(s.doc.nodes).length === 0);
  const projectId = useProject((s) => s.projectId);
  // Called before the early returns below, as hooks must run on each render.
  const reason = useViewOnly();
  if (!empty) return null;
  // A view-only reason wins over the composer, so somebody who can't edit is never offered a brief
  // to send.
  if (reason) return <ViewOnlyNotice reason={reason} />;
  // A project opened again starts a fresh composer.
  return <BriefComposer key={projectId ?? ''} onLinkCodebase={onLinkCodebase} />;
}

/**
 * The caller has already ruled out null. 'viewer' has its own text, and whatever other reason
 * there is gets the one about the linked account.
 */
function ViewOnlyNotice({ reason }: { reason: Exclude<ViewOnlyReason, null> }) {
  return (
    <div className="krv-brief-notice" data-empty-canvas="view-only">
      <h2 className="krv-brief-title">Nothing here yet</h2>
      <p className="krv-brief-line">
        {reason === 'viewer'
          ? 'You can view and comment in this project. Designs others add show up here live.'
          : 'This copy is linked to another account. Sign in as them to work on it, or duplicate it as a local project.'}
      </p>
    </div>
  );
}

function BriefComposer({ onLinkCodebase }: EmptyCanvasProps) {
  const settings = useApp((s) => s.settings);
  const agents = useApp((s) => s.agents);
  // Present when a product repository is linked. It switches the intro line and replaces the link
  // button with the codebase's name.
  const codebase = useProject((s) => s.doc?.codebase);
  // Undefined while the settings are missing or when no known agent matches the chosen kind. The
  // intro then says 'agent' in place of a label.
  const agent = agents.find((a) => a.kind === settings?.agent);
  const origin = useBuiltInOrigin();
  // False both for an agent that wasn't found and for one that isn't installed. Either way the
  // send button is disabled, the model chip gives way to a short text and the install notice
  // appears.
  const ready = !!agent?.installed;

  const [text, setText] = useState('');
  // The initialiser runs once, as the composer mounts. A later change of the setting doesn't
  // overwrite a count the user may already have stepped.
  const [count, setCount] = useState(() => startingCount(settings?.defaultVariantCount));
  // Set by the sender through the callback it is given, not by this component. While it is true
  // the send button stays disabled.
  const [sent, setSent] = useState(false);
  const attachments = useComposerAttachments();
  // One sender lasts as long as the composer. The empty dependency list is sound because React
  // keeps the identity of `setSent` stable across renders.
  const sender = useMemo(() => briefSender(setSent), []);
  // Does nothing on mount. The returned function is the cleanup, which disposes of the sender when
  // the composer goes away, for instance when the first node arrives or another project opens.
  useEffect(() => () => sender.dispose(), [sender]);
  const box = useRef<HTMLTextAreaElement>(null);

  // Focused as it opens, unless the canvas holds the keys: undoing the last node brings the
  // composer back, and the redo key must still reach the canvas.
  useEffect(() => {
    // `closest` starts with the focused element itself, so focus on the canvas root counts as well
    // as focus on something inside it. `preventScroll` keeps the browser from scrolling the box
    // into view.
    if (!document.activeElement?.closest('[data-canvas-root]')) box.current?.focus({ preventScroll: true });
  }, []);

  // Made anew on each render, so it holds the current text, count and attachments. Enter calls it
  // without looking at `canSend`, so the sender can also be handed a blank brief and must not rely
  // on the button's disabled state.
  const send = () => sender.send({ brief: text, count, images: attachments.images, files: attachments.files });

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Comes before any test of the key, so typing a letter in the brief doesn't also trigger a
    // shortcut handled further up the React tree.
    e.stopPropagation();
    // Shift+Enter is left to the textarea, which adds a line break. An Enter that only confirms
    // text in an input method must not send the half-written brief, hence the composition checks.
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing && e.keyCode !== 229) {
      // Otherwise the textarea would also insert a line break.
      e.preventDefault();
      // Not checked for a ready agent: the chat then says what keeps it from starting.
      send();
    } else if (e.key === 'Escape') {
      // Gives the keys back to the canvas.
      (e.currentTarget.closest('[data-canvas-root]') as HTMLElement | null)?.focus({ preventScroll: true });
    }
  };

  const onPaste = (e: ClipboardEvent<HTMLTextAreaElement>) => {
    const files = e.clipboardData?.files;
    // Only a paste that carries files is taken over. Plain text goes on to the browser's own
    // paste, with its usual undo. When the clipboard holds both, the files win and the text is not
    // inserted.
    if (files?.length) {
      e.preventDefault();
      attachments.add(files);
    }
  };

  // Files dropped here are attachments: the canvas would place dropped images on itself.
  const onDragOver = (e: DragEvent) => {
    // The browser fires a drop event only on a target that has cancelled the dragover, so without
    // this line `onDrop` would not run.
    e.preventDefault();
    e.stopPropagation();
  };
  const onDrop = (e: DragEvent) => {
    // Stops the browser's default for a dropped file, which can be to open it in place of the app.
    e.preventDefault();
    e.stopPropagation();
    attachments.add(e.dataTransfer?.files);
  };

  // Governs the button alone. Trimming means a brief of only spaces or line breaks has length 0
  // and can't be sent by a click.
  const canSend = text.trim().length > 0 && ready && !sent;
  // Keeps the wrapper out of the layout when there is nothing to show in it.
  const hasAttachments = attachments.images.length > 0 || attachments.files.length > 0;

  return (
    <div className="krv-brief" data-ui="" data-empty-canvas="" onPointerDown={stop}>
      <AppIcon size={44} />
      <h2 className="krv-brief-title">What are we designing?</h2>
      <p className="krv-brief-line">
        {codebase
          ? `Designs follow ${codebase.name}'s brand, components and tone, with hand-picked references for layout ideas. You get ${count} directions side by side to pin and refine.`
          : `Your ${agent?.label ?? 'agent'} gets hand-picked references from ${origin ?? 'real websites and apps'} and mocks up ${count} distinct directions side by side. Then you pin comments and refine.`}
      </p>
      {codebase ? (
        <span className="krv-brief-codebase">
          <FolderGit2 aria-hidden />
          Designing for {codebase.name}
          {!codebase.studiedAt && <span className="krv-brief-faint"> · studying it in the background</span>}
        </span>
      ) : (
        <Button variant="ghost" size="sm" onClick={onLinkCodebase}>
          <FolderGit2 aria-hidden />
          Designing for an existing product? Link its codebase
        </Button>
      )}

      {/* biome-ignore lint/a11y/noStaticElementInteractions: a drop target; the controls inside take the keys */}
      <div className="krv-brief-box" onDragOver={onDragOver} onDrop={onDrop}>
        <textarea
          ref={box}
          className="krv-composer-input krv-brief-input"
          aria-label="Design brief"
          rows={3}
          value={text}
          placeholder="Describe the product, the page and the feeling you want…"
          onChange={(e) => setText(e.target.value)}
          onKeyDown={onKeyDown}
          onPaste={onPaste}
        />
        <ReferenceChips />
        {hasAttachments && (
          <div className="krv-brief-attachments">
            <PendingAttachments attachments={attachments} thumbClassName="krv-brief-thumb" />
          </div>
        )}
        <div className="krv-composer-tools">
          <fieldset className="krv-brief-stepper" aria-label="Variants">
            <Tip label="Fewer variants">
              <IconButton size="sm" disabled={count <= MIN_VARIANTS} onClick={() => setCount((n) => Math.max(MIN_VARIANTS, n - 1))}>
                <Minus aria-hidden />
              </IconButton>
            </Tip>
            <output className="krv-brief-count" aria-live="polite">
              {variantLabel(count)}
            </output>
            <Tip label="More variants">
              <IconButton size="sm" disabled={count >= MAX_VARIANTS} onClick={() => setCount((n) => Math.min(MAX_VARIANTS, n + 1))}>
                <Plus aria-hidden />
              </IconButton>
            </Tip>
          </fieldset>
          <AttachButton label="Attach images or files" attachments={attachments} size="sm" />
          <BrowseReferencesButton compact />
          <span className="krv-spacer" />
          {ready ? <ModelChip /> : <span className="krv-brief-faint">No agent found</span>}
          <Tip label="Send · Enter">
            <button
              type="button"
              className={cx('krv-send-button', canSend && 'krv-send-button--ready')}
              aria-label="Send brief"
              disabled={!canSend}
              onClick={send}
            >
              <ArrowUp aria-hidden />
            </button>
          </Tip>
        </div>
      </div>

      <div className="krv-brief-suggestions" role="group" aria-label="Suggestions">
        {SUGGESTIONS.map((suggestion) => (
          <button
            key={suggestion}
            type="button"
            className="krv-brief-suggestion"
            onClick={() => {
              // Replaces whatever was typed and does not send. The focus then moves from the
              // clicked button to the box, so the user can edit the text or press Enter right
              // away.
              setText(suggestion);
              box.current?.focus({ preventScroll: true });
            }}
          >
            {suggestion}
          </button>
        ))}
      </div>

      {!ready && (
        <div className="krv-composer-notice krv-brief-warning" role="note">
          <AlertTriangle aria-hidden className="krv-composer-notice-icon" />
          <span>
            Kestrova runs your own coding agent. Install <b>Claude Code</b>, <b>Codex</b> or <b>OpenCode</b>, sign in once in your terminal,
            then pick it in Settings → Agents.
          </span>
        </div>
      )}
    </div>
  );
}
