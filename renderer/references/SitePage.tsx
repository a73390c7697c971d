// Everything the library holds from one site: its app walked flow by flow, all its screens,
// its website captures by kind and its moving captures, each opening the detail.
import { type ReactNode, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Monitor, Smartphone } from 'lucide-react';
import { motionKindLabel, type ReferenceCard, type SiteGroup, sectionOf } from '../../shared/references/model';
import { useShell } from '../app/shellStore';
import { Button } from '../ui/Button';
import { cx } from '../ui/classNames';
import { Segmented } from '../ui/Segmented';
import { Tip } from '../ui/Tip';
import { AUTOPLAY_CAP, autoplayOn } from './autoplay';
import { useAutoplayController } from './autoplayHooks';
import { AutoplayContext, Card } from './Card';
import { displayUrl, flowGroupLabel, screenTitle } from './detailModel';
import { openReferencesView } from './overlayStore';
import { LoadError } from './GalleryStates';
import { CARD_WIDE_MIN, cardHeight } from './gridLayout';
import { FlowRow, PHONE_W } from './FlowRow';
import { familyLabel, industryLabel, sectionLabel } from './labels';
import { cardClipKind, useAutoplaySetting, useMotionAvailable, usePageActive, usePrefersReducedMotion } from './motionConditions';
import { ReferenceDetail } from './ReferenceDetail';
import { recallPlace, REFERENCES_VIEW, rememberPlace, scrollTopOf, type SitePlace, type ViewEntry } from './referenceViews';
import { type SitePage as SitePageModel, useSitePage } from './resources';
import { Breadcrumb } from './ScreenHeader';
import { plural, siteCounts, type SiteTab, tabsOf } from './siteTabs';
import { StoreLinks } from './StoreLinks';
import { openAddress } from './appActions';
import { TrayBar } from './TrayBar';
import { webAddress } from './webAddress';
import { WindowedGrid } from './WindowedGrid';

export interface SitePageProps {
  site: string;
  /**
   * The visit under which the tab and scroll offset are remembered on leaving and looked up on
   * arrival.
   */
  entry: ViewEntry | null;
  useLabel: string;
  onUse(): void;
  closeControl?: ReactNode;
}

/**
 * The cards the detail's arrows walk, and where it stands among them. The page keeps this as
 * state, and null means closed.
 */
interface OpenDetail {
  list: readonly ReferenceCard[];
  index: number;
}

/**
 * The step is tested against undefined and not for truth, so a step of 0 would still be drawn.
 */
function StepCaption({ step, title, note }: { step?: number; title: string; note?: string }) {
  return (
    <span className="krv-step-caption">
      {step !== undefined && <span className="krv-step-caption-step">{step}</span>}
      <span className="krv-step-caption-title">{title}</span>
      {note && <span className="krv-step-caption-note">{note}</span>}
    </span>
  );
}

function GroupTitle({ icon, title, count }: { icon?: 'phone' | 'monitor'; title: string; count: string }) {
  return (
    <h2 className="krv-group-title">
      {icon === 'phone' && <Smartphone aria-hidden />}
      {icon === 'monitor' && <Monitor aria-hidden />}
      <span>{title}</span>
      <span className="krv-group-count">{count}</span>
    </h2>
  );
}

/**
 * With no page, whether still loading or not in the library, just the breadcrumb and the name are
 * drawn. The facts and counts wait for the data.
 */
