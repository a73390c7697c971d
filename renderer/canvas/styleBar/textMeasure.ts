// The box a text node is drawn in, measured by laying its text out as the canvas draws it:
// a change of font keeps the stored box (its hit area and selection) the drawn one.
import type { NodeStyle, TextNode } from '../../../shared/document/model';
import { MAX_AUTO_TEXT_WIDTH } from '../ShapeView';
import { fontStack } from '../markupDrawing';

export interface TextBox {
  w: number;
  h: number;
}

/** Width and height of the text in the given style; an auto-sized text's width follows its text. */
export function measureTextBox(node: Pick<TextNode, 'text' | 'autoSize' | 'w'>, style: NodeStyle): TextBox {
  const probe = document.createElement('div');
  probe.className = 'krv-text';
  Object.assign(probe.style, {
    position: 'absolute',
    left: '-100000px',
    top: '0',
    visibility: 'hidden',
    boxSizing: 'border-box',
    width: node.autoSize ? 'max-content' : `${Math.max(1, node.w)}px`,
    maxWidth: node.autoSize ? `${MAX_AUTO_TEXT_WIDTH}px` : '',
    fontFamily: fontStack(style.fontFamily),
    fontSize: `${style.fontSize}px`,
    fontWeight: String(style.fontWeight),
  });
  probe.textContent = node.text || ' ';
  document.body.append(probe);
  const r = probe.getBoundingClientRect();
  probe.remove();
  return { w: node.autoSize ? Math.ceil(r.width) : node.w, h: Math.max(style.fontSize * 1.3, r.height) };
}
