// Codex and OpenCode chosen in the model chip's menu of the built window: a message sent, its
// reply streamed and a tool row shown. Codex is the real program on a scripted Responses server;
// "opencode" is a shim on PATH that runs the scripted protocol agent and hands the agent's
// control channel to the test over a local socket, since the app, not the test, spawns it.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RefusingProxy, startRefusingProxy } from '../main/test/refusingProxy';
import type { AgentCommand, AgentReport } from '../main/test/scriptedAcpAgent';
import {
  type ResponsesCall,
  type ResponsesTurn,
  type ScriptedResponsesServer,
  lastUserText,
  scriptedCodexConfig,
  startScriptedResponsesServer,
} from '../main/test/scriptedResponsesServer';
import { openNewProject, ROOT, startApp, type RunningApp } from './appHarness';
import { removeTempDir } from './tempDirs';

/**
 * Serves twice: esbuild is run from here during setup, and the directory goes on the app's PATH so
 * that programs installed with the project are found by name.
 */
const BIN = path.join(ROOT, 'node_modules', '.bin');

let app: RunningApp;
let responses: ScriptedResponsesServer;
let refuser: RefusingProxy;
let control: net.Server;
/**
 * Root of what setup writes: the shims, both home directories, the bundled agent and the socket.
 * It stays undefined if setup fails before creating it, which is why the teardown tests it first.
 */
let tmp: string;
/** The running scripted agent's channel, and everything it reported. */
let agent: net.Socket | null = null;
/**
 * Filled by the control socket and not cleared between tests, so a search through it also sees
 * what was reported earlier.
 */
const reports: AgentReport[] = [];
/**
 * Replaced by the Codex test. The server is given an arrow that reads this variable at call time,
 * so an assignment made after the server has started still takes effect.
 */
let codexScript: (call: ResponsesCall) => ResponsesTurn = () => ({ output: [{ type: 'message', text: 'OK.' }] });

/** An `opencode` that answers detection itself and runs the scripted agent for `opencode acp`. */
function writeOpencodeShim(dir: string, agentScript: string, socketPath: string): void {
  // The shim's text is itself a template literal, so `\\n` here becomes `\n` in the written
  // script, and JSON.stringify turns the two paths into quoted literals. The child inherits stdin,
  // stdout and stderr, which lets the app speak the protocol with the agent directly; commands and
  // reports travel apart from that, over the ipc channel and the socket.
  const shim = `#!${process.execPath}
const { spawn } = require('node:child_process');
const net = require('node:net');
const [command] = process.argv.slice(2);
if (command === '--version') { console.log('0.0.0-scripted'); process.exit(0); }
if (command === 'auth') { console.log('1 credentials'); process.exit(0); }
if (command !== 'acp') process.exit(0);
const child = spawn(process.execPath, [${JSON.stringify(agentScript)}], { stdio: ['inherit', 'inherit', 'inherit', 'ipc'] });
const socket = net.connect(${JSON.stringify(socketPath)});
socket.setEncoding('utf8');
let rest = '';
socket.on('data', (data) => {
  const lines = (rest + data).split('\\n');
  rest = lines.pop();
  for (const line of lines) if (line) child.send(JSON.parse(line));
});
socket.on('error', () => undefined);
child.on('message', (report) => socket.write(JSON.stringify(report) + '\\n'));
child.on('exit', (code) => { socket.end(); process.exit(code ?? 1); });
for (const signal of ['SIGTERM', 'SIGINT']) process.on(signal, () => child.kill(signal));
`;
  // The execute bits matter: the app starts this file by its name from PATH, and its first line
  // hands it to the Node binary running the tests.
  fs.writeFileSync(path.join(dir, 'opencode'), shim, { mode: 0o755 });
}

