// The stroke and text colours of the markup style bar, in the bar's order.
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
