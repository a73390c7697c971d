// The reference detail: one capture at full size beside everything the library knows of it,
// with its light and dark twin, its app flow, its clips, and the tray and save actions.
import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { Check, ChevronLeft, ChevronRight, ExternalLink, Heart, Moon, Plus, Sun } from 'lucide-react';
import { bestClip, formatSeconds, motionKindLabel, motionTrigger, type ReferenceCard, sectionOf } from '../../shared/references/model';
import { useApp } from '../app/appStore';
import { referenceMotionUrl } from '../app/urls';
import { toast } from '../app/toasts';
import { Button } from '../ui/Button';
import { cx } from '../ui/classNames';
import { DialogPanel, DialogTitle } from '../ui/Dialog';
import { IconButton } from '../ui/IconButton';
import { Segmented } from '../ui/Segmented';
import { Tip } from '../ui/Tip';
import { AppFlowStrip } from './AppFlowStrip';
import { useCards, useLiveCard } from './cardCache';
import { ClipTabs, Filmstrip, FitStage, ScrollStage } from './DetailStage';
import { appPosition, displayUrl, moreFrom, siteOrder, spokenWords, twinOf, variantPair, variantTheme } from './detailModel';
import { DETAIL_MARK, openReferencesView, registerReferenceDetail } from './overlayStore';
import { familyLabel, flowLabel, industryLabel, isNew, sectionLabel } from './labels';
import { useMotionAvailable } from './motionConditions';
import { RefThumb } from './RefThumb';
import { siteView } from './referenceViews';
import { useSitePage } from './resources';
import { toggleSaved, useIsSaved } from './savedReferences';
import { StoreLinks } from './StoreLinks';
import { copyText, openAddress } from './appActions';
import { toggleTray, useIsPicked } from './tray';
import { webAddress } from './webAddress';

/**
 * The keys named here are handled by onKeyDown in DetailDialog, so this text and that handler have
 * to change together.
 */
export const DETAIL_NOTE =
  'The agent studies a reference for its taste — layout, type, spacing, details — and never copies its brand, logos or copy. ←/→ to browse, Enter to add.';

/**
 * The owner holds the list and the index. The dialog asks for a change through the callbacks and
 * keeps no copy of either, so a callback that does nothing leaves the same card on screen.
 */
export interface ReferenceDetailProps {
  list: readonly ReferenceCard[];
  index: number;
  onIndex(index: number): void;
  /**
   * Replaces the list along with the index, for a jump to a card that may not be in the list being
   * walked.
   */
  onOpen(list: readonly ReferenceCard[], index: number): void;
  onClose(): void;
}

/** Cmd+[ or Ctrl+[, the home screen's Back. */
function isBackKey(e: KeyboardEvent): boolean {
  // Alt is ruled out because AltGr on Windows reports Ctrl and Alt together, and some keyboard
  // layouts need it to type a bracket.
  return e.key === '[' && (e.metaKey || e.ctrlKey) && !e.altKey && !e.shiftKey;
}

/**
 * Looks up the live card and stops here when there is none, so DetailDialog can count on a base
 * card and call its many hooks without an early return in front of them. The lookup is itself a
 * hook and has to run before the check.
 */
export function ReferenceDetail(props: ReferenceDetailProps) {
  const given = props.list[props.index];
  const base = useLiveCard(given);
  if (!base) return null;
  return <DetailDialog {...props} base={base} />;
}

/** A value that goes back to its start whenever `owner` changes. */
function useOwnedState<T>(owner: string, start: T): [T, (value: T) => void] {
  // The value is stored with its owner and compared while rendering, so no render shows the
  // previous owner's value, as one would if an effect did the reset. With 'dark' held for card A,
  // the first render for card B already reads the start value. The old pair stays in state until
  // the next set, so going back to A before that finds 'dark' again.
  const [held, setHeld] = useState({ owner, value: start });
  return [held.owner === owner ? held.value : start, (value) => setHeld({ owner, value })];
}

