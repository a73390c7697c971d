// The gallery: search and switches on top, the filter rail, and the endless grid of the
// gallery query with the sites it names above it and the tray bar at its foot.
import { type ReactNode, useCallback, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Heart, Monitor, Smartphone } from 'lucide-react';
import type { BrowseQuery, ReferenceCard } from '../../shared/references/model';
import { isEditableTarget } from '../app/platform';
import { useShell } from '../app/shellStore';
import { Button } from '../ui/Button';
import { cx } from '../ui/classNames';
import { Segmented } from '../ui/Segmented';
import { autoplayOn, AUTOPLAY_CAP } from './autoplay';
import { useAutoplayController } from './autoplayHooks';
import { browseKey, useBrowse, wantsNextPage } from './browseSession';
import { AutoplayContext, Card } from './Card';
import { useCloudView } from './cloudView';
import { useSignIn } from '../app/signInAction';
import { filtersOn as someFilterOn, setGalleryQuery, useGalleryQuery, withoutMotion } from './galleryQuery';
import { Empty, LoadError, SkeletonGrid } from './GalleryStates';
import { CARD_PHONE_MIN, CARD_WIDE_MIN, cardHeight } from './gridLayout';
import { FilterRail } from './FilterRail';
import { useAutoplaySetting, useMotionAvailable, usePageActive, usePrefersReducedMotion } from './motionConditions';
import { ReferenceDetail } from './ReferenceDetail';
import { type GalleryPlace, recallPlace, rememberPlace, scrollTopOf, type ViewEntry } from './referenceViews';
import { useSites } from './resources';
import { useSavedReferences } from './savedReferences';
import { SearchField } from './SearchField';
import { matchSiteNames } from './siteNames';
import { SiteMatches } from './SiteMatches';
import { TrayBar } from './TrayBar';
import { WindowedGrid } from './WindowedGrid';

/** The next page is asked for this far before the end of the grid. */
export const NEXT_PAGE_MARGIN_PX = 1200;

const grouped = new Intl.NumberFormat();
/**
 * Kept at module level so the grid gets the same function on each render.
 */
const cardId = (card: ReferenceCard) => card.id;
/**
 * One shared empty array, so renders without matches hand `SiteMatches` the same reference instead
 * of a new list.
 */
const NO_MATCHES: string[] = [];

export interface GalleryProps {
  /**
   * Identifies this visit for `recallPlace` and `rememberPlace`; the scroll offset and card count
   * are kept under it.
   */
  entry: ViewEntry | null;
  useLabel: string;
  onUse(): void;
  closeControl?: ReactNode;
}

/**
 * Holds the id rather than an index, so the dialog stays on its card when the list grows or
 * changes order.
 */
interface DetailState {
  id: string;
  /** None for the gallery's own cards. */
  list?: readonly ReferenceCard[];
}

/** The list a dialog steps through and the card's place in it (0 when absent). */
export function detailFrom(list: readonly ReferenceCard[], card: ReferenceCard): { list: readonly ReferenceCard[]; index: number } {
  return {
    list,
    index: Math.max(
      0,
      list.findIndex((c) => c.id === card.id),
    ),
  };
}

/**
 * Waits until the sign-in state is known, so the row doesn't flash up for someone who turns out to
 * be signed in. It also stays away as soon as there are cards to show.
 */
export function signInRowShown(cloud: { known: boolean; signedIn: boolean }, cards: readonly unknown[]): boolean {
  return cloud.known && !cloud.signedIn && cards.length === 0;
}

const COLLECTIONS = [
  { value: 'websites', label: 'Websites' },
  { value: 'apps', label: 'App screens' },
] as const;

const PLATFORMS = [
  {
    value: 'web',
    label: (
      <>
        <Monitor aria-hidden /> Desktop
      </>
    ),
  },
  {
    value: 'mobile',
    label: (
      <>
        <Smartphone aria-hidden /> Mobile
      </>
    ),
  },
] as const;

const COLOR_MODES = [
  { value: 'any', label: 'Any' },
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
] as const;

/**
 * Keeps no state: the controls read the query passed in and write changes back with
 * `setGalleryQuery`. Switching collection or platform also empties `sectionTypes`, so sections
 * picked for one set don't go on filtering the other.
 */
