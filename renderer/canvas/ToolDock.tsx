// The tool dock at the bottom centre of the canvas. A click chooses a tool for one use, a
// double click keeps it chosen.
import {
  ArrowUpRight,
  Circle,
  Hand,
  ImagePlus,
  MessageCircle,
  MousePointer2,
  PenLine,
  Slash,
  Square,
  StickyNote,
  Type,
  type LucideIcon,
} from 'lucide-react';
import { Fragment, useEffect } from 'react';
import { toolsFor, useViewOnly } from '../document/editGuard';
import { setTool, TOOLS, useUi, type Tool } from '../document/uiStore';
import { IconButton } from '../ui/IconButton';
import { Tip } from '../ui/Tip';

interface ToolEntry {
  label: string;
  kbd: string;
  Icon: LucideIcon;
}

/**
 * Typed as a record over Tool, so a tool without an entry is a type error. kbd is only the text
 * shown in the tip; it binds no key.
 */
export const TOOL_INFO: Readonly<Record<Tool, ToolEntry>> = {
  select: { label: 'Move', kbd: 'V', Icon: MousePointer2 },
  hand: { label: 'Hand', kbd: 'H', Icon: Hand },
  rect: { label: 'Rectangle', kbd: 'R', Icon: Square },
  ellipse: { label: 'Ellipse', kbd: 'O', Icon: Circle },
  line: { label: 'Line', kbd: 'L', Icon: Slash },
  arrow: { label: 'Arrow', kbd: '⇧L', Icon: ArrowUpRight },
  pen: { label: 'Pen', kbd: 'P', Icon: PenLine },
  text: { label: 'Text', kbd: 'T', Icon: Type },
  sticky: { label: 'Sticky note', kbd: 'S', Icon: StickyNote },
  image: { label: 'Image', kbd: '⇧⌘K', Icon: ImagePlus },
  comment: { label: 'Comment', kbd: 'C', Icon: MessageCircle },
};

/** Where the thin rules stand: before these tools, by their place among those shown. */
function separatorBefore(index: number, tool: Tool, viewOnly: boolean): boolean {
  if (viewOnly) return tool === 'comment';
  // The numbers count places in the full list and part it into 0 to 1, 2 to 8, 9, and 10 onwards.
  // A tool added or moved in TOOLS shifts them, so they must change with it.
  return index === 2 || index === 9 || index === 10;
}

export function ToolDock() {
  const tool = useUi((s) => s.tool);
  const locked = useUi((s) => s.toolLocked);
  const reason = useViewOnly();
  const allowed = toolsFor(reason);
  // No list from toolsFor means no limit, and every tool shows.
  const shown = TOOLS.filter((t) => !allowed || allowed.includes(t));

  useEffect(() => {
    // A tool chosen before the limit came would otherwise stay active without a button. The store
    // is read directly, so the effect follows changes of allowed and not each choice of tool.
    if (allowed && !allowed.includes(useUi.getState().tool)) setTool('select');
  }, [allowed]);

  return (
    <div
      className="krv-tool-dock"
      data-ui=""
      data-tool-dock=""
      role="toolbar"
      aria-label="Tools"
      onPointerDown={(e) => e.stopPropagation()}
    >
      {shown.map((t, i) => {
        const { label, kbd, Icon } = TOOL_INFO[t];
        // A double click fires two clicks first, so setTool runs with false twice and then with
        // true, which comes last and leaves the tool locked.
        const on = tool === t;
        return (
          <Fragment key={t}>
            {i > 0 && separatorBefore(i, t, !!reason) && <span className="krv-dock-rule" aria-hidden />}
            <Tip label={label} kbd={kbd} side="top">
              <IconButton
                size="lg"
                active={on}
                className={on && t === 'comment' ? 'krv-dock-tool krv-dock-tool--comment' : 'krv-dock-tool'}
                onClick={() => setTool(t, false)}
                onDoubleClick={() => setTool(t, true)}
              >
                <Icon />
                {on && locked && <span className="krv-dock-lock" aria-hidden />}
              </IconButton>
            </Tip>
          </Fragment>
        );
      })}
    </div>
  );
}