/**
 * Elements that act on Enter themselves. The key handler tests it with closest, so a press that
 * lands on something inside a button still counts as the button's.
 */
const CONTROL = 'button, a[href], input, select, textarea, [role="tab"], [role="radio"], [role="checkbox"]';

/**
 * Any mode other than 'mixed' and 'dark' reads as Light.
 */
function colorModeChip(mode: string): string {
  return mode === 'mixed' ? 'Light + dark' : mode === 'dark' ? 'Dark' : 'Light';
}

function Field({ label, children }: { label?: string; children: React.ReactNode }) {
  return (
    <div className="krv-detail-field">
      {label && <div className="krv-detail-field-label">{label}</div>}
      <div className="krv-detail-field-body">{children}</div>
    </div>
  );
}

/**
 * Fetches the clip's recipe and puts its text on the clipboard as it came, without parsing it. A
 * failed request, an error status and a rejected copy all end in the same error toast.
 */
function copyRecipe(item: ReferenceCard, clipId: string, version: string | undefined): void {
  fetch(referenceMotionUrl(item.id, clipId, 'recipe', version))
    .then(async (res) => {
      // fetch resolves on a 404 or 500 too, so the status has to be turned into an error by hand.
      // Without this the body of an error answer would be copied as the recipe.
      if (!res.ok) throw new Error(`recipe ${res.status}`);
      await copyText(await res.text());
      toast('Copied the motion recipe (JSON)', 'quiet');
    })
    .catch(() => toast('The motion recipe isn’t available offline', 'error'));
}

/**
 * A rejected copy is swallowed here without a toast; handling it keeps it from surfacing as an
 * unhandled rejection.
 */
function copyColour(hex: string): void {
  copyText(hex).then(
    () => toast(`Copied ${hex}`, 'quiet'),
    () => undefined,
  );
}

/**
 * Keeps two cards apart. base is the card at the list's index; shown is what the reader sees,
 * either base or its light or dark twin. Stepping works on the list and index, while the picture,
 * notes, clips, tray and heart follow shown.
 */
