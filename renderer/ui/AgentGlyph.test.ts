/*
 * Checks both sides of the stroke's maximum: the pixel floor at size 14, the grid share at 28.
 */
import { describe, expect, test } from 'vitest';
import { codexStroke } from './AgentGlyph';

describe("the Codex glyph's prompt", () => {
  test('is never thinner than 1.25 screen pixels, and 0.132 R grid units when drawn large', () => {
    expect((codexStroke(14) * 14) / 16).toBeCloseTo(1.25);
    expect(codexStroke(28)).toBeCloseTo(0.132 * 16 * 0.485);
  });
});