function GalleryTopBar({
  query,
  search,
  count,
  closeControl,
}: {
  query: BrowseQuery;
  search: React.RefObject<HTMLInputElement | null>;
  count: string;
  closeControl?: ReactNode;
}) {
  // Selects just the number, so the bar isn't rendered again by saves that leave the count the
  // same.
  const saved = useSavedReferences((s) => s.ids.length);
  return (
    <div className="krv-gallery-bar">
      <SearchField
        inputRef={search}
        className="krv-gallery-search"
        value={query.text}
        onChange={(text) => setGalleryQuery({ text })}
        placeholder="Search sites, styles, sections…"
        label="Search references"
        clearLabel="Clear search"
      />
      <Segmented
        aria-label="Collection"
        size="sm"
        value={query.collection}
        options={COLLECTIONS}
        onChange={(collection) => setGalleryQuery({ collection, sectionTypes: [] })}
      />
      <Segmented
        aria-label="Platform"
        size="sm"
        value={query.platform}
        options={PLATFORMS}
        onChange={(platform) => setGalleryQuery({ platform, sectionTypes: [] })}
      />
      <Segmented
        aria-label="Colour mode"
        size="sm"
        value={query.colorMode}
        options={COLOR_MODES}
        onChange={(colorMode) => setGalleryQuery({ colorMode })}
      />
      <button
        type="button"
        aria-pressed={query.savedOnly}
        className={cx('krv-saved-toggle', query.savedOnly && 'krv-saved-toggle--on')}
        onClick={() => setGalleryQuery({ savedOnly: !query.savedOnly })}
      >
        <Heart aria-hidden fill={query.savedOnly ? 'currentColor' : 'none'} />
        Saved{saved > 0 ? ` · ${saved}` : ''}
      </button>
      <span className="krv-gallery-bar-end">
        <span className="krv-gallery-count" aria-live="polite">
          {count}
        </span>
        {closeControl}
      </span>
    </div>
  );
}

/**
 * The query flows one way: the store's query is deferred, stripped of motion filters where motion
 * isn't available, then browsed as `sent`. The resulting snapshot feeds the rail, grid, count and
 * detail dialog. The effects share that snapshot, and both the restore and the marker call its
 * `loadMore`, so the `restoring` flag decides which of them may.
 */
