// Which key targets take text, judged on real elements in Chromium.
import { type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { bundleForPage, launchTestBrowser } from './testBrowser';

/**
 * The ids are what the tables below look up. `para` opens with the words "Hello ", so its first
 * child is a text node and no element, and `locked` lies inside `editor`, so having an editable
 * ancestor is not enough to be judged editable.
 */
const PAGE = `
  <input id="text"><input id="box" type="checkbox"><textarea id="area"></textarea>
  <select id="pick"><option>a</option></select>
  <div id="editor" contenteditable="true"><p id="para">Hello <b id="bold">there</b></p>
    <span id="locked" contenteditable="false">fixed</span></div>
  <div id="plain" contenteditable="plaintext-only"></div>
  <div id="div">text</div><button id="button">Go</button><svg id="svg"><rect id="rect"/></svg>`;

let browser: Browser;
let page: Page;

beforeAll(async () => {
  const bundle = bundleForPage("export { isEditableTarget } from './renderer/app/platform';", 'krvPlatform');
  browser = await launchTestBrowser();
  page = await browser.newPage();
  await page.setContent(PAGE);
  await page.addScriptTag({ content: bundle });
});

afterAll(async () => {
  await browser?.close();
});

/**
 * `targetExpr` is source text evaluated in the page, which lets a case name things that cannot be
 * handed over from Node, such as `window` or a text node.
 */
function isEditable(targetExpr: string): Promise<unknown> {
  return page.evaluate(`window.krvPlatform.isEditableTarget(${targetExpr})`);
}

describe('isEditableTarget', () => {
  test.each([
    { label: 'a text field', id: 'text', want: true },
    { label: 'a checkbox, which is an input too', id: 'box', want: true },
    { label: 'a text area', id: 'area', want: true },
    { label: 'a select', id: 'pick', want: true },
    { label: 'an editable region', id: 'editor', want: true },
    { label: 'an element inside an editable region', id: 'bold', want: true },
    { label: 'a plain-text editable region', id: 'plain', want: true },
    { label: 'a part of an editable region that is not editable', id: 'locked', want: false },
    { label: 'a plain element', id: 'div', want: false },
    { label: 'a button', id: 'button', want: false },
    { label: 'an SVG shape', id: 'rect', want: false },
  ])('tells $label', async ({ id, want }) => {
    expect(await isEditable(`document.getElementById('${id}')`)).toBe(want);
  });

  test.each([
    { label: 'the window', expr: 'window' },
    { label: 'the document', expr: 'document' },
    { label: 'a text node', expr: "document.getElementById('para').firstChild" },
    { label: 'no target', expr: 'null' },
  ])('leaves alone $label', async ({ expr }) => {
    expect(await isEditable(expr)).toBe(false);
  });

  // The keydown bubbles up to the listener on the document. Its target is the element with focus,
  // so a click on `#bold` makes it the whole editable region and not the bold text; the click on
  // the button then moves focus out, which gives true and then false.
  test('judges the target of a real key press inside an editable region', async () => {
    await page.evaluate(`window.seen = [];
      document.addEventListener('keydown', (e) => window.seen.push(window.krvPlatform.isEditableTarget(e.target)));`);
    await page.click('#bold');
    await page.keyboard.press('KeyX');
    await page.click('#button');
    await page.keyboard.press('KeyX');
    // Two entries also show that each press reached the listener exactly once.
    expect(await page.evaluate('window.seen')).toEqual([true, false]);
  });
});
