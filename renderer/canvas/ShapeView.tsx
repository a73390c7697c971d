// The markup on the canvas, drawn in world units: shapes, lines and arrows, freehand drawings,
// texts, sticky notes and images. Markup takes no pointer input itself; the canvas finds it by
// geometry. The ink's halo is drawn as a wider stroke beneath it, not as a filter: hundreds of
// filtered nodes make every frame of a pan or zoom re-layer the whole world.
import { memo, useState, type CSSProperties } from 'react';
import type { CanvasNode, ImageNode, LineNode, Point, StyledNode } from '../../shared/document/model';
import { useProjectKey } from '../app/contentInfo';
import { projectFileUrl } from '../app/urls';
import { useProject } from '../document/openProject';
import { dashArray, fontStack, freehandPath, headShape, ink, STICKY_TEXT } from './markupDrawing';

export interface ShapeViewProps {
  node: CanvasNode;
  projectId: string;
  /** The text editor is open on this node. */
  editing: boolean;
  /**
   * Stacking order, used as the CSS z-index; not the zoom, which z means in the overlay.
   */
  z: number;
}

/** Widest an auto-sized text grows in its view. */
export const MAX_AUTO_TEXT_WIDTH = 1600;

/**
 * Sizes are held to at least 1 so a level line, whose height is 0, still has a box. A hidden node
 * is dimmed, not removed: at opacity 0.5 it shows at 0.125.
 */
function blockStyle(node: StyledNode, z: number): CSSProperties {
  return {
    left: node.x,
    top: node.y,
    width: Math.max(1, node.w),
    height: Math.max(1, node.h),
    zIndex: z,
    opacity: (node.hidden ? 0.25 : 1) * (node.style.opacity ?? 1),
  };
}

/** The halo's width on each side of the ink, in world units. */
const HALO = 1;

/** An open stroke of the ink, or of its halo: wider by the halo on each side. */
function inkStroke(color: string, sw: number, halo?: boolean) {
  return {
    fill: 'none',
    stroke: color,
    strokeWidth: sw + (halo ? 2 * HALO : 0),
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
  };
}

/**
 * Draws one layer of the line: ShapeView calls it first with halo, then without, so the ink lies
 * on top. Coordinates are relative to the node's corner, where the svg is placed.
 */
export function LineSvg({ node, halo }: { node: LineNode; halo?: boolean }) {
  // Fewer than two points give the diagonal of the box, which also assures both heads below of a
  // neighbouring point to take their direction from.
  const points: Point[] =
    node.points.length >= 2
      ? node.points
      : [
          [0, 0],
          [node.w, node.h],
        ];
  const sw = node.style.strokeWidth;
  const color = ink(node.style.stroke);
  const d = points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'} ${x} ${y}`).join(' ');
  const last = points.length - 1;
  return (
    <>
      <path d={d} {...inkStroke(color, sw, halo)} strokeDasharray={dashArray(node.style)} />
      <Head kind={node.endHead} tip={points[last]} from={points[last - 1]} sw={sw} color={color} halo={halo} />
      <Head kind={node.startHead} tip={points[0]} from={points[1]} sw={sw} color={color} halo={halo} />
    </>
  );
}

function Head({
  kind,
  tip,
  from,
  sw,
  color,
  halo,
}: {
  kind: LineNode['endHead'];
  tip: Point;
  from: Point;
  sw: number;
  color: string;
  halo?: boolean;
}) {
  // tip is where the head sits and from is the point next to it on the line. No shape means no
  // head, in either layer.
  const shape = headShape(kind, tip, from, sw);
  if (!shape) return null;
  // A filled head gets its halo from a stroke around it.
  const rim = halo ? { stroke: color, strokeWidth: 2 * HALO, strokeLinejoin: 'round' as const } : {};
  if (shape.kind === 'dot') return <circle cx={shape.cx} cy={shape.cy} r={shape.r} fill={color} {...rim} />;
  const pts = shape.points.map((p) => p.join(',')).join(' ');
  if (shape.kind === 'triangle') return <polygon points={pts} fill={color} {...rim} />;
  // An open head is stroked like the line itself, so its halo comes from the wider stroke and not
  // from rim.
  return <polyline points={pts} {...inkStroke(color, sw, halo)} />;
}

function ImageView({ node, projectId, style }: { node: ImageNode; projectId: string; style: CSSProperties }) {
  const rev = useProject((s) => s.assetRevs[node.src] ?? 0);
  // Holds the address that failed, not a flag: once url differs, the comparison below no longer
  // matches and the image is tried again without a reset.
  const [failed, setFailed] = useState<string | null>(null);
  // Drawn again once the project's key is known, so the address can be served.
  useProjectKey(projectId);
  const url = projectFileUrl(projectId, node.src, rev || undefined);
  return (
    <div data-node={node.id} className="krv-shape krv-image" style={{ ...style, borderRadius: node.style.radius ?? 0 }}>
      {failed === url ? (
        <div className="krv-image-missing" role="img" aria-label={`Missing image ${node.src}`}>
          <span>Image not found</span>
          <span>{node.src}</span>
        </div>
      ) : (
        <img src={url} alt={node.name} draggable={false} onError={() => setFailed(url)} />
      )}
    </div>
  );
}

