// The floating bar that restyles markup: over the selected markup, or at the top of the canvas
// while a drawing tool is chosen with nothing selected (then it sets the style of new markup).
import { AlignCenter, AlignLeft, AlignRight, BringToFront, Lock, LockOpen, MoveLeft, MoveRight, SendToBack, Trash2 } from 'lucide-react';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { selectionBounds } from '../../../shared/canvas/hitTest';
import {
  STICKY_COLORS,
  type FontFamily,
  type LineNode,
  type NodeStyle,
  type StickyNode,
  type StrokeStyle,
  type TextAlign,
} from '../../../shared/document/model';
import { rectToScreen } from '../../document/camera';
import { useViewOnly } from '../../document/editGuard';
import { deleteNodes, lockRule, reorder, toggleLock } from '../../document/nodeCommands';
import { useProject } from '../../document/openProject';
import { FILLS, STROKES } from '../../document/strokeColors';
import { useUi } from '../../document/uiStore';
import { IconButton } from '../../ui/IconButton';
import { Segmented, type SegmentedOption } from '../../ui/Segmented';
import { Tip } from '../../ui/Tip';
import { fontStack } from '../markupDrawing';
import { ColorPop, Swatch } from './ColorPop';
import { applyStyle, applyTextStyle, setStickyColor, toggleArrowhead } from './styleCommands';
import { barPlace, styleBarModel, type StyleBarModel } from './styleBarModel';

/**
 * Option values are strings, so StrokeControls turns the numeric width into text and back. A width
 * other than 2, 4 or 8 matches no option. The number in the glyph's class is not the stroke width
 * it stands for.
 */
const WIDTHS: SegmentedOption<string>[] = [
  { value: '2', title: 'Thin', label: <span aria-hidden className="krv-width-bar krv-width-bar--2" /> },
  { value: '4', title: 'Medium', label: <span aria-hidden className="krv-width-bar krv-width-bar--3" /> },
  { value: '8', title: 'Thick', label: <span aria-hidden className="krv-width-bar krv-width-bar--5" /> },
];

/**
 * Dotted uses zero-length dashes 4 units apart, which show only when the line's caps are round or
 * square, so the glyph's style must set them. Solid leaves the attribute out altogether.
 */
const dash = (style: StrokeStyle): ReactNode => (
  <svg aria-hidden width="18" height="6" viewBox="0 0 18 6" className="krv-dash-glyph">
    <line x1="1" y1="3" x2="17" y2="3" strokeDasharray={style === 'dashed' ? '5 3' : style === 'dotted' ? '0 4' : undefined} />
  </svg>
);

const DASHES: SegmentedOption<StrokeStyle>[] = [
  { value: 'solid', title: 'Solid', label: dash('solid') },
  { value: 'dashed', title: 'Dashed', label: dash('dashed') },
  { value: 'dotted', title: 'Dotted', label: dash('dotted') },
];

/**
 * Font sizes as text, for the same round trip in TextControls: 20 is shown by "20" and picked back
 * as Number("20").
 */
const SIZES: SegmentedOption<string>[] = [
  { value: '16', title: 'Small', label: 'S' },
  { value: '20', title: 'Medium', label: 'M' },
  { value: '32', title: 'Large', label: 'L' },
  { value: '56', title: 'Extra large', label: 'XL' },
];

/**
 * Each option is drawn in the font it sets, through the same `fontStack` the markup drawing module
 * provides; the title is the family's key with a capital, "mono" becoming "Mono".
 */
const FAMILIES: SegmentedOption<FontFamily>[] = (['sans', 'serif', 'mono', 'hand'] as const).map((f) => ({
  value: f,
  title: f[0].toUpperCase() + f.slice(1),
  label: (
    <span aria-hidden className="krv-family-glyph" style={{ fontFamily: fontStack(f) }}>
      Aa
    </span>
  ),
}));

const ALIGNS: SegmentedOption<TextAlign>[] = [
  { value: 'left', title: 'Align left', label: <AlignLeft aria-hidden size={14} /> },
  { value: 'center', title: 'Align center', label: <AlignCenter aria-hidden size={14} /> },
  { value: 'right', title: 'Align right', label: <AlignRight aria-hidden size={14} /> },
];

