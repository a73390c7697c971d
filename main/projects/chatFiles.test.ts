/*
 * Exercises the chat storage functions and their IPC channels against real files in a temporary
 * folder. Before each test a fresh project folder is registered under the id p1 in a map that the
 * mocked project lookup reads, HOME is redirected into the same temporary tree, and the date is
 * frozen one hour later than in the previous test. The tests then drive saving, reading, listing,
 * deleting and pruning through the exported functions, and check the result both in return values
 * and on disk. Pruning depends on file times, so those tests set modification times relative to
 * the frozen clock and move that clock by hand.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ipcMain } from '../platform/ipcMain';
import { openerCommand, revealCommand, setSpawnerForTests } from '../platform/os';
import type { ChatAttachment, ChatRecord } from '../../shared/chatTypes';
import { registerChatChannels } from './chatChannels';
import {
  PRUNE_GRACE_MS,
  chatsDir,
  deleteChat,
  describeAttachedFiles,
  listChats,
  openAttachment,
  pruneAttachments,
  readAttachment,
  readChat,
  saveAttachment,
  saveAttachmentFile,
  saveChat,
} from './chatFiles';
import { claudeHistoryDir } from './claudeSessionImport';

/**
 * Vitest lifts vi.mock above the imports, so the map its factory closes over has to be created in
 * a hoisted block as well; a plain const would not be initialised in time.
 */
const folders = vi.hoisted(() => new Map<string, string>());
// Replaces the project lookup with the map, so a test decides which ids exist. An id that was not
// registered throws, which the unknown-project test relies on.
vi.mock('./projectFolder', () => ({
  projectPath: (id: string) => {
    const folder = folders.get(id);
    if (!folder) throw new Error(`Unknown project ${id}`);
    return folder;
  },
}));

const PNG = `data:image/png;base64,${Buffer.from('png bytes').toString('base64')}`;
/**
 * An image type that passes the data URL pattern but has no file extension assigned, which makes
 * it the sample for images that are refused as files and stay inline in a chat.
 */
const ICON = `data:image/x-icon;base64,${Buffer.from('icon bytes').toString('base64')}`;
const MINUTE = 60_000;
/**
 * Serves both as the transcript's file name and, after the "claude:" prefix, as the id under which
 * the session is listed.
 */
const SESSION = '0b6f1c5e-3a7d-4e2b-9c1a-5d8e7f6a4b3c';

let tmp: string;
let folder: string;
let home: string;
const savedHome = process.env.HOME;
let clock = Date.now();

beforeEach(() => {
  // The system's temporary folder can itself sit behind a link, as on macOS. Resolving it first
  // keeps links out of the paths that the tests build and compare.
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'krv-chats-')));
  folder = path.join(tmp, 'project');
  home = path.join(tmp, 'home');
  fs.mkdirSync(folder, { recursive: true });
  // Code that finds the home folder through HOME now lands in the temporary tree instead of the
  // real user's files.
  process.env.HOME = home;
  folders.clear();
  folders.set('p1', folder);
  // Each test is its own later time, so pruning spacing from earlier tests never applies.
  clock += 3_600_000;
  // Just Date is faked, so real timers and promises keep running. The clock stands still until a
  // test calls setSystemTime, which makes ages exact.
  vi.useFakeTimers({ toFake: ['Date'], now: clock });
});

afterEach(() => {
  vi.useRealTimers();
  process.env.HOME = savedHome;
  fs.rmSync(tmp, { recursive: true, force: true });
});

const attachmentsDir = () => path.join(chatsDir(folder), 'attachments');
const attachmentPath = (file: string) => path.join(attachmentsDir(), file);

/**
 * Backdates an attachment relative to the frozen clock. Pruning compares the modification time
 * with Date.now(), so the file must already exist and the age must be counted from the same clock.
 */
function age(file: string, ms: number): void {
  const t = new Date(Date.now() - ms);
  fs.utimesSync(attachmentPath(file), t, t);
}

