// Transcripts written by the real Claude Code program (run against a scripted local model
// server) are listed and imported as chats.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { claudeSessions, readClaudeChat } from '../main/core/claudeSessionImport';

const CLAUDE = path.resolve(import.meta.dirname, '..', 'node_modules', '.bin', 'claude');
const PROMPT = '[Canvas context — 1 frame on the canvas]\n\nDesign brief: Pricing page\nVariants: 3\nPlatform: web';

interface Turn {
  content: Array<Record<string, unknown>>;
  stop: 'tool_use' | 'end_turn';
}

/** First a tool call (refused in print mode without permission), then a closing text. */
function turnFor(body: { messages?: Array<{ content: unknown }> }): Turn {
  const last = body.messages?.at(-1)?.content;
  const answered = Array.isArray(last) && last.some((c) => (c as { type?: string }).type === 'tool_result');
  if (answered) return { content: [{ type: 'text', text: 'I could not write the file, so here is the plan instead.' }], stop: 'end_turn' };
  return {
    content: [
      { type: 'text', text: 'Writing the first variant.' },
      { type: 'tool_use', id: 'toolu_01', name: 'Write', input: { file_path: '/nonexistent/krv/a.html', content: '<html>'.padEnd(600, 'x') } },
    ],
    stop: 'tool_use',
  };
}

function sse(res: http.ServerResponse, model: string, turn: Turn): void {
  res.writeHead(200, { 'content-type': 'text/event-stream' });
  const ev = (data: Record<string, unknown>) => res.write(`event: ${data.type}\ndata: ${JSON.stringify(data)}\n\n`);
  ev({ type: 'message_start', message: { id: `msg_${Date.now()}`, type: 'message', role: 'assistant', model, content: [], stop_reason: null, stop_sequence: null, usage: { input_tokens: 1, output_tokens: 1 } } });
  turn.content.forEach((block, index) => {
    if (block.type === 'text') {
      ev({ type: 'content_block_start', index, content_block: { type: 'text', text: '' } });
      ev({ type: 'content_block_delta', index, delta: { type: 'text_delta', text: block.text } });
    } else {
      ev({ type: 'content_block_start', index, content_block: { type: 'tool_use', id: block.id, name: block.name, input: {} } });
      ev({ type: 'content_block_delta', index, delta: { type: 'input_json_delta', partial_json: JSON.stringify(block.input) } });
    }
    ev({ type: 'content_block_stop', index });
  });
  ev({ type: 'message_delta', delta: { stop_reason: turn.stop, stop_sequence: null }, usage: { output_tokens: 5 } });
  ev({ type: 'message_stop' });
  res.end();
}

let tmp: string;
let folder: string;
let server: http.Server;
let port: number;

beforeAll(async () => {
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'krv-claude-real-')));
  folder = path.join(tmp, 'My Project');
  fs.mkdirSync(folder);
  fs.mkdirSync(path.join(tmp, 'home'));
  server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      if (req.method === 'POST' && req.url?.startsWith('/v1/messages') && !req.url.includes('count_tokens')) {
        const body = JSON.parse(text);
        sse(res, body.model, turnFor(body));
        return;
      }
      res.writeHead(404, { 'content-type': 'application/json' }).end('{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((resolve) => server?.close(resolve));
  fs.rmSync(tmp, { recursive: true, force: true });
});

function runClaude(): Promise<number | null> {
  const env = {
    PATH: process.env.PATH,
    HOME: path.join(tmp, 'home'),
    ANTHROPIC_BASE_URL: `http://127.0.0.1:${port}`,
    ANTHROPIC_API_KEY: 'sk-scripted',
    CLAUDE_CODE_DISABLE_NONESSENTIAL_TRAFFIC: '1',
  };
  return new Promise((resolve, reject) => {
    const child = spawn(CLAUDE, ['-p', PROMPT, '--output-format', 'stream-json', '--verbose'], { cwd: folder, env, stdio: ['ignore', 'ignore', 'pipe'] });
    const timer = setTimeout(() => child.kill('SIGKILL'), 90_000);
    child.on('error', reject);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve(code);
    });
  });
}

const previous = process.env.HOME;

test.skipIf(!fs.existsSync(CLAUDE))('lists and imports a conversation the real program stored', async () => {
  expect(await runClaude()).toBe(0);
  process.env.HOME = path.join(tmp, 'home');
  try {
    const sessions = claudeSessions(folder);
    expect(sessions).toHaveLength(1);
    expect(sessions[0].prompts).toBe(1);
    const chat = readClaudeChat(folder, sessions[0].sessionId);
    expect(chat).toMatchObject({ agent: 'claude', externalId: sessions[0].sessionId, externalAgent: 'claude' });
    const [user, reply] = chat.messages;
    expect(user.parts).toEqual([{ type: 'text', text: 'Pricing page\n\n3 variants · Web' }]);
    expect(reply.role).toBe('assistant');
    expect(reply.parts).toEqual([
      { type: 'text', text: 'Writing the first variant.' },
      // The long file content is slimmed away; print mode refused the write.
      { type: 'tool', toolId: 'toolu_01', name: 'Write', input: { file_path: '/nonexistent/krv/a.html' }, status: 'error' },
      { type: 'text', text: 'I could not write the file, so here is the plan instead.' },
    ]);
    expect(chat.messages).toHaveLength(2);
  } finally {
    process.env.HOME = previous;
  }
}, 120_000);
