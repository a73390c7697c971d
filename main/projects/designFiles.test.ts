/*
 * Exercises design files, their history and asset import on a real project folder in a temporary
 * directory. Each test registers that folder under one id and passes tell as the listener, which
 * notes the changes reported into told. The design tests write through writeDesign and read back
 * through listHistory and readHistory; others put symbolic links in the way and check that nothing
 * outside the project is read or written. The asset tests create small images with sharp and
 * compare names and sizes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { app } from '../platform/app';
import {
  HISTORY_KEEP,
  importAssetData,
  importAssetFromPath,
  listHistory,
  readHistory,
  resolveProjectFile,
  uniqueAssetName,
  writeDesign,
} from './designFiles';
import { registerProject } from './projectFolder';

let tmp: string;
let dir: string;
let told: string[];
/**
 * Notes id and path in one string, so a test can check how often, in what order and for which file
 * the listener was called.
 */
const tell = (id: string, rel: string) => void told.push(`${id}:${rel}`);
const ID = 'proj00000001';

beforeEach(() => {
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'krv-designs-')));
  // Keeps whatever is stored under user data inside the temp folder that afterEach removes.
  app.setPath('userData', path.join(tmp, 'user-data'));
  dir = path.join(tmp, 'project');
  // Only assets exists at the start. The first design write has to create designs itself, and the
  // link test can put a link in its place.
  fs.mkdirSync(path.join(dir, 'assets'), { recursive: true });
  registerProject(ID, dir);
  told = [];
});
afterEach(() => {
  // Some tests replace Date; the real clock must be back before the next one starts.
  vi.useRealTimers();
  fs.rmSync(tmp, { recursive: true, force: true });
});

const historyDir = (stem: string) => path.join(dir, '.kestrova', 'history', stem);

