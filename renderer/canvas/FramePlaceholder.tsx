// What a frame shows while it has no design to show: the skeleton (with the "Designing" pill
// while an agent works on it), the error block, or word that its design file is missing.
import type { FrameNode } from '../../shared/document/model';

export interface FramePlaceholderProps {
  node: FrameNode;
  /** The node is pending or streaming. */
  pending: boolean;
  /** A ready frame whose design file is not in the project. */
  missing?: boolean;
  /** The highlight sweeps across the skeleton: only where the user can see it. */
  sweep?: boolean;
}

const BARS = [62, 88, 40, 74, 55];

function designingText(node: FrameNode): string {
  if (node.screen) return `Designing “${node.screen.name}”…`;
  if (node.direction) return `Designing “${node.direction}”…`;
  return `Designing variant ${node.slot ?? ''}…`;
}

export function FramePlaceholder({ node, pending, missing, sweep = true }: FramePlaceholderProps) {
  if (node.status === 'error') {
    return (
      <div className="krv-frame-error" role="alert">
        <strong>{node.screen ? "This screen wasn't designed" : 'This design failed to render'}</strong>
        <span>{node.error || 'The agent reported an error.'}</span>
      </div>
    );
  }
  if (missing) {
    return (
      <div className="krv-frame-error krv-frame-missing" role="alert">
        <strong>This design's file is missing</strong>
        <span>{node.file ? `${node.file} isn't in the project folder.` : 'The frame names no design file.'}</span>
      </div>
    );
  }
  return (
    <div className={sweep ? 'krv-frame-skeleton krv-shimmer' : 'krv-frame-skeleton'} aria-hidden={!pending}>
      <div className="krv-skeleton-top">
        <span className="krv-skeleton-bar krv-skeleton-logo" />
        <span className="krv-skeleton-links">
          {[0, 1, 2, 3].map((i) => (
            <span key={i} className="krv-skeleton-bar krv-skeleton-link" />
          ))}
        </span>
      </div>
      <div className="krv-skeleton-column">
        {BARS.map((width, i) => (
          <span key={width} className="krv-skeleton-bar" style={{ width: `${width}%`, height: i === 0 ? 64 : 24 }} />
        ))}
      </div>
      {pending && (
        <div className="krv-frame-designing">
          <span className="krv-pulse-dot" />
          {designingText(node)}
        </div>
      )}
    </div>
  );
}

/** "Rewriting · 12.3k" over a design that an agent is writing anew. */
export function RewritingBadge({ chars }: { chars: number }) {
  return (
    <div className="krv-frame-rewriting">
      <span className="krv-pulse-dot krv-pulse-dot--light" />
      Rewriting · {(chars / 1000).toFixed(1)}k
    </div>
  );
}
