// The colours of the markup style bar: strokes and texts, then fills, each in the bar's order.
export const STROKES: readonly string[] = [
  '#1e1e1e',
  '#6b6b73',
  '#e5484d',
  '#ff7a1a',
  '#f5b400',
  '#22a35a',
  '#0ea5e9',
  '#4463ff',
  '#8b5cf6',
  '#ec4899',
  '#ffffff',
];

/** What an agent's markup is drawn in when it names no usable colour. */
export const AGENT_MARKUP_COLOR = STROKES[7];

/** The fills of the markup style bar, in the bar's order. */
export const FILLS: readonly string[] = [
  'none',
  '#ffffff',
  '#ffe1e1',
  '#ffead5',
  '#fff4c2',
  '#d9f5e3',
  '#dbeeff',
  '#e2e7ff',
  '#efe3ff',
  '#1e1e1e',
  '#4463ff',
];
