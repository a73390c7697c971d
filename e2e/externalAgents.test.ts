// Registration of the tool server with the real claude and codex programs, each with a
// temporary home, against the real tool server; codex then runs a scripted turn through it.
import { execFile, spawn } from 'node:child_process';
import { unreachableCloud } from '../main/test/cloudAccount';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { log } from '../main/core/log';
import { createSettingsStore, type SettingsStore } from '../main/core/settings';
import { settledDescendants } from '../main/test/childProcesses';
import { type RefusingProxy, startRefusingProxy } from '../main/test/refusingProxy';
import {
  queueResponses,
  scriptedCodexConfig,
  startScriptedResponsesServer,
  type ScriptedResponsesServer,
} from '../main/test/scriptedResponsesServer';
import { CLAUDE_ADDED, CODEX_ADDED, claudeEntry } from '../main/tools/externalAgents';
import { connectExternal, mcpUrl, startMcpServer, stopMcpServer } from '../main/tools/mcpServer';
import type { McpStatus } from '../main/tools/mcpStatus';
import { removeTempDir } from './tempDirs';

/**
 * The programs installed with the repository. `beforeEach` puts this folder first on the PATH, so
 * they win over copies installed on the machine.
 */
const BIN = path.resolve(import.meta.dirname, '..', 'node_modules', '.bin');

let tmp: string;
let home: string;
let wrappers: string;
let token: string;
let settings: SettingsStore;
let models: ScriptedResponsesServer;
let refuser: RefusingProxy;
const published: McpStatus[] = [];
/**
 * Client and tool of each call the server reports, gathered across all tests; a test that counts
 * calls has to empty it first.
 */
const activity: Array<[string, string]> = [];

const claudeFile = () => path.join(home, '.claude.json');
const codexFile = () => path.join(home, '.codex', 'config.toml');

/** Runs a program without blocking: the tool server it may reach answers from this process. */
function run(program: string, args: string[], input = ''): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = execFile(program, args, { env: process.env, encoding: 'utf8', timeout: 60_000 }, (err, stdout, stderr) =>
      err ? reject(new Error(`${err.message}\n${stderr}`)) : resolve(stdout),
    );
    // Ends the input even when it is empty, so a program that reads to the end of its input does
    // not wait until the timeout.
    child.stdin?.end(input);
  });
}

/** A stand-in put before the real program on the PATH that refuses to add and passes on the rest. */
function failingAdd(program: string, test: string): void {
  // The input is read whole first, because `test` may look at it and the real program still needs
  // it afterwards. The real program is named by its full path: looked up on the PATH, the script
  // would find itself again. `exec` hands its exit code straight to the caller.
  const script = `#!/bin/sh\ninput=$(cat)\nif ${test}; then echo "add refused" >&2; exit 1; fi\nprintf '%s' "$input" | exec "${path.join(BIN, program)}" "$@"\n`;
  fs.writeFileSync(path.join(wrappers, program), script, { mode: 0o755 });
  vi.stubEnv('PATH', `${wrappers}${path.delimiter}${process.env.PATH}`);
}