const Divider = () => <span className="krv-style-bar-divider" aria-hidden />;

function ColorControls({ m }: { m: StyleBarModel }) {
  const { ids, style } = m;
  // True only when at least one node is selected and all of them are stickies, which is what makes
  // the cast of `nodes[0]` below hold. A sticky's colour is a field of the node, not of its style,
  // so it goes through `setStickyColor` instead of `applyStyle`.
  if (m.onlyStickies) {
    // The first sticky stands for the whole selection; a pick recolours every one of them.
    const first = (m.nodes[0] as StickyNode).color;
    return (
      <div className="krv-style-bar-group" role="group" aria-label="Sticky color">
        {STICKY_COLORS.map((c) => (
          <Swatch key={c} color={c} size={18} current={c.toLowerCase() === first?.toLowerCase()} onClick={() => setStickyColor(ids, c)} />
        ))}
      </div>
    );
  }
  const textOnly = m.text && !m.stroke;
  // A text node beside a rectangle has `stroke` set, so the button is labelled "Stroke" and shows
  // the stroke colour. A text node alone shows `textColor`. Either way a pick writes both fields,
  // so a mixed selection ends up in one colour.
  const showsText = m.plainText && !m.stroke;
  return (
    <div className="krv-style-bar-group">
      <ColorPop
        label={textOnly ? 'Text color' : 'Stroke'}
        value={showsText ? style.textColor : style.stroke}
        colors={STROKES}
        onPick={(c) => applyStyle(ids, { stroke: c, textColor: c })}
      />
      {m.fillable && <ColorPop label="Fill" value={style.fill} colors={FILLS} onPick={(c) => applyStyle(ids, { fill: c })} />}
    </div>
  );
}

/**
 * The values shown come from the first selected node, or from the style of new markup when nothing
 * is selected, while a change goes to all of `ids`. One freehand drawing in the selection is
 * enough to hide the dash choice for the rest.
 */
function StrokeControls({ m }: { m: StyleBarModel }) {
  const { ids, style } = m;
  return (
    <>
      <Divider />
      <Segmented
        size="sm"
        aria-label="Stroke width"
        value={String(style.strokeWidth)}
        options={WIDTHS}
        onChange={(v) => applyStyle(ids, { strokeWidth: Number(v) })}
      />
      {!m.freehand && (
        <Segmented
          size="sm"
          aria-label="Stroke style"
          value={style.strokeStyle}
          options={DASHES}
          onChange={(v) => applyStyle(ids, { strokeStyle: v })}
        />
      )}
    </>
  );
}

/**
 * Rendered only with a selection, since `toggleArrowhead` loops over the ids and has no new-markup
 * style to fall back on. It flips each line by its own state: of two lines, one with an end head
 * and one without, a click swaps which has it.
 */
function Arrowheads({ m }: { m: StyleBarModel }) {
  // The first selected line shows the state: other kinds have no heads.
  const lead = m.nodes.find((n): n is LineNode => n.type === 'line' || n.type === 'arrow');
  const on = (end: 'startHead' | 'endHead') => !!lead && lead[end] !== 'none';
  return (
    <>
      <Divider />
      <Tip label="Start arrowhead">
        <IconButton size="sm" active={on('startHead')} onClick={() => toggleArrowhead(m.ids, 'start')}>
          <MoveLeft aria-hidden size={15} />
        </IconButton>
      </Tip>
      <Tip label="End arrowhead">
        <IconButton size="sm" active={on('endHead')} onClick={() => toggleArrowhead(m.ids, 'end')}>
          <MoveRight aria-hidden size={15} />
        </IconButton>
      </Tip>
    </>
  );
}

/**
 * Size and font go through `applyTextStyle` because they alter the room a text takes, and its box
 * must be measured again. Alignment leaves the box as it is, so plain `applyStyle` will do; it is
 * offered only when a text node is present, as stickies alone don't use it.
 */
