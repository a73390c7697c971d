// What the screens say of the reference library, as a new user meets them in the built app: with
// the built-in library, whose every site was made for Kestrova, the home screen, the gallery's
// rail and the empty canvas say so with the library's own counts; with the hosted library,
// served by the stand-in cloud, they speak of real websites and apps.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { testItem } from '../main/test/referenceItems';
import { type FakeCloud, startFakeCloud } from '../main/test/standInCloud/standInCloud';
import { type ReferenceItem, siteSummaries } from '../shared/references/model';
import { ROOT, type RunningApp, startApp } from './appHarness';
import { hostLibrary } from './referenceCloud';
import { createProject, homeShown, sidebarReferences } from './referencesHarness';

const BUILT_IN: ReferenceItem[] = JSON.parse(fs.readFileSync(path.join(ROOT, 'resources/references/index.json'), 'utf8')).items;
const HOSTED = Array.from({ length: 12 }, (_, i) => testItem(`h${i}`, { site: `Hosted ${i % 4}`, palette: ['#dfe6ff'] }));

interface Words {
  card: string;
  welcome: string;
  rail: string;
  canvas: RegExp;
}

/** Walks the home screen, the gallery and a new project's empty canvas, reading what each says. */
async function walk(page: Page, words: Words): Promise<void> {
  await homeShown(page);
  const card = page.getByRole('button', { name: /hand-picked references/ });
  await expect.poll(() => card.innerText(), { timeout: 15_000 }).toContain(words.card);
  expect(await page.getByText(/^Describe what you want\./).innerText()).toContain(words.welcome);

  await sidebarReferences(page).click();
  const rail = page.getByRole('navigation', { name: 'Filters' });
  await expect.poll(() => rail.getByText(/ for a design request\.$/).innerText(), { timeout: 15_000 }).toBe(words.rail);

  await createProject(page, 'Library words');
  const composer = page.locator('[data-empty-canvas]');
  await composer.getByRole('textbox', { name: 'Design brief' }).waitFor({ timeout: 20_000 });
  await expect.poll(() => composer.innerText()).toMatch(words.canvas);
}

describe('the built-in library', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
    await app.page.setViewportSize({ width: 1400, height: 900 });
  }, 60_000);
  afterAll(() => app?.stop());

  test('is called what it is: references from the sites and apps made for Kestrova, with its counts', async () => {
    const sites = new Set(BUILT_IN.map((item) => item.site)).size;
    const origin = `${sites} sites and apps made for Kestrova`;
    await walk(app.page, {
      card: `From ${origin}, matched to every brief`,
      welcome: `Your own coding agent gets references from ${origin}, mocks up`,
      rail: `${BUILT_IN.length.toLocaleString('en-US')} references from ${origin}. Pick up to 8 for a design request.`,
      canvas: new RegExp(`gets hand-picked references from ${origin} and mocks up 3 distinct directions side by side\\.`),
    });
    expect(await app.page.getByText(/real websites|real, shipped|real-website/i).count()).toBe(0);
  });
});

describe('the hosted library', () => {
  let cloud: FakeCloud;
  let app: RunningApp;
  beforeAll(async () => {
    cloud = await startFakeCloud();
    await hostLibrary(cloud, HOSTED);
    app = await startApp({ KRV_CLOUD_REFERENCES: '1', KRV_CLOUD_URL: cloud.url });
    await app.page.setViewportSize({ width: 1400, height: 900 });
  }, 60_000);
  afterAll(async () => {
    await app?.stop();
    await cloud?.close();
  });

  test('keeps the words of real websites and apps', async () => {
    // Signed out, the hosted library's size is what its sites hold.
    const size = siteSummaries(HOSTED).reduce((n, s) => n + s.screens + s.sections, 0);
    await walk(app.page, {
      card: 'Real websites and app screens, matched to every brief',
      welcome: 'Your own coding agent gets real-website references, mocks up',
      rail: `${size} references from real, shipped websites and apps · hosted library. Pick up to 8 for a design request.`,
      canvas: /gets hand-picked references from real websites and apps and mocks up 3 distinct directions side by side\./,
    });
    expect(await app.page.getByText(/made for Kestrova/).count()).toBe(0);
  });
});
