// Transcripts written by the real Claude Code program (run against a scripted local model
// server) are listed and imported as chats.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { claudeSessions, readClaudeChat } from '../main/projects/claudeSessionImport';
import {
  type ScriptCall,
  type ScriptedModelServer,
  type ScriptedTurn,
  lastToolResults,
  startScriptedModelServer,
} from '../main/test/scriptedModelServer';
import { removeTempDir } from './tempDirs';

const CLAUDE = path.resolve(import.meta.dirname, '..', 'node_modules', '.bin', 'claude');
/**
 * The import is expected to drop the bracketed canvas line and condense the brief: "Variants: 3"
 * and "Platform: web" come back as "3 variants · Web".
 */
const PROMPT = '[Canvas context — 1 frame on the canvas]\n\nDesign brief: Pricing page\nVariants: 3\nPlatform: web';

/** First a tool call (refused in print mode without permission), then a closing text. */
function turnFor({ request }: ScriptCall): ScriptedTurn {
  // The turn is chosen from the request itself, not from a counter: a request that carries tool
  // results gets the closing text, any other gets the tool call.
  if (lastToolResults(request).length > 0)
    return { content: [{ type: 'text', text: 'I could not write the file, so here is the plan instead.' }] };
  // The fixed id lets the test name the imported tool part. The content is padded to 600
  // characters, so that the import has something long to leave out.
  return {
    content: [
      { type: 'text', text: 'Writing the first variant.' },
      {
        type: 'tool_use',
        id: 'toolu_01',
        name: 'Write',
        input: { file_path: '/nonexistent/krv/a.html', content: '<html>'.padEnd(600, 'x') },
      },
    ],
  };
}

let tmp: string;
let folder: string;
let server: ScriptedModelServer;

beforeAll(async () => {
  // Resolved through symbolic links, so that `folder` matches the working directory as the program
  // sees it; sessions are looked up by that path.
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'krv-claude-real-')));
  folder = path.join(tmp, 'My Project');
  fs.mkdirSync(folder);
  fs.mkdirSync(path.join(tmp, 'home'));
  server = await startScriptedModelServer(turnFor);
});

afterAll(async () => {
  await server?.close();
  removeTempDir(tmp);
});

function runClaude(): Promise<number | null> {
  // A complete environment, not an addition to the current one: the developer's own home, settings
  // and keys stay out of the run.
  const env = {
    PATH: process.env.PATH,
    HOME: path.join(tmp, 'home'),
    ANTHROPIC_BASE_URL: server.url,
    ANTHROPIC_API_KEY: 'sk-scripted',
    CLAUDE_CODE_DISABLE_NONESSENTIAL_TRAFFIC: '1',
  };
  return new Promise((resolve, reject) => {
    const child = spawn(CLAUDE, ['-p', PROMPT, '--output-format', 'stream-json', '--verbose'], {
      cwd: folder,
      env,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    // Shorter than the test's 120 seconds, so a hung program is killed while the test still runs.
    // A killed child exits with code null, which fails the check for 0.
    const timer = setTimeout(() => child.kill('SIGKILL'), 90_000);
    child.on('error', reject);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve(code);
    });
  });
}

const previous = process.env.HOME;

test.skipIf(!fs.existsSync(CLAUDE))(
  'lists and imports a conversation the real program stored',
  async () => {
    expect(await runClaude()).toBe(0);
    // The import functions are given only the project folder, so the home is switched for this
    // whole process while they run.
    process.env.HOME = path.join(tmp, 'home');
    try {
      const sessions = claudeSessions(folder);
      expect(sessions).toHaveLength(1);
      // The tool result also goes back to the model in a user message, but it must not count as a
      // prompt.
      expect(sessions[0].prompts).toBe(1);
      const chat = readClaudeChat(folder, sessions[0].sessionId);
      expect(chat).toMatchObject({ agent: 'claude', externalId: sessions[0].sessionId, externalAgent: 'claude' });
      const [user, reply] = chat.messages;
      expect(user.parts).toEqual([{ kind: 'text', text: 'Pricing page\n\n3 variants · Web' }]);
      expect(reply.role).toBe('assistant');
      expect(reply.parts).toEqual([
        { kind: 'text', text: 'Writing the first variant.' },
        // The long file content is slimmed away; print mode refused the write.
        { kind: 'tool', toolId: 'toolu_01', name: 'Write', input: { file_path: '/nonexistent/krv/a.html' }, status: 'error' },
        { kind: 'text', text: 'I could not write the file, so here is the plan instead.' },
      ]);
      // Two model answers and the tool result between them fold into one reply, leaving the prompt
      // and that reply.
      expect(chat.messages).toHaveLength(2);
    } finally {
      process.env.HOME = previous;
    }
  },
  120_000,
);