function DetailDialog({ list, index, onIndex, onOpen, onClose, base }: ReferenceDetailProps & { base: ReferenceCard }) {
  const content = useRef<HTMLDivElement>(null);
  const twinId = twinOf(base);
  // The twin is fetched by id because it need not be in the list. The hook runs on every render,
  // with an empty array when there is no twin, to keep the order of hooks fixed.
  const { cards: twins } = useCards(twinId ? [twinId] : []);
  const pair = variantPair(base, twins[0]);
  // Owned by the base card, so switching between light and dark keeps the pick, while stepping to
  // another card starts from that card's own theme.
  const [themePick, setThemePick] = useOwnedState<'light' | 'dark' | null>(base.id, null);
  // A pick counts only while there is a pair. Without one the theme comes from the base card and
  // shown stays base, so pair[theme] is never read on a missing pair.
  const theme = pair && themePick ? themePick : variantTheme(base);
  const shown = pair ? pair[theme] : base;

  const { page } = useSitePage(shown.site);
  // Stays empty until the site's page is there, and the app position and the "More from" grid wait
  // with it.
  const siteCards = page?.items ?? [];
  // The card used to find the place in the app. A shown twin can be absent from the site's cards,
  // and then base stands in for it, so switching the theme does not lose the flow strip.
  const anchor = siteCards.some((card) => card.id === shown.id) ? shown : base;
  const position = siteCards.length > 0 ? appPosition(siteCards, anchor) : undefined;
  const siblings = moreFrom(siteCards, shown, base);

  const motionAvailable = useMotionAvailable();
  // With motion unavailable this is empty, which removes the motion field, the clip tabs and the
  // filmstrip together.
  const clips = motionAvailable ? (shown.motion ?? []) : [];
  const [clipPick, setClipPick] = useOwnedState<string | null>(shown.id, null);
  // A pick that is not among the clips falls back to the best one. bestClip reads the card and not
  // the filtered array, so the length check is what keeps a clip from coming back while motion is
  // unavailable.
  const clip = clips.find((c) => c.id === clipPick) ?? (clips.length > 0 ? bestClip(shown) : undefined);
  // Owned by the shown card, so a step or a change of theme waits for the new picture to load.
  const [loaded, setLoaded] = useOwnedState(shown.id, false);
  // Chooses the layout. A mobile capture goes to FitStage, with its clip tabs and filmstrip in the
  // side column; the others go to ScrollStage, which takes the clips and the chooser itself.
  const fitted = shown.platform === 'mobile';

  // The tray and the heart go by the shown card's id, so the light and the dark capture are picked
  // and saved separately.
  const picked = useIsPicked(shown.id);
  const saved = useIsSaved(shown.id);
  // The function that registering returns is the effect's cleanup. A new onClose on a later render
  // undoes the old registration before making the next, so the registered one is current.
  useEffect(() => registerReferenceDetail(onClose), [onClose]);

  // Opens a card from the same site and swaps the walked list for the site's own order, so the
  // arrows then move through the site and no longer through the list the dialog was opened from.
  const jump = (target: ReferenceCard) => {
    const order = siteOrder(siteCards, target);
    onOpen(order.list, order.index);
  };
  // Closes before it navigates, so the dialog is not left lying over the site's page.
  const openSite = () => {
    onClose();
    openReferencesView(siteView(shown.site));
  };

  // The checks run from the narrowest owner of a key outwards: text fields first, then another
  // dialog, then Back, and last the arrows and Enter.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const target = e.target as HTMLElement;
    if (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA') return;
    // React passes events up the component tree even through portals, so a key pressed in a dialog
    // opened from this one arrives here as well. The nearest dialog in the DOM tells whose key it
    // is, and one without the mark is left alone.
    const owner = target.closest('[role="dialog"], [role="alertdialog"]');
    if (owner && !owner.hasAttribute(DETAIL_MARK)) return;
    if (isBackKey(e)) {
      // The dialog keeps its keys from the window, so the home screen's Back closes it here.
      if (useApp.getState().route === 'home') {
        // Stops the browser's own action for the shortcut. On other routes the key is neither
        // handled nor prevented.
        e.preventDefault();
        onClose();
      }
      return;
    }
    if (e.key === 'ArrowRight' || e.key === 'ArrowLeft') {
      // Prevented even at either end of the list, so a press that cannot step does not scroll the
      // column instead.
      e.preventDefault();
      // Does not wrap. With 5 cards and index 4, ArrowRight gives 5, which fails the range check,
      // and the card stays; ArrowLeft at 0 gives -1 and stays too.
      const next = index + (e.key === 'ArrowRight' ? 1 : -1);
      if (next >= 0 && next < list.length) onIndex(next);
    } else if (e.key === 'Enter') {
      // A focused control of the dialog takes its own Enter.
      if (target !== e.currentTarget && target.closest(CONTROL)) return;
      e.preventDefault();
      // Toggles, so a second Enter takes the card out of the tray again.
      toggleTray(shown.id);
    }
  };

  const section = sectionLabel(sectionOf(shown));
  // Decides how the address is drawn: a button when webAddress gives one, otherwise the card's url
  // as plain text, or nothing when the card has no url.
  const address = webAddress(shown.url);
  const industries = (shown.industry ?? []).map(industryLabel);
  // Needs both an os and a flow. If flowLabel gives "Checkout" and the pattern words are "cart"
  // and "form", the line is "Checkout flow · cart, form". With no words the empty string is
  // filtered out, so no separator is left hanging.
  const flowLine =
    shown.os && shown.flow ? [`${flowLabel(shown.flow)} flow`, spokenWords(shown.pattern).join(', ')].filter(Boolean).join(' · ') : '';
  // The text already says "version", so one leading lowercase v goes: "v4.2" becomes "4.2", and
  // "4.2" stays as it is.
  const version = shown.appVersion?.replace(/^v/, '');

  return (
    <DialogPanel
      open
      onOpenChange={(open) => !open && onClose()}
      className="krv-ref-detail"
      aria-describedby={undefined}
      tabIndex={-1}
      ref={content}
      onKeyDown={onKeyDown}
      onOpenAutoFocus={(e) => {
        // The dialog would otherwise focus its first control, and Enter would then press that
        // control instead of adding the reference.
        e.preventDefault();
        // The panel can take focus from code because of its tabIndex of -1, and its key handler
        // then works from the start.
        content.current?.focus();
      }}
      {...{ [DETAIL_MARK]: '' }}
    >
      <DialogTitle className="krv-visually-hidden">{`${shown.site} — ${section}`}</DialogTitle>
      <div className="krv-detail-stage">
        {fitted ? (
          <FitStage item={shown} clip={clip} loaded={loaded} onLoaded={() => setLoaded(true)} />
        ) : (
          <ScrollStage item={shown} clips={clips} clip={clip} onChoose={setClipPick} loaded={loaded} onLoaded={() => setLoaded(true)} />
        )}
        {index > 0 && (
          <Tip label="Previous">
            <IconButton
              size="lg"
              aria-label="Previous"
              className="krv-detail-step krv-detail-step--prev"
              onClick={() => onIndex(index - 1)}
            >
              <ChevronLeft aria-hidden />
            </IconButton>
          </Tip>
        )}
        {index < list.length - 1 && (
          <Tip label="Next">
            <IconButton size="lg" aria-label="Next" className="krv-detail-step krv-detail-step--next" onClick={() => onIndex(index + 1)}>
              <ChevronRight aria-hidden />
            </IconButton>
          </Tip>
        )}
      </div>
      <aside className="krv-detail-column krv-scroll">
        <div className="krv-detail-head">
          <div className="krv-detail-site-line">
            <Tip label={`Everything from ${shown.site}`}>
              <button type="button" className="krv-detail-site" onClick={openSite}>
                {shown.site}
              </button>
            </Tip>
            {isNew(shown) && <span className="krv-ref-pill krv-ref-pill--new">New</span>}
          </div>
          {address ? (
            <button type="button" className="krv-detail-url" onClick={() => openAddress(address)}>
              {displayUrl(shown.url)}
              <ExternalLink aria-hidden />
            </button>
          ) : (
            shown.url && <span className="krv-detail-url krv-detail-url--text">{shown.url}</span>
          )}
          <Button size="sm" variant="ghost" className="krv-detail-close" onClick={onClose}>
            Close
          </Button>
        </div>

        <div className="krv-detail-actions">
          <Button variant={picked ? 'secondary' : 'primary'} className="krv-detail-use" onClick={() => toggleTray(shown.id)}>
            {picked ? <Check aria-hidden /> : <Plus aria-hidden />}
            {picked ? 'In this request' : 'Use as reference'}
          </Button>
          <Tip label={saved ? 'Remove from saved' : 'Save'}>
            <IconButton
              size="lg"
              aria-label={saved ? 'Remove from saved' : 'Save'}
              aria-pressed={saved}
              className={cx('krv-detail-save', saved && 'krv-detail-save--on')}
              onClick={() => toggleSaved(shown.id)}
            >
              <Heart aria-hidden fill={saved ? 'currentColor' : 'none'} />
            </IconButton>
          </Tip>
        </div>

        {pair && (
          <Segmented
            aria-label="Light or dark"
            value={theme}
            onChange={(value) => setThemePick(value as 'light' | 'dark')}
            options={[
              {
                value: 'light',
                title: 'The reference in light mode',
                label: (
                  <>
                    <Sun aria-hidden /> Light
                  </>
                ),
              },
              {
                value: 'dark',
                title: 'The same reference in dark mode',
                label: (
                  <>
                    <Moon aria-hidden /> Dark
                  </>
                ),
              },
            ]}
          />
        )}

        {shown.os && position && <AppFlowStrip position={position} current={anchor} onJump={jump} />}

        <div className="krv-detail-chips">
          <span className="krv-chip">{section}</span>
          <span className="krv-chip">{shown.platform === 'mobile' ? 'Mobile' : 'Desktop'}</span>
          {shown.family && <span className="krv-chip">{familyLabel(shown.family)}</span>}
          <span className="krv-chip">{colorModeChip(shown.colorMode)}</span>
        </div>

        <div className="krv-detail-notes">
          {shown.description && <p className="krv-detail-description">{shown.description}</p>}
          {shown.os && (
            <Field label="App">
              <div>
                <Tip label={`Everything from ${shown.site}`}>
                  <button type="button" className="krv-site-link" onClick={openSite}>
                    {shown.site}
                  </button>
                </Tip>
                {version && <span> · version {version}</span>}
              </div>
              {flowLine && <div className="krv-detail-flow-line">{flowLine}</div>}
              {page && <StoreLinks playUrl={page.playUrl} appStoreUrl={page.appStoreUrl} />}
            </Field>
          )}
          {clip && (
            <Field label={`Motion · ${motionKindLabel(clip.kind)}`}>
              {fitted && clips.length > 1 && <ClipTabs clips={clips} shown={clip} onChoose={setClipPick} />}
              {clip.description && <p>{clip.description}</p>}
              <div className="krv-detail-clip-row">
                <span className="krv-chip">{formatSeconds(clip.durationMs)}</span>
                {motionTrigger(clip.kind) && <span className="krv-chip">{motionTrigger(clip.kind)}</span>}
                <Button size="sm" variant="outline" onClick={() => copyRecipe(shown, clip.id, clip.versions?.recipe)}>
                  Copy recipe
                </Button>
              </div>
              {fitted && <Filmstrip item={shown} clip={clip} />}
            </Field>
          )}
          {(shown.palette?.length ?? 0) > 0 && (
            <Field label="Palette">
              <div className="krv-detail-palette">
                {shown.palette!.map((hex) => (
                  <Tip key={hex} label={`Copy ${hex}`}>
                    <button type="button" className="krv-swatch" onClick={() => copyColour(hex)}>
                      <span className="krv-swatch-colour" style={{ backgroundColor: hex }} />
                      {hex.toUpperCase()}
                    </button>
                  </Tip>
                ))}
              </div>
            </Field>
          )}
          {shown.typography && <Field label="Type">{shown.typography}</Field>}
          {(['layout', 'mood', 'style'] as const).map(
            (field) =>
              (shown[field]?.length ?? 0) > 0 && (
                <Field key={field} label={field.charAt(0).toUpperCase() + field.slice(1)}>
                  {spokenWords(shown[field]).join(' · ')}
                </Field>
              ),
          )}
          {industries.length > 0 && <Field label="Industry">{industries.join(' · ')}</Field>}
        </div>

        {siblings.length > 0 && (
          <div className="krv-detail-more">
            <div className="krv-detail-more-head">
              <span className="krv-detail-field-label">More from {shown.site}</span>
              <button type="button" className="krv-detail-view-all" onClick={openSite}>
                View all
                <ChevronRight aria-hidden />
              </button>
            </div>
            <div className="krv-detail-more-grid">
              {siblings.map((card) => (
                <Tip key={card.id} label={sectionLabel(sectionOf(card))}>
                  <button
                    type="button"
                    className="krv-detail-more-item"
                    aria-label={`${card.site} — ${sectionLabel(sectionOf(card))}`}
                    onClick={() => jump(card)}
                  >
                    <RefThumb card={card} className="krv-detail-more-thumb" />
                  </button>
                </Tip>
              ))}
            </div>
          </div>
        )}

        <p className="krv-detail-note">{DETAIL_NOTE}</p>
      </aside>
    </DialogPanel>
  );
}
