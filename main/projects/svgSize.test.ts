/*
 * Checks SVG measuring on strings and on real files in a temporary folder. The string cases cover
 * where the size comes from: the root's width and height, then its viewBox, then 400 by 300. The
 * file cases cover the read bound and the time taken by input that is costly to scan.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { SVG_SCAN_BYTES, svgFileSize, svgSize } from './svgSize';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-svg-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe('svgSize', () => {
  // In the child-elements case the commented-out root is skipped, and `stroke-width` is read as
  // one whole name, so it does not count as width; the viewBox then gives 50 by 20.
  test.each([
    {
      label: 'a viewBox only',
      svg: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 80"></svg>',
      want: { width: 120, height: 80 },
    },
    { label: 'neither size nor viewBox', svg: '<svg></svg>', want: { width: 400, height: 300 } },
    { label: 'width and height', svg: '<svg width="64px" height="32" viewBox="0 0 10 10"/>', want: { width: 64, height: 32 } },
    {
      label: 'sizes only on child elements',
      svg: '<?xml version="1.0"?><!-- <svg width="1"> --><svg viewBox="0 0 50 20" stroke-width="3"><rect width="999" height="999"/></svg>',
      want: { width: 50, height: 20 },
    },
    {
      label: 'single quotes, spaces around the equals sign and a doctype',
      svg: "<!DOCTYPE svg><SVG\n  width = '12' height='7.5'>",
      want: { width: 12, height: 7.5 },
    },
    { label: 'a root tag that never closes', svg: '<svg width="9" height="9"', want: { width: 400, height: 300 } },
  ])('measures an SVG with $label', ({ svg, want }) => {
    expect(svgSize(svg)).toEqual(want);
  });

  // Each of these took a backtracking pattern quadratic time: seconds for a few hundred KB.
  test.each([
    { label: 'comments that never close', svg: '<!--'.repeat(250_000) },
    { label: 'root tags that never close', svg: '<svg '.repeat(200_000) },
    { label: 'one long attribute name without a value', svg: `<svg ${'a'.repeat(1_000_000)}>` },
    { label: 'unclosed quotes', svg: `<svg ${'w="'.repeat(300_000)}>` },
  ])('measures a megabyte of $label at once', ({ svg }) => {
    // Each input is about 1,000,000 bytes, below the bound of 1,048,576, so the scan sees all of
    // it.
    const file = path.join(tmp, 'hostile.svg');
    fs.writeFileSync(file, svg);
    const started = performance.now();
    expect(svgFileSize(file)).toEqual({ width: 400, height: 300 });
    expect(performance.now() - started).toBeLessThan(1000);
  });

  test('reads no further than its bound', () => {
    const file = path.join(tmp, 'late-root.svg');
    // The root starts exactly at the bound, so only spaces are read and the default size results.
    fs.writeFileSync(file, `${' '.repeat(SVG_SCAN_BYTES)}<svg width="10" height="20"/>`);
    expect(svgFileSize(file)).toEqual({ width: 400, height: 300 });
    // The tag is 29 bytes long and starts 40 before the bound, so it ends 11 bytes inside and is
    // read whole.
    fs.writeFileSync(file, `${' '.repeat(SVG_SCAN_BYTES - 40)}<svg width="10" height="20"/>`);
    expect(svgFileSize(file)).toEqual({ width: 10, height: 20 });
  });
});
