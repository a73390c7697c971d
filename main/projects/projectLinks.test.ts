// A crafted project folder whose files or folders are links out of it: nothing the application
// reads, writes or deletes for the project may reach past the folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { app } from '../platform/app';
import { DESIGN_PLAYBOOK, PLAYBOOK_MARKER } from './playbook';
import { claudeSystemPrompt } from '../agents/claudeCommandLine';
import { IN_APP_SYSTEM_PROMPT_BASE } from '../agents/systemPrompt';
import { agentLog } from '../tools/agentLog';
import { deleteChat, listChats, readAttachment, readChat, saveAttachment, saveChat } from './chatFiles';
import { writeDesign } from './designFiles';
import { listProjects } from './projectFolder';
import { codebaseNotes, createProject, loadProject, saveDoc, saveThumbnail, toolServerListening } from './projectStore';
import { fakeSettings } from '../test/fakeSettings';

const settings = fakeSettings();

/**
 * Serves twice: `plant` sets a file's time this far back and the test moves its clock this far
 * ahead, so planted files look about two hours old to code that compares their time with
 * `Date.now()`.
 */
const HOUR = 3_600_000;
const PNG = `data:image/png;base64,${Buffer.from('png bytes').toString('base64')}`;
const CHAT = { id: 'c_planted', title: 'Hi', agent: 'claude', createdAt: 1, updatedAt: 1, messages: [] };

let tmp: string;
/**
 * A sibling of the project folder under `tmp`; the links lead here, and its contents must stay the
 * same.
 */
let outside: string;
let id: string;
let folder: string;

/** Every file below a folder with its bytes and modification time. */
function contents(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    // A link's entry is not a regular file, so links are skipped and not followed.
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    // The time is kept beside the bytes so that rewriting a file with identical content still
    // shows as a difference.
    out[path.relative(dir, file)] = `${fs.readFileSync(file, 'base64')}@${fs.statSync(file).mtimeMs}`;
  }
  return out;
}

/** Moves a project entry out and leaves a link to it in its place. */
function linkOut(rel: string): void {
  // The target is named after the last path part only: `.kestrova/chats/attachments` becomes
  // `moved-attachments` in `outside`. An entry that does not exist yet gets an empty folder as its
  // target, so a missing file cannot be linked out this way.
  const inside = path.join(folder, rel);
  const target = path.join(outside, `moved-${path.basename(rel)}`);
  if (fs.existsSync(inside)) fs.renameSync(inside, target);
  else fs.mkdirSync(target, { recursive: true });
  // The link's parent must exist, which it may not when the entry itself was missing.
  fs.mkdirSync(path.dirname(inside), { recursive: true });
  fs.symlinkSync(target, inside);
}

function plant(rel: string, text: string): void {
  const file = path.join(outside, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  const old = new Date(Date.now() - HOUR);
  fs.utimesSync(file, old, old);
}

beforeEach(() => {
  // Resolves links in the system's temporary path itself, so that the only links in play are those
  // a case makes.
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'krv-links-')));
  outside = path.join(tmp, 'outside');
  fs.mkdirSync(outside);
  // Set before `createProject`, because the recents file that maps the id to its folder is looked
  // up under `userData` at each use.
  app.setPath('userData', path.join(tmp, 'user-data'));
  toolServerListening({ url: 'http://127.0.0.1:47821/mcp', token: 'secret-token' });
  const made = createProject(settings, 'Crafted', path.join(tmp, 'project'));
  id = made.doc.id;
  folder = made.summary.path;
  writeDesign(id, 'designs/home.html', '<p>one</p>', () => undefined);
});
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

const ESCAPES = 'Path escapes project';