/**
 * Listening on port 0 lets the system choose a free port. The listener is closed before the number
 * is returned, so that the tool server can bind it.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

beforeAll(async () => {
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'krv-external-')));
  models = await startScriptedResponsesServer();
  refuser = await startRefusingProxy();
  fs.mkdirSync(path.join(tmp, 'user-data'));
  settings = createSettingsStore({ folder: path.join(tmp, 'user-data') });
  // The port has to be in the settings before the server starts from them.
  settings.update({ mcpPort: await freePort() });
  token = settings.mcpToken();
  vi.spyOn(log, 'info').mockImplementation(() => undefined);
  vi.spyOn(log, 'warn').mockImplementation(() => undefined);
  await startMcpServer(
    {
      window: () => null,
      cloud: unreachableCloud(),
      onStatus: (s) => published.push(s),
      onToolActivity: (client, tool) => activity.push([client, tool]),
    },
    settings,
  );
});

afterAll(async () => {
  await stopMcpServer();
  await models?.close();
  await refuser?.close();
  vi.restoreAllMocks();
  removeTempDir(tmp);
});

// Every test gets a home and a wrapper folder of its own, so no registration or refusing script
// carries over. An undefined value removes the variable: a CLAUDE_CONFIG_DIR or CODEX_HOME from
// the developer's shell would lead the programs away from the temporary home. The proxy's
// variables come last and win over the ones above.
beforeEach(() => {
  home = fs.mkdtempSync(path.join(tmp, 'home-'));
  wrappers = fs.mkdtempSync(path.join(tmp, 'bin-'));
  for (const [name, value] of Object.entries({
    HOME: home,
    PATH: `${BIN}${path.delimiter}${process.env.PATH}`,
    CLAUDE_CONFIG_DIR: undefined,
    CODEX_HOME: undefined,
    CLAUDE_CODE_DISABLE_NONESSENTIAL_TRAFFIC: '1',
    ...refuser.env,
  }))
    vi.stubEnv(name, value);
});

afterEach(async () => {
  // The environment goes back first, so a failed check for leftover processes cannot leak this
  // test's PATH and HOME into the next one. It also drops the PATH that `failingAdd` set.
  vi.unstubAllEnvs();
  expect(await settledDescendants()).toEqual([]);
});

describe('Claude Code', () => {
  test('registers the server, which the program then reaches, and replaces its own entry on a second call', async () => {
    const first = await connectExternal('claude', settings);
    expect(first).toMatchObject({ ok: true, message: CLAUDE_ADDED });
    // The token rides on the shell's own echo, never as an argument of a program.
    expect(first.command.split('|')[1]).not.toContain(token);
    expect(claudeEntry(claudeFile())).toEqual({ type: 'http', url: mcpUrl(), headers: { Authorization: `Bearer ${token}` } });
    // No permission bits for group or others: 0o600 leaves 0, while 0o644 would leave 0o044 and
    // fail.
    expect(fs.statSync(claudeFile()).mode & 0o077).toBe(0);

    const second = await connectExternal('claude', settings);
    expect(second.ok).toBe(true);
    const listed = await run('claude', ['mcp', 'list']);
    // The program itself does the connecting here, over HTTP to the server in this process, which
    // is why `run` must not block. The dots of the address are escaped to match only dots.
    expect(listed).toMatch(new RegExp(`kestrova: ${mcpUrl().replace(/[.]/g, '\\.')} \\(HTTP\\) - [✓✔] Connected`));
    expect(listed.match(/kestrova:/g)).toHaveLength(1);
  });

  test('puts the earlier entry back when the new one cannot be added', async () => {
    const old = { type: 'http', url: 'http://127.0.0.1:1/mcp', headers: { Authorization: 'Bearer earlier' } };
    await run('claude', ['mcp', 'add-json', '--scope', 'user', 'kestrova', '-'], JSON.stringify(old));
    // Refuses only an `add-json` whose input holds the new server's address. The earlier entry
    // points at port 1, so adding that one through the same command still goes through.
    failingAdd('claude', `[ "$2" = add-json ] && echo "$input" | grep -q '${mcpUrl()}'`);
    const result = await connectExternal('claude', settings);
    expect(result).toMatchObject({ ok: false, message: 'add refused' });
    expect(claudeEntry(claudeFile())).toEqual(old);
  });
});

describe('Codex', () => {
  const modelProvider = () => scriptedCodexConfig(models.baseUrl);

  // Asks codex for the entry instead of reading the file, so the test sees what the program itself
  // makes of its configuration.
  const entry = async () =>
    JSON.parse(await run('codex', ['mcp', 'get', 'kestrova', '--json'])).transport as {
      url: string;
      http_headers: Record<string, string> | null;
    };

  // Runs one turn in an empty project folder and answers the exit code, or null if a signal ended
  // it. The folder is no git repository, hence the skipped check, and the approval mode is set on
  // the command line because nobody is there to approve the tool call.
  function codexTurn(): Promise<number | null> {
    const project = fs.mkdtempSync(path.join(tmp, 'project-'));
    const args = [
      'exec',
      '--json',
      '--skip-git-repo-check',
      '-c',
      'mcp_servers.kestrova.default_tools_approval_mode="approve"',
      '-C',
      project,
      '--',
      'What is on the canvas?',
    ];
    const child = spawn('codex', args, { env: process.env, stdio: 'ignore' });
    return new Promise((resolve) => child.on('exit', resolve));
  }

  // Runs after the outer `beforeEach`, which makes the home. The model provider is in the file
  // before any registration, so the tests can check that registering leaves it in place.
  beforeEach(() => {
    fs.mkdirSync(path.join(home, '.codex'));
    fs.writeFileSync(codexFile(), modelProvider(), { mode: 0o600 });
  });

  test('registers the server with the token in its configuration file, and a codex turn calls a tool through it', async () => {
    const result = await connectExternal('codex', settings);
    expect(result).toMatchObject({ ok: true, message: CODEX_ADDED });
    expect(await entry()).toMatchObject({ url: mcpUrl(), http_headers: { Authorization: `Bearer ${token}` } });
    expect(fs.readFileSync(codexFile(), 'utf8')).toContain(modelProvider().trim());
    expect(fs.statSync(codexFile()).mode & 0o077).toBe(0);

    // One response for each request of the turn: the first asks for the tool, the second answers
    // with text and so ends the turn.
    models.setScript(
      queueResponses([
        { output: [{ type: 'mcp_tool_call', server: 'kestrova', tool: 'get_canvas_overview', arguments: {} }] },
        { output: [{ type: 'message', text: 'Nothing is open.' }] },
      ]),
    );
    activity.length = 0;
    expect(await codexTurn()).toBe(0);
    expect(activity.map(([, tool]) => tool)).toEqual(['get_canvas_overview']);
  }, 90_000);

  test('puts the earlier entry back when the new one cannot be added', async () => {
    await run('codex', ['mcp', 'add', 'kestrova', '--url', 'http://127.0.0.1:1/mcp']);
    // Adds the header as a table of its own below the entry just written, so a restore that
    // brought back only the address would fail the last checks.
    fs.appendFileSync(codexFile(), '\n[mcp_servers.kestrova.http_headers]\nAuthorization = "Bearer earlier"\n');
    // Unlike the Claude case this refuses every `add`, so the earlier entry cannot come back
    // through that command either.
    failingAdd('codex', '[ "$2" = add ]');
    const result = await connectExternal('codex', settings);
    expect(result).toMatchObject({ ok: false, message: 'add refused' });
    expect(await entry()).toMatchObject({ url: 'http://127.0.0.1:1/mcp', http_headers: { Authorization: 'Bearer earlier' } });
    expect(fs.readFileSync(codexFile(), 'utf8')).toContain(modelProvider().trim());
  });
});
