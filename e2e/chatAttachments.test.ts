// Attachments in the agent panel, as a user adds them: an image pasted with Ctrl+V, files from
// "Attach files", images and files dropped on the composer; each checked in the toasts, in what
// the real claude program sends its model, and in the project's attachments folder.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { contentText, isConversationRequest, type MessagesRequest } from '../main/test/scriptedModelServer';
import type { RunningApp } from './appHarness';
import { agentPanel as panel, type ClaudeApp, composer, startClaudeApp } from './claudeApp';

/**
 * Page functions run in the browser and cannot see this module's names, so the drop test hands
 * this value to `page.evaluate` as an argument.
 */
const MIB = 1024 * 1024;

let stage: ClaudeApp;
let app: RunningApp;
let tmp: string;
let project: { id: string; folder: string };
/**
 * Shared by the tests and not cleared between them. `send` compares its length before and after,
 * and the checks read the last entry.
 */
const requests: MessagesRequest[] = [];

beforeAll(async () => {
  stage = await startClaudeApp('Attachments', ({ request }) => {
    // Only conversation requests are kept, so the program's side requests can neither end the wait
    // in `send` early nor become the last entry. Both kinds get the same reply.
    if (isConversationRequest(request)) requests.push(request);
    return { content: [{ type: 'text', text: 'Got them.' }] };
  });
  ({ app, tmp, project } = stage);
}, 120_000);

// The optional call covers a start that failed before `stage` was set.
afterAll(() => stage?.stop());

const toasts = (page: Page) => page.locator('.krv-toast').allInnerTexts();

/** The images of the last message the model got, as their pixel sizes. */
async function sentImageSizes(): Promise<string[]> {
  // A conversation request carries the earlier turns too, so only its last user message is looked
  // at. Images sent by previous tests are left out that way.
  const last = requests
    .at(-1)
    ?.messages?.filter((m) => m.role === 'user')
    .at(-1)?.content;
  // Content given as a plain string, or no request at all, counts as no images and yields an empty
  // list.
  const images = (Array.isArray(last) ? last : []).filter((c: { type?: string }) => c.type === 'image');
  return Promise.all(
    images.map(async (c: { source: { data: string } }) => {
      // The size is read from the decoded bytes themselves, so it is the size the model was given,
      // whatever the panel shows.
      const meta = await sharp(Buffer.from(c.source.data, 'base64')).metadata();
      return `${meta.width}x${meta.height}`;
    }),
  );
}

/**
 * Types into the composer and returns once the turn is over. Attachments must already be in place,
 * because this does not wait for them.
 */
async function send(page: Page, text: string): Promise<void> {
  // Counted before Enter, so requests from earlier turns cannot satisfy the poll below.
  const before = requests.length;
  await composer(page).click();
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
  await expect.poll(() => requests.length, { timeout: 60_000 }).toBeGreaterThan(before);
  // Waited for only after the request has arrived. The stop button is also absent before a turn
  // starts, so checking it first could pass at once.
  await panel(page).locator('[data-send-button="stop"]').waitFor({ state: 'detached', timeout: 60_000 });
}

/** Pixel sizes of the image attachments saved in the project, newest first. */
async function savedImageSizes(): Promise<string[]> {
  const dir = path.join(project.folder, '.kestrova', 'chats', 'attachments');
  // `readdirSync` throws if the folder does not exist yet, so a message with an attachment has to
  // go first. The filter skips saved text files, and the latest write sorts to index 0.
  const images = fs
    .readdirSync(dir)
    .filter((f) => /\.(png|jpg)$/.test(f))
    .map((f) => path.join(dir, f))
    .sort((a, b) => fs.statSync(b).mtimeMs - fs.statSync(a).mtimeMs);
  return Promise.all(images.map(async (f) => ((m) => `${m.width}x${m.height}`)(await sharp(f).metadata())));
}

test('an image pasted with a real Ctrl+V goes with the message', async () => {
  const { page } = app;
  // Base64, because arguments to `page.evaluate` are serialised; the page turns the string back
  // into bytes.
  const png = (
    await sharp({ create: { width: 300, height: 200, channels: 3, background: '#c08040' } })
      .png()
      .toBuffer()
  ).toString('base64');
  await composer(page).click();
  await page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    await navigator.clipboard.write([new ClipboardItem({ 'image/png': new Blob([bytes], { type: 'image/png' }) })]);
  }, png);
  await page.keyboard.press('Control+V');
  // The thumbnail shows that the paste was taken in. Sending before that could leave the image
  // behind.
  await panel(page).locator('.krv-composer-thumb img').waitFor({ timeout: 30_000 });
  await send(page, 'What do you see?');
  expect(await sentImageSizes()).toEqual(['300x200']);
  expect((await savedImageSizes())[0]).toBe('300x200');
}, 120_000);

// The longer side decides the scale: 2048 / 4000 = 0.512, and 3000 × 0.512 = 1536, so the
// proportions stay the same.
test('a 4000 by 3000 JPEG is scaled to 2048 by 1536 before it goes', async () => {
  const { page } = app;
  const jpeg = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#c08040' } })
    .composite([
      {
        input: Buffer.from('<svg width="4000" height="3000"><circle cx="2000" cy="1500" r="1200" fill="#204080"/></svg>'),
        top: 0,
        left: 0,
      },
    ])
    .jpeg({ quality: 92 })
    .toBuffer();
  // The wait starts before the click, and is awaited only after it. Begun later it could miss the
  // event; awaited here it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await panel(page).getByRole('button', { name: 'Attach files' }).click();
  await (await chooser).setFiles([{ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: jpeg }]);
  await panel(page).locator('.krv-composer-thumb img').waitFor({ timeout: 30_000 });
  // `naturalWidth` and `naturalHeight` give the image's own pixels, not its size on screen, so
  // this proves the scaling is done before the message is sent.
  expect(
    await panel(page)
      .locator('.krv-composer-thumb img')
      .evaluate((img: HTMLImageElement) => `${img.naturalWidth}x${img.naturalHeight}`),
  ).toBe('2048x1536');
  await send(page, 'A big photo');
  expect((await savedImageSizes())[0]).toBe('2048x1536');
  // The program caps images at 2000 px on its own before its model sees them.
  expect(await sentImageSizes()).toHaveLength(1);
}, 120_000);