beforeAll(async () => {
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'krv-agents-')));
  const shims = path.join(tmp, 'bin');
  const codexHome = path.join(tmp, 'codex-home');
  // The home directories have to be in place before the app starts, since HOME and CODEX_HOME
  // point into them. They keep the user's own settings out of the run.
  for (const dir of [shims, codexHome, path.join(tmp, 'home')]) fs.mkdirSync(dir);

  const agentScript = path.join(tmp, 'scriptedAcpAgent.mjs');
  // Bundled into one plain module because Node runs it from the temporary directory, where the
  // project's node_modules would not be found. execFileSync throws on a failed build, which ends
  // setup there.
  execFileSync(path.join(BIN, 'esbuild'), [
    path.join(ROOT, 'main', 'test', 'scriptedAcpAgent.ts'),
    '--bundle',
    '--platform=node',
    '--format=esm',
    `--outfile=${agentScript}`,
    '--log-level=warning',
  ]);
  const socketPath = path.join(tmp, 'acp.sock');
  // Each `opencode acp` run of the shim makes one connection, and the newest one becomes the
  // channel that commands are written to.
  control = net.createServer((socket) => {
    agent = socket;
    socket.setEncoding('utf8');
    // Holds an unfinished line between chunks. If `{"a":1}\n{"b"` arrives, the first object is
    // parsed and `{"b"` waits here to be joined with the next chunk.
    let rest = '';
    socket.on('data', (data: string) => {
      const lines = (rest + data).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) if (line) reports.push(JSON.parse(line));
    });
    socket.on('close', () => {
      // An older connection may close after a newer one has taken over; without the comparison its
      // close would drop the live channel.
      if (agent === socket) agent = null;
    });
  });
  // Listening has to begin before the app can spawn the shim, because the shim connects once and
  // swallows a connection error.
  await new Promise<void>((resolve) => control.listen(socketPath, resolve));
  writeOpencodeShim(shims, agentScript, socketPath);

  responses = await startScriptedResponsesServer((call) => codexScript(call));
  // Written after the server has started, since the configuration needs its base URL.
  fs.writeFileSync(path.join(codexHome, 'config.toml'), scriptedCodexConfig(responses.baseUrl));
  refuser = await startRefusingProxy();

  // The shim directory comes first on PATH so that its `opencode` wins over one installed
  // elsewhere. The proxy's variables are spread last and replace any of the same name.
  app = await startApp({
    KRV_TEST_HOOKS: '1',
    PATH: [shims, BIN, process.env.PATH].join(path.delimiter),
    HOME: path.join(tmp, 'home'),
    CODEX_HOME: codexHome,
    ...refuser.env,
  });
  await openNewProject(app.page, 'Agents');
}, 120_000);

afterAll(async () => {
  // The app goes first, so the servers are still there while it shuts down. The agent's socket is
  // destroyed before the control server closes, because close calls back only once open
  // connections have ended.
  await app?.stop();
  await responses?.close();
  await refuser?.close();
  agent?.destroy();
  await new Promise((resolve) => control?.close(resolve));
  if (tmp) removeTempDir(tmp);
});

const panel = (page: Page) => page.getByRole('complementary', { name: 'Agent' });
const composer = (page: Page) => panel(page).getByRole('textbox', { name: 'Message the agent' });
const lastReply = (page: Page) => panel(page).locator('[data-message-role="assistant"]').last();

/** Opens the model chip's menu and picks the first model of the agent's group. */
async function choose(page: Page, agentLabel: string): Promise<void> {
  // Ends in a new chat, so the message a test sends next starts a conversation with the agent just
  // picked and lastReply does not find an earlier test's answer.
  await panel(page).locator('[data-model-chip]').click();
  const group = page.getByRole('group', { name: agentLabel });
  await group.getByRole('menuitem').first().click();
  await expect.poll(() => panel(page).locator('[data-model-chip]').innerText()).not.toBe('');
  await panel(page).getByRole('button', { name: 'New chat' }).last().click();
}