function TextControls({ m }: { m: StyleBarModel }) {
  const { ids, style } = m;
  const set = (patch: Partial<NodeStyle>) => applyStyle(ids, patch);
  return (
    <>
      <Divider />
      <Segmented
        size="sm"
        aria-label="Text size"
        value={String(style.fontSize)}
        options={SIZES}
        onChange={(v) => applyTextStyle(ids, { fontSize: Number(v) })}
      />
      <Segmented
        size="sm"
        aria-label="Font"
        value={style.fontFamily}
        options={FAMILIES}
        onChange={(v) => applyTextStyle(ids, { fontFamily: v })}
      />
      {m.plainText && (
        <Segmented size="sm" aria-label="Text align" value={style.textAlign} options={ALIGNS} onChange={(v) => set({ textAlign: v })} />
      )}
    </>
  );
}

function Arrangement({ ids }: { ids: string[] }) {
  // Compares against the exact label from `lockRule`, so rewording "Unlock" there would leave this
  // button showing "Lock". Without a document the result is false.
  const unlock = useProject((s) => !!s.doc && lockRule(s.doc, ids)?.label === 'Unlock');
  return (
    <>
      <Divider />
      <Tip label="Bring to front" kbd="⌘]">
        <IconButton size="sm" onClick={() => reorder(ids, 'front')}>
          <BringToFront aria-hidden size={15} />
        </IconButton>
      </Tip>
      <Tip label="Send to back" kbd="⌘[">
        <IconButton size="sm" onClick={() => reorder(ids, 'back')}>
          <SendToBack aria-hidden size={15} />
        </IconButton>
      </Tip>
      <Tip label={unlock ? 'Unlock' : 'Lock'} kbd="⇧⌘L">
        <IconButton size="sm" onClick={() => toggleLock(ids)}>
          {unlock ? <LockOpen aria-hidden size={15} /> : <Lock aria-hidden size={15} />}
        </IconButton>
      </Tip>
      <Tip label="Delete" kbd="⌫">
        <IconButton size="sm" onClick={() => deleteNodes(ids)}>
          <Trash2 aria-hidden size={15} />
        </IconButton>
      </Tip>
    </>
  );
}

/**
 * Derives the model from both stores on each render, then places the bar from the selection's
 * bounds, the camera and the bar's own measured width. Since the camera is subscribed to, the bar
 * follows its selection through pans and zooms.
 */
export function StyleBar() {
  const doc = useProject((s) => s.doc);
  const selection = useUi((s) => s.selection);
  const tool = useUi((s) => s.tool);
  const editingTextId = useUi((s) => s.editingTextId);
  const style = useUi((s) => s.style);
  const camera = useUi((s) => s.camera);
  const canvasWidth = useUi((s) => s.viewport.w);
  const viewOnly = useViewOnly();
  const bar = useRef<HTMLDivElement>(null);
  // 0 means not measured yet; `barPlace` then assumes UNMEASURED_WIDTH.
  const [width, setWidth] = useState(0);
  const m = styleBarModel({ doc, selection, tool, editingTextId, viewOnly: !!viewOnly, style });

  // Has no dependency list because the bar's width changes with the controls it shows, so it is
  // measured after every render. As a layout effect it corrects the place before the browser
  // paints, so the assumed width isn't seen.
  useLayoutEffect(() => {
    const w = bar.current?.offsetWidth ?? 0;
    // A hidden bar measures 0 and keeps the last width. The 1 px tolerance ends the cycle: setting
    // the width renders again, the next measurement agrees, and nothing more is set.
    if (w && Math.abs(w - width) > 1) setWidth(w);
  });

  // Must stay below the hooks, which have to run in the same order whether or not the bar shows.
  if (!m || !doc) return null;
  // Null bounds send the bar to the top centre of the canvas, where it edits the style of new
  // markup.
  const bounds = m.ids.length > 0 ? selectionBounds(doc, m.ids) : null;
  const place = barPlace(bounds ? rectToScreen(bounds, camera) : null, canvasWidth, width);
  const selected = m.ids.length > 0;
  return (
    <div
      ref={bar}
      data-ui=""
      role="toolbar"
      aria-label="Style"
      className="krv-style-bar"
      style={{ left: place.centre, top: place.top }}
      onPointerDown={(e) => e.stopPropagation()}
    >
      <ColorControls m={m} />
      {m.stroke && <StrokeControls m={m} />}
      {m.line && selected && <Arrowheads m={m} />}
      {m.text && <TextControls m={m} />}
      {selected && <Arrangement ids={m.ids} />}
    </div>
  );
}