test('"Attach files" refuses a font, a binary text and a false PDF; 30 MiB goes, one byte more not, and the saved file is named to the model', async () => {
  const { page } = app;
  const files = path.join(tmp, 'files');
  fs.mkdirSync(files, { recursive: true });
  // Returns the full path, so a file can be written and chosen in one expression.
  const write = (name: string, data: Buffer) => {
    fs.writeFileSync(path.join(files, name), data);
    return path.join(files, name);
  };
  // A browser attached over its DevTools port takes at most 50 MB a choice.
  const choose = async (paths: string[]) => {
    const chooser = page.waitForEvent('filechooser');
    await panel(page).getByRole('button', { name: 'Attach files' }).click();
    await (await chooser).setFiles(paths);
  };
  // Each file fails in its own way: a font's extension, a zero byte between two letters, and plain
  // words under a PDF name.
  await choose([
    write('brand.ttf', Buffer.from('font')),
    write('binary.txt', Buffer.from([0x61, 0, 0x62])),
    write('scan.pdf', Buffer.from('not a pdf')),
  ]);
  // Files of 30 MB are made in the page: the DevTools pipe carries them too slowly for a choice.
  await page.evaluate((mib) => {
    // The two files sit on either side of the limit: 30 × 1,048,576 = 31,457,280 bytes, and one
    // more. They are filled with 97, the letter "a", because an unfilled array holds zero bytes
    // like the refused binary.txt.
    const data = new DataTransfer();
    data.items.add(new File([new Uint8Array(30 * mib).fill(97)], 'notes.txt', { type: 'text/plain' }));
    data.items.add(new File([new Uint8Array(30 * mib + 1).fill(97)], 'big.txt', { type: 'text/plain' }));
    const target = document.querySelector('[data-composer]')!;
    // The three events follow the order of a real drag. They bubble so that handlers on outer
    // elements see them too, and are cancelable so that a handler can claim the drop.
    for (const type of ['dragenter', 'dragover', 'drop'])
      target.dispatchEvent(new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true }));
  }, MIB);
  // Polled because the refusals come from two separate inputs. `arrayContaining` accepts them in
  // any order and among other toasts.
  await expect
    .poll(() => toasts(page))
    .toEqual(
      expect.arrayContaining([
        "Can't attach big.txt: it is over 30 MB.",
        "Can't attach brand.ttf: font files can't be attached.",
        "Can't attach binary.txt: it doesn't look like text.",
        "Can't attach scan.pdf: it isn't a readable PDF.",
      ]),
    );
  await panel(page).getByRole('button', { name: 'Remove notes.txt' }).waitFor();
  await send(page, 'Read my notes');
  const said = contentText(
    requests
      .at(-1)
      ?.messages?.filter((m) => m.role === 'user')
      .at(-1)?.content,
  );
  // The capture stops at the first white space, so the project's path must contain none.
  const named = /- notes\.txt \(text, 30 MB\): (\S+)/.exec(said);
  expect(named).not.toBeNull();
  expect(path.dirname(named![1]!)).toBe(path.join(project.folder, '.kestrova', 'chats', 'attachments'));
  // The exact byte count shows that the file was saved whole.
  expect(fs.statSync(named![1]!).size).toBe(30 * MIB);
}, 120_000);

test('a drop of seven images keeps six and says so once; a dropped text file goes along', async () => {
  const { page } = app;
  const png = (
    await sharp({ create: { width: 8, height: 8, channels: 3, background: '#336699' } })
      .png()
      .toBuffer()
  ).toString('base64');
  // A page-built DataTransfer: the one input a test cannot make for real.
  await page.evaluate((b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const data = new DataTransfer();
    // The extra byte makes each file's content different, so the seven are not copies of one
    // image. It comes after the end of the PNG data, where it does not disturb reading the
    // picture.
    for (let i = 0; i < 7; i++) data.items.add(new File([bytes, new Uint8Array([i])], `shot-${i}.png`, { type: 'image/png' }));
    // An eighth file, but not an image, so it does not count towards the limit of six.
    data.items.add(new File(['hello from a drop'], 'dropped.md', { type: 'text/markdown' }));
    const target = document.querySelector('[data-composer]')!;
    for (const type of ['dragenter', 'dragover', 'drop'])
      target.dispatchEvent(new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true }));
  }, png);
  await expect.poll(() => panel(page).locator('.krv-composer-thumb').count()).toBe(6);
  // Compared by the full text and counted, since a repeated notice would pass a mere check for
  // presence.
  expect((await toasts(page)).filter((t) => t === 'Up to 6 images in one message')).toHaveLength(1);
  await panel(page).getByRole('button', { name: 'Remove dropped.md' }).waitFor();
  await send(page, 'Six shots and a note');
  // Counts what reached the model, as the thumbnails alone would not show that all six were sent.
  expect(await sentImageSizes()).toHaveLength(6);
  expect(
    contentText(
      requests
        .at(-1)
        ?.messages?.filter((m) => m.role === 'user')
        .at(-1)?.content,
    ),
  ).toContain('- dropped.md (text,');
  await panel(page).locator('[data-msg-attachments] .krv-attachment-thumb').first().waitFor();
}, 120_000);