function ShapeViewInner({ node, projectId, editing, z }: ShapeViewProps) {
  if (node.type === 'frame') return null;
  const style = blockStyle(node, z);
  const sw = node.style.strokeWidth;
  switch (node.type) {
    case 'rect':
    case 'ellipse': {
      const fill = node.style.fill === 'none' ? 'transparent' : node.style.fill;
      // strokeWidth is given again after this is spread, and the later prop wins; that lets both
      // layers share the rest.
      const paint = {
        fill,
        stroke: ink(node.style.stroke),
        strokeWidth: sw,
        strokeDasharray: dashArray(node.style),
        strokeLinecap: 'round' as const,
      };
      // The shape is inset by half the ink's width so its stroke stays within the node's box: at
      // 100 wide with a stroke of 4, x is 2 and the width 96. The halo keeps this same geometry,
      // so its stroke of 6 reaches 1 unit past the ink on both sides. The radius is capped at half
      // the shorter side.
      const outline = (strokeWidth: number) =>
        node.type === 'rect' ? (
          <rect
            x={sw / 2}
            y={sw / 2}
            width={Math.max(0, node.w - sw)}
            height={Math.max(0, node.h - sw)}
            rx={Math.max(0, Math.min(node.style.radius, node.w / 2, node.h / 2))}
            {...paint}
            strokeWidth={strokeWidth}
          />
        ) : (
          <ellipse
            cx={node.w / 2}
            cy={node.h / 2}
            rx={Math.max(0, node.w / 2 - sw / 2)}
            ry={Math.max(0, node.h / 2 - sw / 2)}
            {...paint}
            strokeWidth={strokeWidth}
          />
        );
      return (
        <svg data-node={node.id} className="krv-shape" style={style} overflow="visible">
          <g className="krv-halo-under">{outline(sw + 2 * HALO)}</g>
          {outline(sw)}
        </svg>
      );
    }
    case 'line':
    case 'arrow':
      return (
        <svg data-node={node.id} className="krv-shape" style={style} overflow="visible">
          <g className="krv-halo-under">
            <LineSvg node={node} halo />
          </g>
          <LineSvg node={node} />
        </svg>
      );
    case 'path': {
      // The result is filled, so the pen's width is already in the outline it traces. The halo is
      // therefore a stroke of 2 around that outline, half of it showing outside.
      const stroke = freehandPath(node.points, sw);
      return (
        <svg data-node={node.id} className="krv-shape" style={style} overflow="visible">
          <path className="krv-halo-under" d={stroke} strokeWidth={2 * HALO} strokeLinejoin="round" />
          <path d={stroke} fill={ink(node.style.stroke)} />
        </svg>
      );
    }
    // While the editor is open the text is hidden but keeps its place, so it isn't seen twice. The
    // height follows the content and node.h is only the least; an auto-sized text ignores node.w
    // and can grow as wide as MAX_AUTO_TEXT_WIDTH.
    case 'text':
      return (
        <div
          data-node={node.id}
          className="krv-shape krv-text krv-halo"
          style={{
            ...style,
            height: 'auto',
            minHeight: Math.max(1, node.h),
            width: node.autoSize ? 'max-content' : Math.max(1, node.w),
            maxWidth: node.autoSize ? MAX_AUTO_TEXT_WIDTH : undefined,
            fontFamily: fontStack(node.style.fontFamily),
            fontSize: node.style.fontSize,
            fontWeight: node.style.fontWeight,
            textAlign: node.style.textAlign,
            color: ink(node.style.textColor),
            visibility: editing ? 'hidden' : undefined,
          }}
        >
          {node.text || ' '}
        </div>
      );
    // Only the inner text is hidden during an edit, so the note's colour stays behind the editor.
    case 'sticky':
      return (
        <div
          data-node={node.id}
          className="krv-shape krv-sticky"
          style={{
            ...style,
            background: node.color,
            fontFamily: fontStack(node.style.fontFamily),
            fontSize: node.style.fontSize,
            fontWeight: node.style.fontWeight,
            color: STICKY_TEXT,
          }}
        >
          <div style={{ visibility: editing ? 'hidden' : undefined }}>{node.text}</div>
        </div>
      );
    case 'image':
      return <ImageView node={node} projectId={projectId} style={style} />;
    default:
      return null;
  }
}

/**
 * Nodes are compared by identity, so an edit shows only when it brings a new node object.
 */
export const ShapeView = memo(ShapeViewInner);