export function Gallery({ entry, useLabel, onUse, closeControl }: GalleryProps) {
  const query = useGalleryQuery((s) => s.query);
  // The top bar shows `query` at once, while the request, the rail and the site matches use this
  // later copy, so typing isn't held up by drawing results.
  const deferred = useDeferredValue(query);
  const motionAvailable = useMotionAvailable();
  const savedIds = useSavedReferences((s) => s.ids);
  // Motion filters left in the store would otherwise narrow the results while the rail offers no
  // way to remove them.
  const sent = motionAvailable ? deferred : withoutMotion(deferred);
  // Names the request on screen. Restoring a place and jumping to the top both compare this string
  // rather than query objects.
  const key = browseKey(sent, savedIds);
  const snap = useBrowse(sent, savedIds);
  const cloud = useCloudView();
  const signIn = useSignIn();
  const { sites } = useSites();
  const settingsOpen = useShell((s) => s.settingsOpen);
  const autoplaySetting = useAutoplaySetting();
  const reduced = usePrefersReducedMotion();
  const pageActive = usePageActive();

  // State instead of a ref, so the effects that need the scrolling element run again once it is
  // attached.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const search = useRef<HTMLInputElement>(null);
  const marker = useRef<HTMLDivElement>(null);
  const [detail, setDetail] = useState<DetailState | null>(null);
  // The index at which the dialog last asked for a page. It is a ref because changing it needs no
  // render.
  const askedAt = useRef<number | null>(null);

  // The place this visit was left at, when it showed the same request.
  const [restore] = useState(() => {
    // Runs once, in the state initialiser, so later changes of the query can't bring an old place
    // back. A place left under another key is dropped, because its offset would belong to
    // different cards.
    const place = recallPlace<GalleryPlace>(entry);
    return place && place.key === key ? place : null;
  });
  // True from the first render when there is a place to return to, which keeps the marker from
  // asking for pages until the offset is set.
  const [restoring, setRestoring] = useState(restore !== null);
  const [gridMeasured, setGridMeasured] = useState(false);
  // The identity is stable and the flag only ever goes to true, so repeated measuring causes no
  // further renders.
  const onGridMeasured = useCallback(() => setGridMeasured(true), []);
  // Refreshed during each render so the cleanup below reads the latest key and card count,
  // although its effect depends on `entry` alone. `top` stays 0 and is only the fallback passed to
  // `scrollTopOf`.
  const kept = useRef({ key, top: 0, count: 0 });
  kept.current.key = key;
  kept.current.count = snap.items.length;

  // Gives the cleanup the current element without making `scroller` a dependency, which would
  // store the place each time the element changed.
  const scrollerNow = useRef<HTMLElement | null>(null);
  scrollerNow.current = scroller;
  // Read as the screen goes, while its scrolling element is still in the page: the last scroll
  // event may not have been delivered yet.
  useLayoutEffect(() => () => rememberPlace(entry, { ...kept.current, top: scrollTopOf(scrollerNow.current, kept.current.top) }), [entry]);

  // The first key is exempt, so opening the gallery doesn't wipe out a restored offset. After the
  // first change this becomes an empty string, so going from A to B and back to A scrolls to the
  // top both times.
  const firstKey = useRef(key);
  useLayoutEffect(() => {
    if (key === firstKey.current || !scroller) return;
    firstKey.current = '';
    // Already at the top, so there is no move to announce to the grid.
    if (scroller.scrollTop === 0) return;
    scroller.scrollTop = 0;
    // The grid hears of it now: the browser tells scroll listeners at its next frame, and an
    // answer that comes first would have its cards drawn for the place left.
    scroller.dispatchEvent(new Event('scroll'));
  }, [key, scroller]);

  // Coming back: pages are asked for until as many cards are held as were, then the offset is set once.
  useLayoutEffect(() => {
    // Each new snapshot runs this again, which is what carries the restore from page to page;
    // while a page is loading it just waits.
    if (!restoring || !restore || !scroller || snap.status === 'loading') return;
    // If 120 cards were held and 80 are here, another page is asked for. The loop ends when the
    // count is reached, when there are no more pages, or when loading fails; then the offset is
    // set with the cards at hand.
    if (snap.status === 'ready' && snap.hasMore && snap.items.length < restore.count) {
      snap.loadMore();
      return;
    }
    // The grid's height counts once it knows its width.
    if (snap.items.length > 0 && !gridMeasured) return;
    // The browser limits the offset to the scrollable height, so a list that came back shorter
    // ends up at its foot.
    scroller.scrollTop = restore.top;
    setRestoring(false);
  }, [restoring, restore, scroller, snap, gridMeasured]);

  // The marker after the last card asks for the next page 1,200 px ahead.
  useEffect(() => {
    const el = marker.current;
    // Only a ready snapshot with more to give is watched, so no second request starts while one is
    // running, and a failed page waits for the Retry button.
    if (!el || !scroller || !snap.hasMore || snap.status !== 'ready' || restoring) return;
    // A new observer reports the marker's position straight away. Building one for each snapshot
    // therefore asks again when a short page leaves the marker within the margin, even if nobody
    // scrolls.
    const observer = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && snap.loadMore(), {
      root: scroller,
      rootMargin: `${NEXT_PAGE_MARGIN_PX}px 0px`,
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [scroller, snap, restoring]);

  // The detail dialog: its list, paging for it, and closing when its card left the list.
  const list = detail?.list ?? snap.items;
  // Worked out on each render, and -1 when no dialog is open or its card isn't in the list.
  const index = detail ? list.findIndex((card) => card.id === detail.id) : -1;
  useEffect(() => {
    // A card missing during a load may still arrive, so the dialog closes only after the load has
    // settled.
    if (detail && index < 0 && snap.status !== 'loading') setDetail(null);
  }, [detail, index, snap.status]);
  useEffect(() => {
    // Lists brought in by the dialog itself are complete as far as paging here goes; only the
    // gallery's own cards can grow.
    if (!detail || detail.list) return;
    const step = { index, length: snap.items.length, hasMore: snap.hasMore, ready: snap.status === 'ready', askedAt: askedAt.current };
    if (!wantsNextPage(step)) return;
    // Noted before the call, so the next run of this effect passes the index already asked for to
    // `wantsNextPage`.
    askedAt.current = index;
    snap.loadMore();
  }, [detail, index, snap]);

  const detailOpen = detail !== null;
  const openCard = useCallback((card: ReferenceCard) => setDetail({ id: card.id }), []);
  const closeDetail = useCallback(() => {
    // Forgotten on closing, so a dialog opened later at the same card can ask for the next page
    // again.
    askedAt.current = null;
    setDetail(null);
  }, []);

  // Lets the key listener, added once, see whether the dialog is open now rather than when it was
  // added.
  const detailShown = useRef(detailOpen);
  detailShown.current = detailOpen;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Keys that were already handled, and keys pressed while a dialog is in the page, are left
      // alone.
      if (detailShown.current || e.defaultPrevented || document.querySelector('[role="dialog"], [role="alertdialog"]')) return;
      const mod = e.ctrlKey || e.metaKey;
      // Ctrl+F or Cmd+F without Alt or Shift; it goes to the search field in place of the
      // browser's own find.
      const find = mod && !e.altKey && !e.shiftKey && e.key.toLowerCase() === 'f';
      // Shift is allowed on purpose here: some keyboard layouts, such as German, need it to type a
      // slash. Inside an editable field the slash is ordinary text.
      const slash = e.key === '/' && !mod && !e.altKey && !isEditableTarget(e.target) && !isEditableTarget(document.activeElement);
      if (!find && !slash) return;
      e.preventDefault();
      search.current?.focus();
      // Selecting the old text means the next keystroke replaces it.
      search.current?.select();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);

  // The controller and the `autoplay` flag given to cards are both derived from this one object,
  // so they work from the same conditions. An open detail dialog or the settings make it inactive.
  const autoplayConditions = {
    enabled: motionAvailable && autoplaySetting,
    reduced,
    active: pageActive && !detailOpen && !settingsOpen,
    cap: AUTOPLAY_CAP,
  };
  const controller = useAutoplayController(scroller, autoplayConditions);
  const autoplay = autoplayOn(autoplayConditions);

  const cards = snap.items;
  // Follows the first card held, and the query only when there is none, so column width and card
  // height fit what is actually drawn.
  const mobile = cards.length > 0 ? cards[0].platform === 'mobile' : sent.platform === 'mobile';
  // Changes identity only with `mobile`, so the grid isn't handed a new measuring function on each
  // render.
  const heightOf = useCallback((card: ReferenceCard, width: number) => cardHeight(card, mobile, width), [mobile]);
  const renderCard = useCallback(
    (card: ReferenceCard, order: number) => (
      <Card card={card} order={order} mobile={mobile} motionAvailable={motionAvailable} autoplay={autoplay} onOpen={openCard} />
    ),
    [mobile, motionAvailable, autoplay, openCard],
  );

  // Without cards, the count stays blank until an answer is ready, so a first load or a failed one
  // doesn't claim 0 references.
  const countShown = cards.length > 0 || snap.status === 'ready';
  const countText = countShown ? `${grouped.format(snap.total)} ${snap.total === 1 ? 'reference' : 'references'}` : '';
  const matches = useMemo(
    () =>
      deferred.text && countShown
        ? matchSiteNames(
            sites.map((s) => s.site),
            deferred.text,
          )
        : NO_MATCHES,
    [sites, deferred.text, countShown],
  );
  // Uses the deferred query like the rail, so the clear buttons and the results they refer to
  // change together.
  const anyFilter = someFilterOn(deferred, motionAvailable);

  // Skeletons, the full error and the empty state appear only when no cards are held. With cards,
  // a failed page keeps the grid and adds a retry line under it.
  let body: ReactNode;
  if (cards.length === 0 && snap.status === 'loading') body = <SkeletonGrid mobile={sent.platform === 'mobile'} />;
  else if (cards.length === 0 && snap.status === 'error') body = <LoadError onRetry={snap.retry} />;
  else if (cards.length === 0)
    body = <Empty savedOnlyNothingSaved={sent.savedOnly && savedIds.length === 0} filtersOn={anyFilter} compact={matches.length > 0} />;
  else
    body = (
      <>
        <AutoplayContext.Provider value={controller}>
          <WindowedGrid
            items={cards}
            scroller={scroller}
            minColumn={mobile ? CARD_PHONE_MIN : CARD_WIDE_MIN}
            heightOf={heightOf}
            keyOf={cardId}
            renderItem={renderCard}
            onMeasured={onGridMeasured}
          />
        </AutoplayContext.Provider>
        <div ref={marker} className="krv-grid-marker" aria-hidden />
        {snap.status === 'error' && (
          <div className="krv-grid-error" role="alert">
            <span>The reference library didn’t load.</span>
            <Button size="sm" onClick={snap.retry}>
              Retry
            </Button>
          </div>
        )}
      </>
    );

  // Stepping in the dialog carries `detail.list` along: undefined for the gallery's own cards,
  // which keeps paging active, or the list that `onOpen` set. The dialog is drawn only with an
  // index of 0 or more, so `list[index]` exists.
  return (
    <div className="krv-gallery" data-testid="reference-gallery">
      <GalleryTopBar query={query} search={search} count={countText} closeControl={closeControl} />
      {cloud.signInAvailable && signInRowShown(cloud, cards) && (
        <div className="krv-signin-row">
          <span>Sign in to browse and use the reference library.</span>
          <Button size="sm" variant="primary" onClick={signIn}>
            Sign in
          </Button>
        </div>
      )}
      <div className="krv-gallery-body">
        <FilterRail query={deferred} facets={snap.facets} filtersOn={anyFilter} motionAvailable={motionAvailable} />
        <div ref={setScroller} className="krv-gallery-scroll krv-scroll" data-testid="gallery-scroll">
          <div className="krv-gallery-content">
            <SiteMatches names={matches} sites={sites} />
            {body}
          </div>
          <TrayBar label={useLabel} run={onUse} />
        </div>
      </div>
      {detail && index >= 0 && (
        <ReferenceDetail
          list={list}
          index={index}
          onIndex={(i) => setDetail({ id: list[i].id, list: detail.list })}
          onOpen={(next, i) => setDetail({ id: next[i].id, list: next })}
          onClose={closeDetail}
        />
      )}
    </div>
  );
}