function SiteHeader({
  page,
  site,
  motion,
  closeControl,
}: {
  page: SitePageModel | null | undefined;
  site: string;
  motion: boolean;
  closeControl?: ReactNode;
}) {
  // Null when there is no usable address; the site's stated address is then written as plain text
  // instead of a button.
  const website = page ? webAddress(page.websiteUrl) : null;
  const version = page?.appVersion?.replace(/^v/, '');
  return (
    <header className="krv-site-header">
      <Breadcrumb withIndex closeControl={closeControl} />
      <h1 className="krv-screen-title">{site}</h1>
      {page && (
        <>
          <div className="krv-site-facts">
            {page.app.length > 0 && (
              <span className="krv-site-fact">
                <Smartphone aria-hidden />
                {page.os === 'ios' ? 'iOS' : 'Android'} app{version ? ` · version ${version}` : ''}
                <StoreLinks playUrl={page.playUrl} appStoreUrl={page.appStoreUrl} />
              </span>
            )}
            {page.website.length > 0 && page.websiteUrl && (
              <span className="krv-site-fact">
                <Monitor aria-hidden />
                Website ·{' '}
                {website ? (
                  <Tip label={website}>
                    <button type="button" className="krv-site-link" onClick={() => openAddress(website)}>
                      {displayUrl(website)}
                    </button>
                  </Tip>
                ) : (
                  <span>{displayUrl(page.websiteUrl)}</span>
                )}
              </span>
            )}
          </div>
          <div className="krv-site-counts">
            <span>{siteCounts(page, motion)}</span>
            {[...page.families.slice(0, 2).map(familyLabel), ...page.industries.slice(0, 3).map(industryLabel)].map((chip) => (
              <span key={chip} className="krv-chip">
                {chip}
              </span>
            ))}
          </div>
        </>
      )}
    </header>
  );
}