describe('writeDesign', () => {
  test('writes the file, keeps the previous text as history and tells the listener', () => {
    writeDesign(ID, 'designs/home.html', 'one', tell);
    writeDesign(ID, 'designs/home.html', 'two', tell);
    expect(fs.readFileSync(path.join(dir, 'designs', 'home.html'), 'utf8')).toBe('two');
    const history = listHistory(ID, 'designs/home.html');
    expect(history).toHaveLength(1);
    // Two writes leave one version, since the first had no earlier text to keep. Its size is the
    // three bytes of "one".
    expect(history[0].size).toBe(3);
    // The added 0.4 is rounded away, so the version is still found.
    expect(readHistory(ID, 'designs/home.html', history[0].ts + 0.4)).toBe('one');
    expect(told).toEqual([`${ID}:designs/home.html`, `${ID}:designs/home.html`]);
  });

  test('does nothing for exactly the current text', () => {
    writeDesign(ID, 'designs/a.html', 'same', tell);
    // Emptied so that only the second, identical write could leave an entry.
    told = [];
    writeDesign(ID, 'designs/a.html', 'same', tell);
    expect(fs.existsSync(historyDir('a'))).toBe(false);
    expect(told).toEqual([]);
  });

  test('keeps the 40 newest versions, newest first', () => {
    // Versions are named by the millisecond, and a fast loop on the real clock could give two of
    // them the same name. Only Date is replaced, so other timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    // Runs from 0 to 41, so 42 writes make 41 versions and one must go. The stamp is that of the
    // write that replaced the text: the version at +41 holds v40, and the oldest one left, at +2,
    // holds v1.
    for (let n = 0; n <= HISTORY_KEEP + 1; n++) {
      vi.setSystemTime(1_000_000 + n);
      writeDesign(ID, 'designs/a.html', `v${n}`, tell);
    }
    const history = listHistory(ID, 'designs/a.html');
    expect(history).toHaveLength(40);
    expect(history[0].ts).toBe(1_000_000 + 41);
    expect(history.at(-1)!.ts).toBe(1_000_000 + 2);
    expect(readHistory(ID, 'designs/a.html', history.at(-1)!.ts)).toBe('v1');
  });

  test('fails with the file error for a version that does not exist, and lists none without history', () => {
    // Listing treats a missing history as empty, while reading one version passes the file
    // system's error on.
    expect(listHistory(ID, 'designs/none.html')).toEqual([]);
    expect(() => readHistory(ID, 'designs/none.html', 5)).toThrow(/ENOENT/);
  });

  test.each([
    { label: 'a sub-folder', file: 'designs/sub/a.html' },
    { label: 'a parent step', file: 'designs/../project.kestrova.json' },
    { label: 'a backslash', file: 'designs\\a.html' },
    { label: 'a control character', file: 'designs/a\nb.html' },
    { label: 'another folder', file: 'assets/a.html' },
    { label: 'no text', file: 42 },
  ])('refuses a design path with $label', ({ file }) => {
    // The three entry points must refuse the same paths with the same message, including the
    // number, which the cast smuggles past the type check.
    const message = `Invalid design path ${file}`;
    expect(() => writeDesign(ID, file as string, 'x', tell)).toThrow(message);
    expect(() => listHistory(ID, file as string)).toThrow(message);
    expect(() => readHistory(ID, file as string, 1)).toThrow(message);
  });

  test('refuses history for a name whose stem would leave the history folder', () => {
    // Taking ".html" off "...html" leaves "..", which would point out of the history folder.
    // Saving still works because a failed snapshot is only logged.
    writeDesign(ID, 'designs/...html', 'a', tell);
    writeDesign(ID, 'designs/...html', 'b', tell);
    expect(listHistory(ID, 'designs/...html')).toEqual([]);
    expect(() => readHistory(ID, 'designs/...html', 1)).toThrow('Invalid design path');
    // Searches the whole project, so a version that landed in some other folder would show up
    // here.
    const htmlFiles = (fs.readdirSync(dir, { recursive: true }) as string[]).filter((f) => f.endsWith('.html'));
    expect(htmlFiles).toEqual([path.join('designs', '...html')]);
    expect(fs.readFileSync(path.join(dir, 'designs', '...html'), 'utf8')).toBe('b');
  });

  test('refuses a history time that is no number', () => {
    expect(() => readHistory(ID, 'designs/a.html', 'abc' as never)).toThrow('Invalid history version abc');
  });

  test('refuses an unknown project', () => {
    expect(() => writeDesign('nope', 'designs/a.html', 'x', tell)).toThrow('Unknown project nope');
  });
});

describe('design files behind links', () => {
  test('resolves a project file through the guard', () => {
    expect(resolveProjectFile(ID, 'assets/a.png')).toBe(path.join(dir, 'assets', 'a.png'));
  });

  test('writes nothing through a designs folder that is a link out', () => {
    // Lies in the temp folder but beside the project, so a write that followed the link would
    // leave new.html here.
    const outside = path.join(tmp, 'outside');
    fs.mkdirSync(outside);
    fs.symlinkSync(outside, path.join(dir, 'designs'));
    expect(() => writeDesign(ID, 'designs/new.html', 'x', tell)).toThrow('Path escapes project');
    expect(fs.existsSync(path.join(outside, 'new.html'))).toBe(false);
  });

  test('reads no history version that is a link out, and writes none through one', () => {
    writeDesign(ID, 'designs/a.html', 'one', tell);
    writeDesign(ID, 'designs/a.html', 'two', tell);
    const [kept] = listHistory(ID, 'designs/a.html');
    fs.writeFileSync(path.join(tmp, 'secret.txt'), 'secret');
    const version = path.join(historyDir('a'), `${kept!.ts}.html`);
    // The real version is swapped for a link of the same name, so the stamp stays valid and only
    // the link can be the reason for refusing.
    fs.rmSync(version);
    fs.symlinkSync(path.join(tmp, 'secret.txt'), version);
    expect(() => readHistory(ID, 'designs/a.html', kept!.ts)).toThrow('Path escapes project');
    // A version still to be written whose name already is a link out.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(5_000_000);
    // The link's target does not exist yet, so a write through it would create planted.txt. The
    // fixed clock makes the name of the next version known in advance.
    fs.symlinkSync(path.join(tmp, 'planted.txt'), path.join(historyDir('a'), '5000000.html'));
    writeDesign(ID, 'designs/a.html', 'three', tell);
    expect(fs.existsSync(path.join(tmp, 'planted.txt'))).toBe(false);
    // The refused snapshot must not hold up the design itself.
    expect(fs.readFileSync(path.join(dir, 'designs', 'a.html'), 'utf8')).toBe('three');
  });
});