async function send(page: Page, text: string): Promise<void> {
  // The click gives the composer the focus, which the page-wide keyboard calls rely on. Enter
  // sends, so the text has to be a single line.
  await composer(page).click();
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

function command(c: AgentCommand): void {
  if (!agent) throw new Error('the scripted agent is not connected');
  // One JSON object a line. JSON.stringify escapes line breaks inside strings, so a chunk such as
  // '\n\nThey say *hello*.' still travels as one line.
  agent.write(`${JSON.stringify(c)}\n`);
}

async function untilReported(match: (r: AgentReport) => boolean, what: string): Promise<void> {
  // Scans the whole list on each poll, so a report that came in before the call satisfies it at
  // once.
  await expect.poll(() => reports.some(match), { timeout: 60_000, message: what }).toBe(true);
}

describe('the other agents, chosen in the model menu', () => {
  test('Codex answers in the chat, streaming its reply and showing its tool server call as a row', async () => {
    const { page } = app;
    let asked = '';
    codexScript = ({ request }) => {
      const said = lastUserText(request);
      // `asked` is both a latch and evidence. The first request carrying the question gets the
      // text and the tool call; the follow-up with the tool's result may still have the question
      // as its last user text, and the filled latch sends it on to the closing answer instead of a
      // second tool call.
      if (said.includes('What is on the canvas?') && !asked) {
        asked = said;
        return {
          output: [
            { type: 'message', text: 'Looking at the canvas first.' },
            { type: 'mcp_tool_call', server: 'kestrova', tool: 'get_canvas_overview', arguments: {} },
          ],
          delayMs: 30,
        };
      }
      return { output: [{ type: 'message', text: 'The canvas is **empty** so far.' }], delayMs: 30 };
    };
    await choose(page, 'Codex');
    await send(page, 'What is on the canvas?');
    await panel(page).locator('[data-message-role="user"]', { hasText: 'What is on the canvas?' }).waitFor();
    await lastReply(page).getByText('Looking at the canvas first.').waitFor({ timeout: 90_000 });
    const rows = lastReply(page).locator('.krv-tool-label');
    await expect.poll(() => rows.allInnerTexts(), { timeout: 60_000 }).toContain('Looked at the project');
    // An exact match: the asterisks became one strong element, and the text before the tool call
    // brought no emphasis of its own.
    await expect.poll(() => lastReply(page).locator('.krv-md strong').allInnerTexts(), { timeout: 60_000 }).toEqual(['empty']);
    // The stop button is there while a turn runs, so its removal is the sign that the turn has
    // ended.
    await panel(page).locator('[data-send-button="stop"]').waitFor({ state: 'detached', timeout: 30_000 });
    expect(asked).toContain('What is on the canvas?');
  }, 180_000);

  test('OpenCode over the agent protocol streams its reply as it comes and shows its tool call as a row', async () => {
    const { page } = app;
    await choose(page, 'OpenCode');
    await send(page, 'Read the notes');
    // Updates belong to a running prompt, so nothing is commanded until the agent has received
    // one. This wait also ensures that the channel is connected, without which command throws.
    await untilReported((r) => r.type === 'received' && r.message.method === 'session/prompt', 'the prompt');
    const prompt = reports.find((r) => r.type === 'received' && r.message.method === 'session/prompt');
    // Searching the serialized report avoids depending on how the prompt's content is nested.
    expect(JSON.stringify(prompt)).toContain('Read the notes');

    // The sentence is cut in two on purpose: the wait below matches only if both chunks are joined
    // into one text.
    command({ op: 'update', update: { sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: 'Reading the ' } } });
    command({ op: 'update', update: { sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: 'notes now.' } } });
    await lastReply(page).getByText('Reading the notes now.').waitFor({ timeout: 30_000 });
    // Still the running turn: the reply shows before the prompt ends.
    expect(await panel(page).locator('[data-send-button="stop"]').count()).toBe(1);

    command({
      op: 'update',
      update: {
        sessionUpdate: 'tool_call',
        toolCallId: 'call-1',
        title: 'Read notes.md',
        kind: 'read',
        status: 'pending',
        rawInput: { file_path: 'notes.md' },
      },
    });
    // Refers to the call above by its toolCallId. The exact list of labels checked further down
    // would show two entries if this update made a row of its own.
    command({ op: 'update', update: { sessionUpdate: 'tool_call_update', toolCallId: 'call-1', status: 'completed' } });
    command({ op: 'update', update: { sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: '\n\nThey say *hello*.' } } });
    command({ op: 'endPrompt', stopReason: 'end_turn' });
    await expect.poll(() => lastReply(page).locator('.krv-md em').allInnerTexts(), { timeout: 30_000 }).toEqual(['hello']);
    expect(await lastReply(page).locator('.krv-tool-label').allInnerTexts()).toEqual(['Read notes.md']);
    await panel(page).locator('[data-send-button="stop"]').waitFor({ state: 'detached', timeout: 30_000 });
  }, 120_000);
});
