/*
 * Runs the Claude session reader against real transcript files in a temporary home folder. Before
 * each test a fresh project folder is made and HOME is pointed below it; transcript() then writes
 * JSONL lines to the place claudeHistoryDir computes, so listing and import go through the same
 * path rule as the code under test. The user and assistant builders supply the line shapes the
 * parser looks for, and the tests compare the summaries or messages that come back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { claudeHistoryDir, claudeSessions, cleanPrompt, importClaudeSession, userText } from './claudeSessionImport';

/**
 * Has the 36 hex digits and dashes that SESSION_ID demands; a transcript under a name of another
 * shape would not be listed.
 */
const SESSION = '11111111-2222-3333-4444-555555555555';
let tmp: string;
let folder: string;
const savedHome = process.env.HOME;

beforeEach(() => {
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'krv-claude-')));
  // The space and the dot are there because claudeHistoryDir has to turn both into dashes.
  folder = path.join(tmp, 'My Site.b');
  fs.mkdirSync(folder);
  // This home folder is not created here; transcript() makes it on demand, so a test that writes
  // no transcript runs without one.
  process.env.HOME = path.join(tmp, 'home');
});

afterEach(() => {
  process.env.HOME = savedHome;
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Strings go into the file as they are, which lets a test plant broken JSON; other values are
 * stringified. The closing newline leaves the reader an empty last line to skip. A second call
 * with the same id replaces the file.
 */
function transcript(lines: Array<unknown | string>, sessionId = SESSION): string {
  const dir = claudeHistoryDir(folder);
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${sessionId}.jsonl`);
  fs.writeFileSync(file, lines.map((l) => (typeof l === 'string' ? l : JSON.stringify(l))).join('\n') + '\n');
  return file;
}

/**
 * The extra fields are spread last, so a test can add uuid, timestamp or isMeta beside the
 * message.
 */
const user = (content: unknown, extra: object = {}) => ({ type: 'user', message: { role: 'user', content }, ...extra });
const assistant = (content: unknown[], extra: object = {}) => ({ type: 'assistant', message: { role: 'assistant', content }, ...extra });

describe('claudeHistoryDir', () => {
  test('names the folder after the path with every other character as a dash', () => {
    // Where this path does not exist, resolving fails and the path is used as given. Slashes,
    // space and dot each become one dash.
    expect(claudeHistoryDir('/Users/ana/My Site.b')).toBe(path.join(tmp, 'home', '.claude', 'projects', '-Users-ana-My-Site-b'));
  });

  test('follows links to the real folder', () => {
    const link = path.join(tmp, 'link');
    fs.symlinkSync(folder, link);
    expect(claudeHistoryDir(link)).toBe(claudeHistoryDir(folder));
  });
});

describe('cleanPrompt', () => {
  // The platform is appended only after a variant count, so "Landing" without variants stays bare.
  // "MOBILE app" counts as mobile because only the start of the value is matched, in either case.
  test.each([
    {
      label: 'a brief after the canvas context',
      text: '[Canvas context — 2 frames selected]\n\nDesign brief: Pricing page\nVariants: 3\nPlatform: web',
      want: 'Pricing page\n\n3 variants · Web',
    },
    {
      label: 'one variant on mobile',
      text: 'Design brief: Onboarding\nVariants: 1\nPlatform: MOBILE app',
      want: 'Onboarding\n\n1 variant · Mobile',
    },
    { label: 'a platform without variants', text: 'Design brief: Landing\nPlatform: web', want: 'Landing' },
    { label: 'a plain prompt', text: '  make the header sticky  ', want: 'make the header sticky' },
  ])('shows $label', ({ text, want }) => {
    expect(cleanPrompt(text)).toBe(want);
  });
});

describe('helpers', () => {
  test('reads user text from a string or from text items', () => {
    expect(userText('hi')).toBe('hi');
    expect(userText([{ type: 'text', text: 'a' }, { type: 'image' }, { type: 'text', text: 'b' }])).toBe('a\nb');
    // Callers depend on this empty result to tell a line of tool results from a prompt.
    expect(userText([{ type: 'tool_result', content: 'x' }])).toBe('');
    expect(userText(undefined)).toBe('');
  });
});

describe('claudeSessions', () => {
  test('lists a session under its last title, or its first cleaned prompt cut to 64 characters', () => {
    // Counts two prompts, "first prompt" and "third", since the meta line is skipped. The broken
    // line contains "type":"user" on purpose: it gets past the quick text filter and has to fail
    // in the parser.
    transcript([
      user('first prompt'),
      { type: 'ai-title', aiTitle: 'Old title' },
      'not json at all "type":"user"',
      user('second', { isMeta: true }),
      user('third'),
      { type: 'ai-title', aiTitle: 'Pricing redesign' },
    ]);
    const other = '22222222-3333-4444-5555-666666666666';
    transcript([user(`Design brief: ${'w'.repeat(70)}\nVariants: 2`), user([{ type: 'tool_result', tool_use_id: 't' }])], other);
    // Has no user text, so its summary is null and it stays out of the list. The next transcript
    // has a prompt, but its name is no session id.
    transcript([assistant([{ type: 'text', text: 'no prompt here' }])], '33333333-4444-5555-6666-777777777777');
    transcript([user('a side file')], 'agent-notes');
    // The folder's reading order is not fixed, so the list is sorted before comparing.
    const list = claudeSessions(folder).sort((a, b) => a.sessionId.localeCompare(b.sessionId));
    expect(list.map(({ sessionId, title, prompts }) => ({ sessionId, title, prompts }))).toEqual([
      { sessionId: SESSION, title: 'Pricing redesign', prompts: 2 },
      { sessionId: other, title: `${'w'.repeat(62)}…`, prompts: 1 },
    ]);
  });

  test('summarises a transcript again only when it changed', () => {
    const file = transcript([user('one')]);
    const t = new Date(1_700_000_000_000);
    fs.utimesSync(file, t, t);
    expect(claudeSessions(folder)[0]).toMatchObject({ title: 'one', updatedAt: 1_700_000_000_000 });
    // The content changes while the modification time is put back, so the cached title "one" must
    // survive. Moving the time on by one second then forces a new read.
    fs.writeFileSync(file, JSON.stringify(user('two')));
    fs.utimesSync(file, t, t);
    expect(claudeSessions(folder)[0].title).toBe('one');
    const later = new Date(1_700_000_001_000);
    fs.utimesSync(file, later, later);
    expect(claudeSessions(folder)[0].title).toBe('two');
  });

  test('finds nothing without a transcript folder', () => {
    expect(claudeSessions(path.join(tmp, 'nowhere'))).toEqual([]);
  });
});

describe('importClaudeSession', () => {
  test('joins assistant lines into one message and marks a failed tool', () => {
    // The three assistant lines must become one message with the id and time of the first, a1. The
    // 401-character html is dropped from the tool input while the short name stays. The tool
    // result only turns the status to error and adds no message.
    const file = transcript([
      user('Build it', { uuid: 'u1', timestamp: '2024-02-03T04:05:06Z' }),
      assistant([{ type: 'text', text: 'Sure.' }], { uuid: 'a1', timestamp: '2024-02-03T04:05:07Z' }),
      assistant([{ type: 'tool_use', id: 'tool_1', name: 'create_design', input: { html: 'h'.repeat(401), name: 'Hero' } }], {
        uuid: 'a2',
      }),
      assistant(
        [
          { type: 'text', text: 'Done.' },
          { type: 'text', text: 'Anything else?' },
        ],
        { uuid: 'a3' },
      ),
      user([{ type: 'tool_result', tool_use_id: 'tool_1', is_error: true, content: 'boom' }], { uuid: 'u2' }),
      user('side', { isSidechain: true }),
      '{ broken',
    ]);
    const { messages, title } = importClaudeSession(file);
    expect(title).toBe('Build it');
    expect(messages).toEqual([
      { id: 'u1', role: 'user', parts: [{ kind: 'text', text: 'Build it' }], createdAt: Date.parse('2024-02-03T04:05:06Z') },
      {
        id: 'a1',
        role: 'assistant',
        createdAt: Date.parse('2024-02-03T04:05:07Z'),
        parts: [
          { kind: 'text', text: 'Sure.' },
          { kind: 'tool', toolId: 'tool_1', name: 'create_design', input: { name: 'Hero' }, status: 'error' },
          { kind: 'text', text: 'Done.\n\nAnything else?' },
        ],
      },
    ]);
  });

  test('keeps the last 120 of 200 messages', () => {
    // Makes 100 question and answer pairs, 200 messages. The last 120 start at index 80, which is
    // the question of pair 40, and the title comes from that kept part.
    const lines = Array.from({ length: 100 }, (_, i) => [
      user(`q${i}`, { uuid: `u${i}` }),
      assistant([{ type: 'text', text: `a${i}` }], { uuid: `a${i}` }),
    ]).flat();
    const { messages, title } = importClaudeSession(transcript(lines));
    expect(messages).toHaveLength(120);
    expect(messages[0].id).toBe('u40');
    expect(title).toBe('q40');
  });
});
