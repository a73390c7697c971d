// One small line icon per kind of node, for lists of nodes such as the layers tree.
import { ArrowUpRight, Frame, Image, Minus, PenLine, Square, Circle, StickyNote, Type } from 'lucide-react';
import type { ReactElement } from 'react';
import type { NodeType } from '../../shared/document/model';

export const ICON: Readonly<Record<NodeType, ReactElement>> = {
  frame: <Frame size={13} aria-hidden />,
  rect: <Square size={12} aria-hidden />,
  ellipse: <Circle size={12} aria-hidden />,
  line: <Minus size={13} aria-hidden style={{ transform: 'rotate(-45deg)' }} />,
  arrow: <ArrowUpRight size={13} aria-hidden />,
  path: <PenLine size={12} aria-hidden />,
  text: <Type size={12} aria-hidden />,
  sticky: <StickyNote size={12} aria-hidden />,
  image: <Image size={12} aria-hidden />,
};
