// A reference card with its motion badge: the sample library's captures given clips and
// served by the stand-in cloud as a hosted library, the poster shown as reduced motion has it.
import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { loadBundledLibrary } from '../main/references/localSource';
import { testClip } from '../main/test/referenceItems';
import { startFakeCloud } from '../main/test/standInCloud/standInCloud';
import { MOTION_KINDS } from '../shared/references/model';
import { ROOT, startApp } from '../e2e/appHarness';
import { hostLibrary } from '../e2e/referenceCloud';
import { homeShown, sidebarReferences } from '../e2e/referencesHarness';
import { writeSettings } from '../e2e/fixtureProjects';
import { removeTempDir } from '../e2e/tempDirs';

/** Writes the picture to `file`; answers the file. */
export async function motionCardScreenshot(file: string, theme: string): Promise<string> {
  const cloud = await startFakeCloud();
  const folder = path.join(ROOT, 'resources', 'references');
  // Takes at most twelve web sections. The kinds wrap round by remainder, and odd positions also
  // get a hover clip: item 0 has k0 alone, item 1 has k1 and h1.
  const items = loadBundledLibrary(folder)
    .filter((item) => item.platform === 'web' && item.kind === 'section')
    .slice(0, 12)
    .map((item, i) => ({
      ...item,
      motion: [testClip(`k${i}`, MOTION_KINDS[i % MOTION_KINDS.length]), ...(i % 2 ? [testClip(`h${i}`, 'hover')] : [])],
    }));
  await hostLibrary(cloud, items, { picture: (item) => sharp(path.join(folder, item.image)).resize({ width: 640 }).jpeg().toBuffer() });
  // The settings go into a fresh folder before the launch, so the application starts with the
  // theme already chosen.
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-shots-'));
  writeSettings(userData, { theme });
  const app = await startApp({ KRV_CLOUD_REFERENCES: '1', KRV_CLOUD_URL: cloud.url }, { userData });
  try {
    const { page } = app;
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await homeShown(page);
    await sidebarReferences(page).click();
    // nth counts from zero, so this is the second card.
    const card = page.locator('.krv-ref-card').nth(1);
    // Without this wait the shot could catch the card before its image is marked as shown.
    await card.locator('.krv-ref-card-image--shown').waitFor();
    await card.hover();
    await page.waitForTimeout(600);
    // Measured after the hover and the pause, so a card that moves under the pointer is framed
    // where it came to rest. boundingBox answers null for an element that isn't visible.
    const box = (await card.boundingBox())!;
    // Leaves 12 pixels on each side: a card 300 wide at x 100 is clipped from 88 with a width of
    // 324.
    await page.screenshot({ path: file, clip: { x: box.x - 12, y: box.y - 12, width: box.width + 24, height: box.height + 24 } });
    return file;
  } finally {
    // The application stops before its data folder and its cloud go, since it uses both while
    // running.
    await app.stop();
    removeTempDir(userData);
    await cloud.close();
  }
}