describe('assets', () => {
  test('picks logo-2.png for Logo.PNG when logo.png exists', () => {
    fs.writeFileSync(path.join(dir, 'assets', 'logo.png'), 'x');
    // The name is put in lower case before the check, so it meets logo.png, and numbering starts
    // at 2. A name without an extension gets .png, and path steps do not survive into the name.
    expect(uniqueAssetName(dir, 'Logo.PNG')).toBe('logo-2.png');
    expect(uniqueAssetName(dir, 'noext')).toBe('noext.png');
    expect(uniqueAssetName(dir, '../../évil name.jpg')).toBe('evil-name.jpg');
  });

  test('copies a dropped image, measures it and tells the listener', async () => {
    const source = path.join(tmp, 'Photo Shot.PNG');
    // Unequal sides would reveal a swapped width and height.
    await sharp({ create: { width: 7, height: 5, channels: 3, background: '#f00' } })
      .png()
      .toFile(source);
    const asset = await importAssetFromPath(ID, source, tell);
    expect(asset).toEqual({ src: 'assets/photo-shot.png', naturalW: 7, naturalH: 5 });
    expect(told).toEqual([`${ID}:assets/photo-shot.png`]);
  });

  test('refuses a dropped file that is not an image', async () => {
    // The file is never created: the extension alone has to refuse it, before anything is copied.
    await expect(importAssetFromPath(ID, path.join(tmp, 'notes.txt'), tell)).rejects.toThrow('Only images can be dropped on the canvas');
  });

  test('gives an image it cannot decode the default size', async () => {
    const source = path.join(tmp, 'broken.webp');
    // The extension is accepted, so the file is imported, and only measuring it fails.
    fs.writeFileSync(source, 'not really');
    expect(await importAssetFromPath(ID, source, tell)).toMatchObject({ naturalW: 400, naturalH: 300 });
  });

  test.each([
    { label: 'JPEG data named photo.png', name: 'photo.png', type: 'image/jpeg', want: 'assets/photo.jpg' },
    { label: 'JPEG data without a name', name: '', type: 'image/jpeg', want: 'assets/pasted.jpg' },
    { label: 'SVG data', name: 'icon', type: 'image/svg+xml', want: 'assets/icon.svg' },
  ])('names pasted $label', async ({ name, type, want }) => {
    // The SVG's viewBox and the generated JPEG are both 3 by 4, so one expected size fits the
    // three cases.
    const data =
      type === 'image/svg+xml'
        ? Buffer.from('<svg viewBox="0 0 3 4"/>')
        : await sharp({ create: { width: 3, height: 4, channels: 3, background: '#000' } })
            .jpeg()
            .toBuffer();
    const asset = await importAssetData(ID, name, `data:${type};base64,${data.toString('base64')}`, tell);
    expect(asset).toEqual({ src: want, naturalW: 3, naturalH: 4 });
    expect(fs.existsSync(path.join(dir, want))).toBe(true);
  });

  test.each([
    { label: 'text that is no data URL', url: 'hello' },
    { label: 'a non-image type', url: 'data:text/html;base64,PGI+' },
    { label: 'an image type with a non-image extension', url: 'data:image/x.html;base64,PGI+' },
  ])('refuses pasted $label', async ({ url }) => {
    // "x.html" gets through the data URL pattern, which allows dots in the subtype, and is stopped
    // by the list of image extensions. The empty folder shows that the refusal comes before the
    // write.
    await expect(importAssetData(ID, 'a', url, tell)).rejects.toThrow('Unsupported image data');
    expect(fs.readdirSync(path.join(dir, 'assets'))).toEqual([]);
  });
});