function SiteSkeleton() {
  return (
    <div className="krv-site-skeleton" role="status" aria-busy="true" aria-label="Loading the site">
      {[0, 1].map((row) => (
        <div key={row} className="krv-site-skeleton-row">
          <div className="krv-site-skeleton-bar krv-ref-shimmer" />
          <div className="krv-site-skeleton-tiles">
            {Array.from({ length: 7 }, (_, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: seven fixed placeholders
              <div key={i} className="krv-site-skeleton-tile krv-ref-shimmer" />
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}

interface GroupGridProps {
  items: readonly ReferenceCard[];
  phone: boolean;
  /**
   * Null on the first render, before the scrolling element exists.
   */
  scroller: HTMLElement | null;
  render(card: ReferenceCard, index: number): ReactNode;
}

function GroupGrid({ items, phone, scroller, render }: GroupGridProps) {
  // Heights are worked out from the card, the layout and the column width. The function stays the
  // same between renders until phone changes.
  const heightOf = useCallback((card: ReferenceCard, width: number) => cardHeight(card, phone, width), [phone]);
  return (
    <WindowedGrid
      items={items}
      scroller={scroller}
      minColumn={phone ? PHONE_W : CARD_WIDE_MIN}
      heightOf={heightOf}
      keyOf={(card) => card.id}
      renderItem={render}
    />
  );
}

/**
 * Loads the site, picks a tab and draws that tab's groups, and each card opens the detail over the
 * page. The scroll offset and tab are remembered under the entry on leaving and put back on
 * return. ReferencesArea keys this component by visit and site, so another visit or site starts
 * with fresh state.
 */
export function SitePage({ site, entry, useLabel, onUse, closeControl }: SitePageProps) {
  const { page, status, retry } = useSitePage(site);
  const motion = useMotionAvailable();
  const autoplaySetting = useAutoplaySetting();
  const reduced = usePrefersReducedMotion();
  const pageActive = usePageActive();
  const settingsOpen = useShell((s) => s.settingsOpen);
  // State and not a ref, because the grids, the autoplay controller and the restoring effect all
  // need another render once the element exists.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Read once, when the component mounts, so what is saved later cannot alter the place being
  // restored.
  const [remembered] = useState(() => recallPlace<SitePlace>(entry));
  const [chosen, setChosen] = useState<string | undefined>(remembered?.tab);
  const [detail, setDetail] = useState<OpenDetail | null>(null);
  const tabs = page ? tabsOf(page, motion) : [];
  // A chosen tab can be missing, for instance the motion tab while motion is unavailable; the
  // first tab then shows. The choice itself is kept, so that tab returns once it is offered again.
  // With no tabs this is undefined.
  const tab: SiteTab | undefined = tabs.find((t) => t.value === chosen)?.value ?? tabs[0]?.value;
  // Mirrors the tab and scroll offset for the cleanup below, whose closure would otherwise hold
  // values from the render that created it.
  const kept = useRef({ tab, top: 0 });
  kept.current.tab = tab;

  // Follows the state for the same reason: the cleanup reads the element of the latest render and
  // not the null of the first one.
  const scrollerNow = useRef<HTMLElement | null>(null);
  scrollerNow.current = scroller;
  // Has no work on the way in. Its cleanup saves the place when the page unmounts or the entry
  // changes, under the entry it was created with.
  useLayoutEffect(
    () => () => {
      // Without a tab nothing is saved, so leaving before the page has loaded does not overwrite
      // the place remembered earlier. The last recorded offset goes along with the element as a
      // fallback.
      if (kept.current.tab) rememberPlace(entry, { tab: kept.current.tab, top: scrollTopOf(scrollerNow.current, kept.current.top) });
    },
    [entry],
  );

  // Limits the restoring to one time. Without it, a page object replaced later would throw the
  // reader back to the old offset.
  const restored = useRef(false);
  // Waits for both the data and the element, since an empty scroller has no height to scroll. As a
  // layout effect it sets the offset before the browser paints, so the top of the page does not
  // flash first.
  useLayoutEffect(() => {
    if (restored.current || !page || !scroller) return;
    restored.current = true;
    if (remembered?.top) scroller.scrollTop = remembered.top;
    // Reads the offset back because the browser limits it to the content's height: a remembered
    // 1800 where 1200 is the furthest leaves 1200 here.
    kept.current.top = scroller.scrollTop;
  }, [page, scroller, remembered]);

  // A new tab starts at the top, since the old offset belongs to other content. The kept offset is
  // reset by hand and does not wait for the scroll event.
  const choose = (value: string) => {
    setChosen(value);
    if (scroller) scroller.scrollTop = 0;
    kept.current.top = 0;
  };

  // Autoplay is held back while the detail or the settings are open, and while the page itself is
  // not active. The controller and autoplayOn get the same object, so both judge by the same
  // conditions.
  const conditions = { enabled: motion && autoplaySetting, reduced, active: pageActive && !detail && !settingsOpen, cap: AUTOPLAY_CAP };
  const controller = useAutoplayController(scroller, conditions);
  const autoplay = autoplayOn(conditions);

  // Shared by all tabs. list is what the detail will walk, and order is the card's place as the
  // caller counts it, so the two need not match. On a click the index is looked up by id; a card
  // that is not in the list gives -1, which is raised to 0 and opens the first one.
  const card = (item: ReferenceCard, list: readonly ReferenceCard[], order: number, phone: boolean, caption: ReactNode, label: string) => (
    <Card
      card={item}
      order={order}
      mobile={phone}
      motionAvailable={motion}
      autoplay={autoplay}
      showNew={false}
      caption={caption}
      label={label}
      onOpen={() =>
        setDetail({
          list,
          index: Math.max(
            0,
            list.findIndex((c) => c.id === item.id),
          ),
        })
      }
    />
  );

  // Draws one group of the website or motion tab. The grid holds the group's items, but the detail
  // gets the whole tab's list, so its arrows run on from one group into the next.
  const groupSection = (group: SiteGroup<ReferenceCard>, list: readonly ReferenceCard[], motionGroup: boolean) => {
    const render = (item: ReferenceCard, i: number) => {
      // App screens in the motion tab are named by their screen title; the rest, website captures
      // included, by their section.
      const title = motionGroup && item.os ? screenTitle(item) : sectionLabel(sectionOf(item));
      // Named in the caption and the spoken label of motion groups alone, since website groups
      // pass no note.
      const kind = motionGroup ? motionKindLabel(cardClipKind(item) ?? '') : undefined;
      const label = motionGroup ? `${site}, ${group.title}: ${title}, ${kind}` : `${site}, ${group.title}: ${title}`;
      return card(item, list, i, group.phone, <StepCaption title={title} note={kind} />, label);
    };
    return (
      <section key={group.key} className="krv-site-group">
        <GroupTitle icon={group.phone ? 'phone' : 'monitor'} title={group.title} count={plural(group.items.length, group.noun)} />
        <GroupGrid items={group.items} phone={group.phone} scroller={scroller} render={render} />
      </section>
    );
  };

  let body: ReactNode;
  // An undefined page has not been loaded, and null means the library has nothing from the site,
  // so the two need separate tests. An error matters only while there is no page: one already
  // loaded stays on screen when the status turns to error.
  if (page === undefined && status === 'error') body = <LoadError onRetry={retry} />;
  else if (page === undefined) body = <SiteSkeleton />;
  else if (page === null)
    body = (
      <div className="krv-ref-state">
        <p className="krv-ref-state-title">Nothing from {site} in the library</p>
        <p className="krv-ref-state-text">It may have been removed in a library update.</p>
        <Button size="sm" onClick={() => openReferencesView(REFERENCES_VIEW)}>
          Back to References
        </Button>
      </div>
    );
  else {
    // Stays null when the site has no tabs, which leaves the content area empty.
    let content: ReactNode = null;
    if (tab === 'flows')
      content = (
        <div className="krv-site-flows">
          {page.flows.map((flow) => {
            // An empty flow name is allowed, and its section then takes 'other' as its key.
            const group = flowGroupLabel(flow.flow);
            return (
              <section key={flow.flow || 'other'} className="krv-site-flow">
                <GroupTitle title={group} count={plural(flow.items.length, 'screen')} />
                <FlowRow label={`${group} screens`}>
                  {flow.items.map((item, k) =>
                    card(
                      item,
                      page.app,
                      page.app.indexOf(item),
                      true,
                      <StepCaption step={k + 1} title={screenTitle(item)} />,
                      `${site}, ${group} ${k + 1} of ${flow.items.length}: ${screenTitle(item)}`,
                    ),
                  )}
                </FlowRow>
              </section>
            );
          })}
        </div>
      );
    else if (tab === 'screens') {
      // Numbers run through the whole app here, where the flows tab starts again at 1 for each
      // flow. The second screen of a flow that begins at the sixth app screen is step 2 there and
      // step 7 here.
      const render = (item: ReferenceCard, i: number) => {
        const group = flowGroupLabel(item.flow ?? '');
        const title = screenTitle(item);
        return card(
          item,
          page.app,
          i,
          true,
          <StepCaption step={i + 1} title={title} note={group} />,
          `${site}, screen ${i + 1} of ${page.app.length}: ${title} (${group})`,
        );
      };
      content = (
        <section className="krv-site-group">
          <GroupGrid items={page.app} phone scroller={scroller} render={render} />
        </section>
      );
    } else if (tab === 'website') content = page.websiteGroups.map((group) => groupSection(group, page.website, false));
    else if (tab === 'motion') content = page.motionGroups.map((group) => groupSection(group, page.motion, true));
    // The switch appears from two tabs up. A site with one tab shows its content directly, without
    // the class that goes with the bar.
    body = (
      <>
        {tabs.length >= 2 && (
          <div className="krv-site-tabs">
            <Segmented
              aria-label="Site sections"
              value={tab ?? ''}
              onChange={choose}
              options={tabs.map((t) => ({
                value: t.value,
                label: (
                  <>
                    {t.word} <span className="krv-tab-count">{t.count}</span>
                  </>
                ),
              }))}
            />
          </div>
        )}
        <div className={cx('krv-site-content', tabs.length >= 2 && 'krv-site-content--tabbed')} data-tab={tab}>
          {content}
        </div>
      </>
    );
  }

  // The detail is a sibling of the scrolling element, so opening and closing it leaves the scroll
  // position alone.
  return (
    <div className="krv-site-page" data-testid="site-page">
      <div
        ref={setScroller}
        className="krv-site-scroll krv-scroll"
        onScroll={(e) => {
          // Written to a ref, so scrolling does not render the page again.
          kept.current.top = e.currentTarget.scrollTop;
        }}
      >
        <SiteHeader page={page} site={site} motion={motion} closeControl={closeControl} />
        <AutoplayContext.Provider value={controller}>{body}</AutoplayContext.Provider>
        <TrayBar label={useLabel} run={onUse} />
      </div>
      {detail && (
        <ReferenceDetail
          list={detail.list}
          index={detail.index}
          onIndex={(index) => setDetail({ list: detail.list, index })}
          onOpen={(list, index) => setDetail({ list, index })}
          onClose={() => setDetail(null)}
        />
      )}
    </div>
  );
}
