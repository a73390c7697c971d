// Every message a design frame posts is outside input: the design's own scripts can read the
// frame's key from its bridge script and post anything under it. A message is taken only in
// the form the bridge sends, with each number finite and within reach and each text bounded;
// anything else is dropped, so no forged size, wheel or reply can reach the camera or the document.
import { z } from 'zod';
import type { FrameMessage } from './frameMessages';

/** A page height: the view clamps it further, but only a real number gets that far. */
export const MAX_REPORTED_HEIGHT = 10_000_000;
/** A wheel turn in pixels: a fast fling stays well below. */
export const MAX_WHEEL_DELTA = 10_000;
/** A point in a frame's viewport or document. */
export const MAX_FRAME_COORD = 10_000_000;

const coord = z.number().min(-MAX_FRAME_COORD).max(MAX_FRAME_COORD);
const extent = z.number().min(0).max(MAX_FRAME_COORD);
const text = (max: number) => z.string().max(max);
const rect = z.object({ x: coord, y: coord, w: extent, h: extent });

const base = { __krv: z.literal(1), key: text(64) };
const height = z.number().min(0).max(MAX_REPORTED_HEIGHT);
const delta = z.number().min(-MAX_WHEEL_DELTA).max(MAX_WHEEL_DELTA);

const FRAME_MESSAGE = z.discriminatedUnion('type', [
  z.object({ ...base, type: z.literal('ready'), h: height }),
  z.object({ ...base, type: z.literal('size'), h: height }),
  z.object({ ...base, type: z.literal('wheel'), dx: delta, dy: delta, ctrl: z.boolean(), x: coord, y: coord }),
  z.object({ ...base, type: z.literal('link'), href: text(8192) }),
  z.object({ ...base, type: z.literal('scrollTo'), y: coord }),
  z.object({ ...base, type: z.literal('key'), pressed: z.literal('Escape') }),
  z.object({
    ...base,
    type: z.literal('reply'),
    id: text(32),
    none: z.literal(true).optional(),
    error: text(2000).optional(),
    path: text(4096).optional(),
    hint: text(1024).optional(),
    rect: rect.optional(),
    // A snippet is cut to 1600 units with an ellipsis; the text to 400 code points.
    html: text(1601).optional(),
    text: text(800).optional(),
    results: z
      .array(z.object({ rect, hint: text(1024) }).nullable())
      .max(2000)
      .optional(),
  }),
]);

/** The message as the bridge sends it, with nothing else in it; null for anything else. */
export function readFrameMessage(data: unknown): FrameMessage | null {
  const parsed = FRAME_MESSAGE.safeParse(data);
  return parsed.success ? (parsed.data as FrameMessage) : null;
}
