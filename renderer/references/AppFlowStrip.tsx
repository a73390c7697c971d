// Where an app screen stands in its app: the flow's screens in a row, and steps through the
// whole app across flows.
import { useLayoutEffect, useRef } from 'react';
import { ChevronLeft, ChevronRight } from 'lucide-react';
import type { ReferenceCard } from '../../shared/references/model';
import { Button } from '../ui/Button';
import { cx } from '../ui/classNames';
import { Tip } from '../ui/Tip';
import { type AppPosition, flowGroupLabel, screenTitle } from './detailModel';
import { RefThumb } from './RefThumb';

export interface AppFlowStripProps {
  position: AppPosition<ReferenceCard>;
  current: ReferenceCard;
  onJump(card: ReferenceCard): void;
}

/**
 * The strip keeps no position of its own: each click hands a card to onJump, and the strip follows
 * when new `position` and `current` props arrive.
 */
export function AppFlowStrip({ position, current, onJump }: AppFlowStripProps) {
  const row = useRef<HTMLDivElement>(null);
  // Both indexes count from zero and are shown with one added. `flowIndex` is the place within
  // this flow and `index` the place within the whole app, so a screen can read 2 of 5 above the
  // row and 14 of 40 below it.
  const { flow, flowIndex, app, index, prev, next } = position;
  const group = flowGroupLabel(flow.flow);
  // Without a flow name, the group label stands alone.
  const heading = flow.flow ? `${group} flow` : group;
  const site = current.site;

  // Centres the current screen each time the shown item changes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the shown item is what moves the current screen
  useLayoutEffect(() => {
    const el = row.current;
    // The current button is found by the aria-current value set in the row below, so changing that
    // attribute also breaks the centring.
    const thumb = el?.querySelector<HTMLElement>('[aria-current="step"]');
    if (!el || !thumb) return;
    // A thumb 120 wide at offset 600 in a row 500 wide gives 600 - (500 - 120) / 2 = 410. Near the
    // start the result is negative, and the browser holds the scroll at 0.
    el.scrollLeft = thumb.offsetLeft - (el.clientWidth - thumb.offsetWidth) / 2;
  }, [current.id]);

  return (
    <div className="krv-flow-strip">
      <div className="krv-flow-strip-head">
        <span>{heading}</span>
        <span className="krv-flow-strip-place">
          {flowIndex + 1} of {flow.items.length}
        </span>
      </div>
      <div ref={row} className="krv-flow-strip-row krv-scroll" role="list" aria-label={`${group} screens`}>
        {flow.items.map((card, i) => {
          // Cards are compared by id, so a fresh object for the same screen still counts as
          // current. Clicking that screen does nothing.
          const here = card.id === current.id;
          const title = screenTitle(card);
          return (
            <div key={card.id} role="listitem" className="krv-flow-strip-item">
              <Tip label={`${i + 1}. ${title}`}>
                <button
                  type="button"
                  aria-label={`${i + 1} of ${flow.items.length}: ${title}`}
                  aria-current={here ? 'step' : undefined}
                  className={cx('krv-flow-strip-screen', here && 'krv-flow-strip-screen--current')}
                  onClick={() => !here && onJump(card)}
                >
                  <RefThumb card={card} className="krv-flow-strip-thumb" />
                </button>
              </Tip>
            </div>
          );
        })}
      </div>
      <div className="krv-flow-strip-foot">
        <StepButton direction="prev" site={site} target={prev} onJump={onJump} />
        <span className="krv-flow-strip-count">
          {index + 1} of {app.length} in {site}
        </span>
        <StepButton direction="next" site={site} target={next} onJump={onJump} />
      </div>
    </div>
  );
}

function StepButton({
  direction,
  site,
  target,
  onJump,
}: {
  direction: 'prev' | 'next';
  site: string;
  target: ReferenceCard | undefined;
  onJump(card: ReferenceCard): void;
}) {
  const word = direction === 'prev' ? 'Previous' : 'Next';
  const button = (
    <Button size="sm" variant="ghost" aria-label={`${word} screen in ${site}`} disabled={!target} onClick={() => target && onJump(target)}>
      {direction === 'prev' && <ChevronLeft aria-hidden />}
      {word}
      {direction === 'next' && <ChevronRight aria-hidden />}
    </Button>
  );
  // With no screen on this side the button stays in place, disabled, and has no tooltip, because
  // the tooltip names the target's title.
  if (!target) return button;
  return <Tip label={`${word} in ${site}: ${screenTitle(target)}`}>{button}</Tip>;
}