// Loose on purpose: a chat file may carry fields and queue entries this build does not know.
function chat(id: string, messages: ChatRecord['messages'], extra: Record<string, unknown> = {}): ChatRecord {
  // The extra fields are spread last so that they override the defaults, for example a title or an
  // updatedAt that decides the order in a listing.
  return { id, title: '', agent: 'claude', createdAt: 1, updatedAt: 2, messages, ...extra } as ChatRecord;
}

/**
 * Leaves the attachments key out entirely when none are given, so that a plain message has the
 * same shape as one without attachments.
 */
const userMessage = (text: string, attachments?: ChatAttachment[]) => ({
  id: `m_${text}`,
  role: 'user' as const,
  parts: [{ kind: 'text' as const, text }],
  createdAt: 1,
  ...(attachments ? { attachments } : {}),
});

/**
 * Writes one JSON object per line into the folder where the session import looks for this
 * project's transcripts, creating that folder on first use.
 */
function writeTranscript(lines: unknown[], sessionId = SESSION): string {
  const dir = claudeHistoryDir(folder);
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${sessionId}.jsonl`);
  fs.writeFileSync(file, lines.map((l) => JSON.stringify(l)).join('\n'));
  return file;
}

describe('attachments', () => {
  test('stores the same image once and refreshes its time', () => {
    const first = saveAttachment('p1', { name: 'shot.png', dataUrl: PNG });
    expect(first.file).toMatch(/^[0-9a-f]{32}\.png$/);
    // Five minutes of age make the refresh visible: if the second save left the times alone, the
    // check below for less than one minute would fail.
    age(first.file, 5 * MINUTE);
    const again = saveAttachment('p1', { dataUrl: PNG });
    // The stored name is derived from the bytes, so the second save returns the same file even
    // though no display name was passed and "image" is filled in.
    expect(again).toEqual({ name: 'image', file: first.file });
    expect(fs.readdirSync(attachmentsDir())).toEqual([first.file]);
    expect(Date.now() - fs.statSync(attachmentPath(first.file)).mtimeMs).toBeLessThan(MINUTE);
    expect(readAttachment('p1', first.file)).toBe(PNG);
  });

  // Each case stops at a different check: "hello" fails the data URL pattern, the icon and the SVG
  // pass it but have no extension to be stored under, and the PNG without data gets as far as the
  // check on decoded length.
  test.each([
    { label: 'a text', dataUrl: 'hello', message: 'Only images can be attached.' },
    { label: 'an icon', dataUrl: ICON, message: "image/x-icon isn't kept as a file." },
    {
      label: 'an SVG (attached as text instead)',
      dataUrl: 'data:image/svg+xml;base64,PHN2Zz4=',
      message: "image/svg+xml isn't kept as a file.",
    },
    { label: 'no data', dataUrl: 'data:image/png;base64,', message: 'The image is empty.' },
  ])('refuses $label', ({ dataUrl, message }) => {
    expect(() => saveAttachment('p1', { dataUrl })).toThrow(message);
  });

  // The second name has the right form of 32 hex digits and an extension, so it shows that image
  // reading also rejects well-formed names of other kinds.
  test.each([
    { label: 'a path out of the folder', file: '../../project.kestrova.json' },
    { label: 'a text file', file: `${'a'.repeat(32)}.txt` },
  ])('reads no image from $label', ({ file }) => {
    expect(() => readAttachment('p1', file)).toThrow('Invalid attachment');
  });

  test('stores a text file given as bytes and a PDF given by path', () => {
    const text = saveAttachmentFile('p1', { name: 'notes.md', bytes: Buffer.from('# Notes') });
    // The size is the byte count of "# Notes", seven characters of one byte each.
    expect(text).toMatchObject({ name: 'notes.md', size: 7 });
    expect(text.file).toMatch(/^[0-9a-f]{32}\.md$/);
    const pdfPath = path.join(tmp, 'brief.pdf');
    fs.writeFileSync(pdfPath, '%PDF-1.4 body');
    expect(saveAttachmentFile('p1', { name: 'brief.pdf', path: pdfPath }).file).toMatch(/\.pdf$/);
  });

  // The cases follow the order of the checks: kind by name first, then whether there are bytes,
  // then what the bytes look like. The zero byte between two letters is what marks the fourth
  // sample as binary.
  test.each([
    {
      label: 'an image',
      input: { name: 'a.png', bytes: Buffer.from('x') },
      message: "Can't attach a.png as a file: images go with the message itself.",
    },
    {
      label: 'a refused kind',
      input: { name: 'deck.pptx', bytes: Buffer.from('x') },
      message: "Can't attach deck.pptx: slides can't be read yet. Export them as a PDF.",
    },
    { label: 'no bytes', input: { name: 'a.txt' }, message: "Can't attach a.txt: it couldn't be read." },
    {
      label: 'binary text',
      input: { name: 'a.txt', bytes: Buffer.from([65, 0, 65]) },
      message: "Can't attach a.txt: it doesn't look like text.",
    },
    { label: 'a fake PDF', input: { name: 'a.pdf', bytes: Buffer.from('nope') }, message: "Can't attach a.pdf: it isn't a readable PDF." },
  ])('refuses $label', ({ input, message }) => {
    expect(() => saveAttachmentFile('p1', input)).toThrow(message);
  });

  test('refuses a file over 30 MB on disk before reading it', () => {
    const big = path.join(tmp, 'big.log');
    fs.writeFileSync(big, '');
    // Truncating upwards gives the file a size of 31 MB without the test having to write that much
    // data.
    fs.truncateSync(big, 31 * 1024 * 1024);
    expect(() => saveAttachmentFile('p1', { name: 'big.log', path: big })).toThrow("Can't attach big.log: it is over 30 MB.");
    // A path that does not exist fails in the size lookup with the file system's own error, not
    // with the "couldn't be read" message, which is for input that has neither a path nor bytes.
    expect(() => saveAttachmentFile('p1', { name: 'x.log', path: path.join(tmp, 'none') })).toThrow(/ENOENT/);
  });

  test('describes found files for the agent and counts the others as missing', () => {
    const md = saveAttachmentFile('p1', { name: 'notes.md', bytes: Buffer.from('# Notes') });
    const img = saveAttachment('p1', { dataUrl: PNG });
    // One entry is found and three count as missing for different reasons: gone.txt has a valid
    // name but no file, the PNG exists but is an image and is not described in the note, and
    // ../x.txt does not have the form of an attachment name.
    const { note, missing } = describeAttachedFiles('p1', [
      { name: 'notes.md', file: md.file },
      { name: 'gone.txt', file: `${'b'.repeat(32)}.txt` },
      { name: 'shot', file: img.file },
      { name: 'bad', file: '../x.txt' },
    ]);
    expect(note).toBe(
      `\n\nAttached files — open each one with your file reader before you start:\n- notes.md (text, 7 B): ${attachmentPath(md.file)}`,
    );
    expect(missing).toBe(3);
    expect(describeAttachedFiles('p1', [])).toEqual({ note: '', missing: 0 });
  });

  test('opens a viewable attachment and shows any other in the file manager', async () => {
    const calls: string[][] = [];
    // Records each command instead of starting it. The void operator drops the number that push
    // returns, so the spawner yields undefined.
    setSpawnerForTests((cmd, args) => void calls.push([cmd, ...args]));
    try {
      const md = saveAttachmentFile('p1', { name: 'n.md', bytes: Buffer.from('x') });
      const ts = saveAttachmentFile('p1', { name: 'n.ts', bytes: Buffer.from('y') });
      await openAttachment('p1', md.file);
      await openAttachment('p1', ts.file);
      // The expected commands come from the same helpers the platform layer exports, so the test
      // does not hard-code one operating system's programs.
      const [openCmd, openArgs] = openerCommand(attachmentPath(md.file));
      const [showCmd, showArgs] = revealCommand(attachmentPath(ts.file));
      expect(calls).toEqual([
        [openCmd, ...openArgs],
        [showCmd, ...showArgs],
      ]);
      await expect(openAttachment('p1', '../../secret.md')).rejects.toThrow('Invalid attachment');
    } finally {
      // The spawner is shared module state; resetting it in finally keeps a failed expectation
      // from leaving the fake in place for later tests.
      setSpawnerForTests(null);
    }
  });

  test('shows a viewable attachment in the file manager when the opener cannot start', async () => {
    const calls: string[][] = [];
    // The opener is the first program started; the file manager after it starts fine.
    setSpawnerForTests(async (cmd, args) => {
      calls.push([cmd, ...args]);
      // The call is recorded before this check, so a length of 1 means the first program, the
      // opener, and just that one fails.
      if (calls.length === 1) throw new Error(`spawn ${cmd} ENOENT`);
    });
    try {
      const md = saveAttachmentFile('p1', { name: 'n.md', bytes: Buffer.from('x') });
      await openAttachment('p1', md.file);
      const [showCmd, showArgs] = revealCommand(attachmentPath(md.file));
      expect(calls.at(-1)).toEqual([showCmd, ...showArgs]);
      // Two calls prove that the opener was really tried before the file manager, and that it was
      // not retried.
      expect(calls).toHaveLength(2);
    } finally {
      setSpawnerForTests(null);
    }
  });
});

describe('saving and reading chats', () => {
  test('moves a new image to a file, keeps an unstorable one inline, and refills its data on the next save', () => {
    const first = saveChat(
      'p1',
      chat('c_abcd', [
        userMessage('Design brief: A habit tracker\nmore', [
          { name: 'a.png', dataUrl: PNG },
          { name: 'i.ico', dataUrl: ICON },
        ]),
      ]),
    );
    // Nothing is unfilled on a first save, because the icon arrived with its data and had no
    // inline key yet.
    expect(first).toEqual({ unfilled: [] });
    const stored = readChat('p1', 'c_abcd');
    // The chat came with no title, so one is derived from the first message: the "Design brief: "
    // prefix and the text after the line break are gone.
    expect(stored.title).toBe('A habit tracker');
    const [png, icon] = stored.messages[0].attachments!;
    expect(png).toEqual({ name: 'a.png', file: expect.stringMatching(/\.png$/) });
    // The icon keeps its data and gains a random key of ten URL-safe characters, by which a later
    // save can refer to it.
    expect(icon).toMatchObject({ name: 'i.ico', dataUrl: ICON, inline: expect.stringMatching(/^[A-Za-z0-9_-]{10}$/) });

    // The UI knows the icon's data is on disk and sends only its key.
    const next = chat('c_abcd', [userMessage('Design brief: A habit tracker', [png, { name: 'i.ico', inline: icon.inline }])], {
      queue: [{ text: 'later', attachments: [{ name: 'q', inline: 'nosuchkey1' }] }],
    });
    // The icon's key is found in the previous file, so its data is put back without a report. The
    // queued attachment's key is unknown there and is returned, which tells the caller to send
    // that data again.
    expect(saveChat('p1', next)).toEqual({ unfilled: ['nosuchkey1'] });
    expect(readChat('p1', 'c_abcd').messages[0].attachments![1]).toEqual({ name: 'i.ico', inline: icon.inline, dataUrl: ICON });
  });

  test('keeps a title it was given and every field it does not know', () => {
    saveChat('p1', chat('c_keep', [userMessage('hello')], { title: 'Mine', model: 'opus' }));
    expect(readChat('p1', 'c_keep')).toMatchObject({ title: 'Mine', model: 'opus' });
  });

  test('rewrites a chat written before images were stored as files', () => {
    const file = path.join(chatsDir(folder), 'c_old1.json');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // Written straight to disk, because saveChat would already move the image out and there would
    // be nothing left to migrate.
    fs.writeFileSync(file, JSON.stringify(chat('c_old1', [userMessage('x', [{ name: 'a', dataUrl: PNG }])])));
    const read = readChat('p1', 'c_old1');
    expect(read.messages[0].attachments).toEqual([{ name: 'a', file: expect.stringMatching(/\.png$/) }]);
    // Reading has a side effect here: the chat file is rewritten with a reference to the stored
    // image, so the migration is not repeated at the next read.
    expect(fs.readFileSync(file, 'utf8')).not.toContain('base64');
  });

  test.each([
    { label: 'a path', id: '../../evil' },
    { label: 'a too short id', id: 'abc' },
    { label: 'a non-text id', id: 42 },
  ])('refuses $label as a chat id', ({ id }) => {
    // Save, read and delete must refuse the same ids, since each of them turns the id into a file
    // name.
    expect(() => saveChat('p1', chat(id as string, []))).toThrow('Invalid chat id');
    expect(() => readChat('p1', id)).toThrow('Invalid chat id');
    expect(() => deleteChat('p1', id)).toThrow('Invalid chat id');
  });

  test('refuses a chat without a message list', () => {
    // The id is valid on purpose, so the call gets past the id check and fails on the message
    // list.
    expect(() => saveChat('p1', { ...chat('c_none', []), messages: 'no' as never })).toThrow('Invalid chat');
  });

  test('refuses a file that is not a saved chat', () => {
    fs.mkdirSync(chatsDir(folder), { recursive: true });
    // Valid JSON with a valid id but no messages, so the refusal comes from the shape check and
    // not from parsing.
    fs.writeFileSync(path.join(chatsDir(folder), 'c_junk.json'), '{"id":"c_junk"}');
    expect(() => readChat('p1', 'c_junk')).toThrow('Not a saved chat');
  });

  test('fails for an unknown project', () => {
    expect(() => listChats('nope')).toThrow('Unknown project nope');
  });
});

describe('listing', () => {
  test('lists saved chats with content and the Claude Code sessions, newest first', () => {
    saveChat('p1', chat('c_old', [userMessage('old')], { updatedAt: 10 }));
    saveChat('p1', chat('c_new', [userMessage('new')], { updatedAt: 30, queue: [{ text: 'q1' }, { text: 'q2' }] }));
    // Has the newest time of the four but neither messages nor a queue, so it must be absent from
    // the list instead of coming first.
    saveChat('p1', chat('c_empty', [], { updatedAt: 40 }));
    const transcript = writeTranscript([
      { type: 'user', message: { content: 'Build a pricing page' }, uuid: 'u1', timestamp: '2024-01-01T00:00:00Z' },
    ]);
    // A session's updatedAt is the transcript's modification time, not the timestamp inside it.
    // Twenty milliseconds after the epoch places it between the saved chats at 10 and 30.
    const t = new Date(20);
    fs.utimesSync(transcript, t, t);
    expect(listChats('p1')).toEqual([
      { id: 'c_new', title: 'new', agent: 'claude', updatedAt: 30, messageCount: 1, queued: 2, source: 'saved' },
      { id: `claude:${SESSION}`, title: 'Build a pricing page', agent: 'claude', updatedAt: 20, messageCount: 1, source: 'claude-history' },
      { id: 'c_old', title: 'old', agent: 'claude', updatedAt: 10, messageCount: 1, source: 'saved' },
    ]);
  });

  test('hides a deleted session for good, and shows it again when the chat continuing it is deleted', () => {
    writeTranscript([{ type: 'user', message: { content: 'hi' } }]);
    const ids = () => listChats('p1').map((c) => c.id);
    // The external id ties this chat to the session. While the chat exists it stands in for the
    // transcript, so the list shows one entry instead of two.
    saveChat('p1', chat('c_cont', [userMessage('hi')], { externalId: SESSION, externalAgent: 'claude' }));
    expect(ids()).toEqual(['c_cont']);
    deleteChat('p1', 'c_cont');
    // Deleting the continuing chat removes the link but does not hide the session, so the session
    // returns to the list. Hiding takes a separate delete under the session's own id.
    expect(ids()).toEqual([`claude:${SESSION}`]);
    deleteChat('p1', `claude:${SESSION}`);
    expect(ids()).toEqual([]);
    // Deleting a session just records its id as hidden; the transcript stays where it was.
    expect(fs.existsSync(path.join(claudeHistoryDir(folder), `${SESSION}.jsonl`))).toBe(true);
  });

  test('opens a session as a new chat that continues it', () => {
    writeTranscript([
      { type: 'user', message: { content: 'Make it blue' }, uuid: 'u1', timestamp: '2024-05-01T10:00:00Z' },
      { type: 'assistant', message: { content: [{ type: 'text', text: 'Done.' }] }, uuid: 'a1', timestamp: '2024-05-01T10:00:05Z' },
    ]);
    const opened = readChat('p1', `claude:${SESSION}`);
    expect(opened).toMatchObject({
      title: 'Make it blue',
      agent: 'claude',
      externalId: SESSION,
      externalAgent: 'claude',
      createdAt: Date.parse('2024-05-01T10:00:00Z'),
    });
    // The opened chat gets a fresh id of 12 characters instead of the prefixed session id; the
    // session is remembered in externalId.
    expect(opened.id).toMatch(/^[A-Za-z0-9_-]{12}$/);
    expect(opened.messages.map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(() => readChat('p1', 'claude:abc')).toThrow('Invalid session id');
  });
});

describe('pruning', () => {
  // Writes into the attachments folder directly, so the file is not held as a draft upload. Age
  // and use by a saved chat alone then decide whether it is pruned.
  function looseFile(name: string, ageMs: number): void {
    fs.mkdirSync(attachmentsDir(), { recursive: true });
    fs.writeFileSync(attachmentPath(name), name);
    age(name, ageMs);
  }
  const present = () => fs.readdirSync(attachmentsDir()).sort();
  // Builds a name of the stored form, 32 hex digits and an extension; pruning skips names of
  // another form.
  const hex = (c: string, ext = 'png') => `${c.repeat(32)}.${ext}`;

  test('deletes an unnamed file after 10 minutes of rest, and only once a minute from listing', () => {
    looseFile(hex('a'), 9 * MINUTE);
    looseFile(hex('b'), 11 * MINUTE);
    listChats('p1');
    expect(present()).toEqual([hex('a')]);
    // Just 30 seconds have passed since the last pruning, so the next listing leaves even the
    // 20-minute-old file in place.
    vi.setSystemTime(Date.now() + 30_000);
    looseFile(hex('c'), 20 * MINUTE);
    listChats('p1');
    expect(present()).toEqual([hex('a'), hex('c')]);
    // Now 61 seconds have passed, so listing prunes again. The first file has aged from 9 minutes
    // to 10 minutes and 1 second and goes too.
    vi.setSystemTime(Date.now() + 31_000);
    listChats('p1');
    expect(present()).toEqual([]);
  });

  test('keeps files a saved chat names, also its retained ones', () => {
    looseFile(hex('a'), 60 * MINUTE);
    looseFile(hex('b', 'txt'), 60 * MINUTE);
    // One file is named by a message and the other just by the retained list; an hour of rest
    // would remove both if either source were ignored.
    saveChat('p1', chat('c_one', [userMessage('x', [{ name: 'a', file: hex('a') }])], { retained: [hex('b', 'txt')] }));
    expect(pruneAttachments('p1')).toBe(0);
    expect(present()).toEqual([hex('a'), hex('b', 'txt')]);
  });

  test('removes nothing while a chat file cannot be read', () => {
    looseFile(hex('a'), 60 * MINUTE);
    // The unreadable chat might name the old file, so nothing may be removed. The chats folder
    // already exists here because the attachments folder lies inside it.
    fs.writeFileSync(path.join(chatsDir(folder), 'c_bad.json'), '{broken');
    expect(pruneAttachments('p1')).toBe(0);
    expect(present()).toEqual([hex('a')]);
  });

  test('keeps an attachment saved for a draft until a saved chat names it, and prunes it once none does', () => {
    const { file } = saveAttachment('p1', { name: 'draft.png', dataUrl: PNG });
    // At 11 minutes the file is past the grace period, so it survives the next call just because
    // saveAttachment holds it for a draft.
    age(file, PRUNE_GRACE_MS + MINUTE);
    expect(pruneAttachments('p1')).toBe(0);
    saveChat('p1', chat('c_sent', [userMessage('x', [{ name: 'draft.png', file }])]));
    // Saving ended the hold, so once the chat is gone nothing protects the file. Deleting prunes
    // at once, without the one-minute spacing that listing keeps.
    deleteChat('p1', 'c_sent');
    expect(fs.existsSync(attachmentPath(file))).toBe(false);
  });
});

describe('channels', () => {
  beforeEach(() => {
    // The tests share one ipcMain, so it is reset before the channels are registered again for
    // each test.
    ipcMain.reset();
    registerChatChannels();
  });
  const invoke = (channel: string, ...args: unknown[]) => ipcMain.invoke({ sender: { id: 1 } }, channel, args);

  test('saves at most 12 images and fails as a whole on a refusal', async () => {
    const images = Array.from({ length: 15 }, (_, i) => ({
      name: `i${i}`,
      dataUrl: `data:image/png;base64,${Buffer.from(`img ${i}`).toString('base64')}`,
    }));
    const saved = (await invoke('chats:saveAttachments', 'p1', images)) as unknown[];
    expect(saved).toHaveLength(12);
    // The first image is acceptable by itself, so the rejection shows that one refusal fails the
    // whole call. The file channel below answers per file instead.
    await expect(invoke('chats:saveAttachments', 'p1', [images[0], { name: 'x', dataUrl: ICON }])).rejects.toThrow(
      "image/x-icon isn't kept as a file.",
    );
    expect(await invoke('chats:saveAttachments', 'p1', 'not a list')).toEqual([]);
  });

  test('answers each of at most 10 files on its own', async () => {
    // Twelve entries are sent and ten are answered. The second has no name and an unsupported
    // type: it is reported under the fallback name "file", and its refusal does not stop the
    // stylesheet after it.
    const files = [
      { name: 'a.md', bytes: Buffer.from('# a').toString('base64') },
      { mime: 'application/zip' },
      { name: 'b.css', bytes: Buffer.from('p{}').toString('base64') },
      ...Array.from({ length: 9 }, (_, i) => ({ name: `x${i}.txt`, bytes: Buffer.from(`x${i}`).toString('base64') })),
    ];
    const results = (await invoke('chats:saveFiles', 'p1', files)) as Array<{ ok: boolean; name: string; error?: string }>;
    expect(results).toHaveLength(10);
    expect(results.slice(0, 3)).toEqual([
      { ok: true, name: 'a.md', file: expect.stringMatching(/\.md$/), size: 3 },
      { ok: false, name: 'file', error: "Can't attach file: Kestrova can't read this kind of file." },
      { ok: true, name: 'b.css', file: expect.stringMatching(/\.css$/), size: 3 },
    ]);
  });

  test('lists the installed browsers without their paths', async () => {
    const list = (await invoke('app:listBrowsers')) as Array<Record<string, unknown>>;
    // Which browsers are installed differs by machine, so the test compares the exact set of keys;
    // an additional path field would make it fail.
    for (const b of list) expect(Object.keys(b).sort()).toEqual(['engine', 'id', 'name']);
  });
});
