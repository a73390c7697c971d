// The library generator refuses a record that names an element its capture does not show,
// checked in real Chromium on the page the capture is taken from.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { missingElements, refuseMissing } from '../scripts/referenceLibrary/records.mjs';
import { launchTestBrowser } from './testBrowser';

let browser: Browser;
let page: Page;
/**
 * Used both as the browser's viewport and as the capture size given to the check, so the two agree
 * on where the picture ends.
 */
const VIEW = { w: 800, h: 400 };

beforeAll(async () => {
  browser = await launchTestBrowser();
  page = await browser.newPage({ viewport: { width: VIEW.w, height: VIEW.h } });
});

afterAll(async () => {
  await browser?.close();
});

/**
 * The headline and the button are the same in each page; only the picture between them varies, so
 * a difference in the result comes from it.
 */
const hero = (picture: string) =>
  `<body style="margin:0"><h1 data-el="headline">Slow bread, baked before sunrise</h1>${picture}<a data-el="button">Order for pickup</a></body>`;

describe('the record check', () => {
  test('passes a record whose every element is on the capture', async () => {
    await page.setContent(hero('<div data-el="photo" style="width:300px;height:200px;background:#c98b5a"></div>'));
    const missing = await missingElements(page, ['headline', 'photo', 'button'], VIEW);
    expect(missing).toEqual([]);
    // An empty list must pass through without an error; the cases below cover the other side.
    expect(() => refuseMissing('fernhollow-hero', missing)).not.toThrow();
  });

  // Four ways to be absent from a picture. The 900 px spacer puts the photo below the 400 px
  // capture; "display:contents" leaves the element in the document without a box;
  // "visibility:hidden" keeps its 300 × 200 box but paints nothing. Finding the element or
  // measuring its box is therefore not enough.
  test.each([
    { label: 'an element the page does not have', picture: '' },
    {
      label: 'an element pushed below the bottom of the capture',
      picture: '<div style="height:900px"></div><div data-el="photo" style="width:300px;height:200px"></div>',
    },
    { label: 'an element that draws nothing', picture: '<div data-el="photo" style="display:contents"></div>' },
    { label: 'an element that is hidden', picture: '<div data-el="photo" style="width:300px;height:200px;visibility:hidden"></div>' },
  ])('refuses a record naming $label', async ({ picture }) => {
    await page.setContent(hero(picture));
    const missing = await missingElements(page, ['headline', 'photo'], VIEW);
    // Exactly the photo: the headline, also asked for, is visible and must not be reported with
    // it.
    expect(missing).toEqual(['photo']);
    expect(() => refuseMissing('fernhollow-hero', missing)).toThrow(
      'fernhollow-hero: the record names “photo” but the capture does not show it',
    );
  });
});
