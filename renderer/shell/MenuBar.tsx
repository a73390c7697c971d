import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { formatAccelerator } from '../../shared/accelerator';
import { PAGE_ROLES, type MenuItem, type MenuModel, type MenuRole } from '../../shared/menuModel';
import { runMenuCommand } from '../commands/commandRegistry';
import { useMenuAccelerators } from './useMenuAccelerators';

export interface MenuBarProps {
  model: MenuModel | null;
  /** An item for main to perform, clicked or pressed through its key. */
  onClick(itemId: string, viaAccelerator: boolean): void;
}

// The bar keeps the focus where it was (mouse-down is cancelled), so these act on the
// focused field as a system menu's would.
function performPageRole(role: MenuRole): void {
  if (role === 'about') runMenuCommand('about');
  else if (role === 'cut' || role === 'copy') document.execCommand(role);
  else if (role === 'paste') {
    if (!document.execCommand('paste')) {
      navigator.clipboard
        ?.readText()
        .then((text) => document.execCommand('insertText', false, text))
        .catch(() => undefined);
    }
  } else if (role === 'toggleFullScreen') {
    const done = document.fullscreenElement ? document.exitFullscreen() : document.documentElement.requestFullscreen();
    done.catch(() => undefined);
  }
}

const barStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'stretch',
  height: 28,
  padding: '0 4px',
  font: '13px system-ui, sans-serif',
  background: 'var(--krv-panel, #18181b)',
  color: 'var(--krv-text, #ececef)',
  userSelect: 'none',
};
const titleStyle: CSSProperties = {
  font: 'inherit',
  color: 'inherit',
  background: 'transparent',
  border: 0,
  padding: '0 8px',
  borderRadius: 4,
  cursor: 'default',
  height: '100%',
};
const dropdownStyle: CSSProperties = {
  position: 'absolute',
  top: '100%',
  left: 0,
  zIndex: 1000,
  minWidth: 220,
  padding: 4,
  display: 'flex',
  flexDirection: 'column',
  background: 'var(--krv-menu, #232326)',
  border: '1px solid var(--krv-border, #3a3a40)',
  borderRadius: 6,
  boxShadow: '0 8px 24px rgba(0, 0, 0, 0.35)',
};
const itemStyle: CSSProperties = {
  ...titleStyle,
  display: 'flex',
  justifyContent: 'space-between',
  gap: 24,
  padding: '4px 8px',
  textAlign: 'left',
  height: 'auto',
};
const accelStyle: CSSProperties = { opacity: 0.6 };
const separatorStyle: CSSProperties = { height: 1, margin: '4px 0', background: 'var(--krv-border, #3a3a40)' };

/** The application menu drawn by the page: a slim bar of menus with dropdowns. */
export function MenuBar({ model, onClick }: MenuBarProps) {
  const [open, setOpen] = useState<number | null>(null);
  const barRef = useRef<HTMLDivElement>(null);

  const activate = useCallback(
    (item: MenuItem, viaAccelerator: boolean) => {
      setOpen(null);
      if (item.role && PAGE_ROLES.has(item.role)) performPageRole(item.role);
      else onClick(item.id, viaAccelerator);
    },
    [onClick],
  );
  useMenuAccelerators(model, (item) => activate(item, true));

  useEffect(() => {
    if (open === null) return;
    const close = () => setOpen(null);
    const onPointerDown = (e: PointerEvent) => {
      if (!barRef.current?.contains(e.target as Node)) close();
    };
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.stopPropagation();
      close();
    };
    window.addEventListener('pointerdown', onPointerDown, true);
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('blur', close);
    return () => {
      window.removeEventListener('pointerdown', onPointerDown, true);
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('blur', close);
    };
  }, [open]);

  if (!model) return null;
  return (
    <div ref={barRef} role="menubar" className="krv-menubar" style={barStyle} onMouseDown={(e) => e.preventDefault()}>
      {model.menus.map((menu, i) => (
        <div key={menu.label} style={{ position: 'relative' }}>
          <button
            type="button"
            role="menuitem"
            aria-haspopup="menu"
            aria-expanded={open === i}
            style={{ ...titleStyle, background: open === i ? 'var(--krv-hover, #2e2e33)' : 'transparent' }}
            onClick={() => setOpen(open === i ? null : i)}
            onPointerEnter={() => open !== null && setOpen(i)}
          >
            {menu.label}
          </button>
          {open === i && (
            <div role="menu" aria-label={menu.label} className="krv-menu" style={dropdownStyle}>
              {menu.items.map((entry, j) =>
                entry.type === 'separator' ? (
                  // biome-ignore lint/suspicious/noArrayIndexKey: a separator has no id and the menu's items keep their order
                  <div key={`sep-${j}`} role="separator" style={separatorStyle} />
                ) : (
                  <button
                    key={entry.id}
                    type="button"
                    role="menuitem"
                    data-krv-menu-item={entry.id}
                    className="krv-menu-item"
                    style={itemStyle}
                    onClick={() => activate(entry, false)}
                  >
                    <span>{entry.label}</span>
                    {entry.accelerator && <span style={accelStyle}>{formatAccelerator(entry.accelerator, model.platform)}</span>}
                  </button>
                ),
              )}
            </div>
          )}
        </div>
      ))}
    </div>
  );
}