describe('a project whose files lead out through links', () => {
  test.each([
    {
      label: 'the hidden folder a link out: saving, listing and deleting chats',
      setup: () => {
        linkOut('.kestrova');
        // Planted after `linkOut`, because renaming the hidden folder onto a target that already
        // holds files would fail.
        plant('moved-.kestrova/chats/attachments/0123456789abcdef0123456789abcdef.png', 'an old picture');
      },
      act: () => {
        expect(() => saveChat(id, { ...CHAT, id: 'c_new1' } as never)).toThrow(ESCAPES);
        expect(() => listChats(id)).toThrow(ESCAPES);
        expect(() => deleteChat(id, 'c_planted')).toThrow(ESCAPES);
        expect(() => deleteChat(id, 'claude:0b6f1c5e-3a7d-4e2b-9c1a-5d8e7f6a4b3c')).toThrow(ESCAPES);
      },
    },
    {
      label: 'the hidden folder a link out: attachments, thumbnail, history and the agent log',
      setup: () => linkOut('.kestrova'),
      act: async () => {
        expect(() => saveAttachment(id, { name: 'a.png', dataUrl: PNG })).toThrow(ESCAPES);
        await expect(saveThumbnail(id, PNG, () => undefined)).rejects.toThrow();
        // This write and the log call below may not throw; that they left `outside` alone is shown
        // by the final comparison.
        writeDesign(id, 'designs/home.html', '<p>two</p>', () => undefined);
        agentLog(folder, { who: 'app', ev: 'probe' });
        expect(listProjects(settings)[0]).not.toHaveProperty('thumbnail');
      },
    },
    {
      label: 'the attachments folder a link out: storing, reading and pruning',
      setup: () => {
        linkOut('.kestrova/chats/attachments');
        plant('moved-attachments/0123456789abcdef0123456789abcdef.png', 'an old picture');
      },
      act: () => {
        expect(() => saveAttachment(id, { name: 'a.png', dataUrl: PNG })).toThrow(ESCAPES);
        expect(() => readAttachment(id, '0123456789abcdef0123456789abcdef.png')).toThrow(ESCAPES);
        // Only the attachments folder is a link here, so the chat itself must still save and list
        // normally.
        saveChat(id, { ...CHAT, id: 'c_kept1', messages: [{ id: 'm1', role: 'user', parts: [] }] } as never);
        expect(listChats(id).map((c) => c.id)).toEqual(['c_kept1']);
      },
    },
    {
      label: 'a chat file a link out',
      setup: () => {
        plant(
          'chat.json',
          JSON.stringify({ ...CHAT, messages: [{ id: 'm1', role: 'user', attachments: [{ name: 'x', inline: 'k', dataUrl: PNG }] }] }),
        );
        // Linked by hand because `linkOut` would make a folder, not a file, for a chat that does
        // not exist.
        fs.mkdirSync(path.join(folder, '.kestrova', 'chats'), { recursive: true });
        fs.symlinkSync(path.join(outside, 'chat.json'), path.join(folder, '.kestrova', 'chats', 'c_planted.json'));
      },
      act: () => {
        expect(() => readChat(id, 'c_planted')).toThrow(ESCAPES);
        // The attachment names inline `k` without its `dataUrl`, which only the planted file
        // holds.
        expect(() =>
          saveChat(id, { ...CHAT, messages: [{ id: 'm1', role: 'user', attachments: [{ name: 'x', inline: 'k' }] }] } as never),
        ).toThrow(ESCAPES);
        expect(listChats(id)).toEqual([]);
      },
    },
    {
      label: 'the project file a link out',
      setup: () => linkOut('project.kestrova.json'),
      act: () => {
        expect(() => loadProject(settings, id)).toThrow(ESCAPES);
        expect(() => saveDoc(id, { id, nodes: {}, order: [] } as never)).toThrow(ESCAPES);
        // Listing does not throw: the refused read turns into null facts, and the fallback summary
        // keeps the id from the recents with `missing: true`.
        expect(listProjects(settings)[0]).toMatchObject({ id, missing: true });
      },
    },
    {
      label: 'the agent files a link out',
      setup: () => {
        for (const name of ['AGENTS.md', 'CLAUDE.md', '.mcp.json', 'opencode.json', '.gitignore']) linkOut(name);
        // Overwrites the moved file through its real path, so the link now leads to a text that
        // starts with the playbook marker.
        plant('moved-AGENTS.md', `${PLAYBOOK_MARKER}\n# An older playbook\n`);
      },
      act: () => {
        expect(loadProject(settings, id).doc.id).toBe(id);
        // The lead gets the playbook in its prompt instead.
        expect(claudeSystemPrompt(folder)).toBe(`${IN_APP_SYSTEM_PROMPT_BASE}\n\n${DESIGN_PLAYBOOK}`);
      },
    },
    {
      label: 'the thumbnail, the agent log and the codebase notes each a link out',
      setup: () => {
        plant('notes.md', 'private notes');
        for (const [rel, target] of [
          ['.kestrova/thumbnail.png', 'thumb.png'],
          ['.kestrova/agent-log.jsonl', 'log.jsonl'],
          ['codebase.md', 'notes.md'],
        ]) {
          // `notes.md` keeps its own text; the other targets get `x`, so no link dangles.
          if (!fs.existsSync(path.join(outside, target!))) plant(target!, 'x');
          fs.symlinkSync(path.join(outside, target!), path.join(folder, rel!));
        }
      },
      act: async () => {
        await expect(saveThumbnail(id, PNG, () => undefined)).rejects.toThrow();
        agentLog(folder, { who: 'app', ev: 'probe' });
        expect(codebaseNotes(folder)).toBeNull();
        // The linked thumbnail exists, so `summaryOf` gets past its existence check and must drop
        // the field when `safeJoin` refuses the path.
        expect(listProjects(settings)[0]).not.toHaveProperty('thumbnail');
      },
    },
  ])('$label reaches nothing outside', async ({ setup, act }) => {
    setup();
    // Taken after `setup`, so the moved and planted files belong to the baseline.
    const before = contents(outside);
    // Only `Date` is faked; real timers keep running for the asynchronous cases.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + HOUR });
    try {
      await act();
    } finally {
      vi.useRealTimers();
    }
    // Comparing whole maps catches files added, removed or rewritten.
    expect(contents(outside)).toEqual(before);
  });
});
