/*
 * Checks how the tool server gets registered with outside agents, from the answers of
 * connectExternal down to the text functions that edit the Codex configuration. A fresh temporary
 * directory stands in for the PATH wherever connectExternal is called, so that no agent installed
 * on the machine is started. The command offered for Claude Code is then run in a real POSIX shell
 * against a stub that records its arguments and input, while the Codex cases work on strings
 * alone.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { OPENCODE_NOTE, connectExternal, splitEntry, withBearer, withEntry } from './externalAgents';

const URL = 'http://127.0.0.1:47822/mcp';
const TOKEN = 'the-tool-token';
let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-external-unit-'));
});
afterEach(() => {
  vi.unstubAllEnvs();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('OpenCode', () => {
  // Both kinds share one expectation because connectExternal treats any kind other than claude and
  // codex as OpenCode.
  test.each(['opencode', 'something-else'])('answers the configuration for %s without running a program', async (kind) => {
    vi.stubEnv('PATH', dir);
    const result = await connectExternal(kind, URL, TOKEN);
    expect(result).toMatchObject({ ok: true, message: OPENCODE_NOTE });
    expect(JSON.parse(result.command)).toEqual({
      mcp: { kestrova: { type: 'remote', url: URL, headers: { Authorization: `Bearer ${TOKEN}` }, enabled: true } },
    });
  });
});

describe('the command offered for Claude Code', () => {
  // No claude program on the PATH: the registration fails, and the command is offered to run by hand.
  const offered = async (shell: 'posix' | 'powershell') => {
    vi.stubEnv('PATH', dir);
    const result = await connectExternal('claude', URL, TOKEN, { shell });
    expect(result.ok).toBe(false);
    return result.command;
  };
  const entry = () => JSON.stringify({ type: 'http', url: URL, headers: { Authorization: `Bearer ${TOKEN}` } });

  test('run in a POSIX shell, hands claude the entry on its input and the token on no command line', async () => {
    const command = await offered('posix');
    const bin = fs.mkdtempSync(path.join(dir, 'bin-'));
    const record = path.join(dir, 'record.json');
    // The stub saves its arguments and its standard input separately, so the test can tell which
    // way the token travelled.
    fs.writeFileSync(
      path.join(bin, 'claude'),
      `#!${process.execPath}\nrequire('fs').writeFileSync(${JSON.stringify(record)}, JSON.stringify({ args: process.argv.slice(2), input: require('fs').readFileSync(0, 'utf8') }));\n`,
      { mode: 0o755 },
    );
    // PATH still holds the stubbed directory here, so claude resolves to the recorder in bin.
    execFileSync('/bin/sh', ['-c', command], { env: { PATH: `${bin}${path.delimiter}${process.env.PATH}` } });
    const { args, input } = JSON.parse(fs.readFileSync(record, 'utf8'));
    expect(args).toEqual(['mcp', 'add-json', '--scope', 'user', 'kestrova', '-']);
    expect(JSON.parse(input)).toEqual(JSON.parse(entry()));
    // What follows the last pipe is the claude call itself; the entry with the token comes before
    // it.
    expect(command.split('|').at(-1)).not.toContain(TOKEN);
  });

  test('for PowerShell, pipes the entry as a literal string', async () => {
    expect(await offered('powershell')).toBe(`'${entry()}' | claude mcp add-json --scope user kestrova -`);
  });
});

describe('the Codex configuration file', () => {
  const other = ['model = "o"', '', '[mcp_servers.kestrova_docs]', 'url = "http://docs"', ''];
  const entry = [
    '[mcp_servers.kestrova]',
    'url = "http://old"',
    '',
    '[mcp_servers.kestrova.http_headers]',
    'Authorization = "Bearer old"',
    '',
  ];
  const toml = [...other.slice(0, 2), ...entry, ...other.slice(2)].join('\n');

  test('tells the entry with its subtables from the rest, and a look-alike name from the entry', () => {
    // A line belongs to the latest table header, so the blank line that closes the entry counts as
    // part of it. The kestrova_docs table stays in the rest because the pattern wants a closing
    // bracket or a dot right after the name.
    expect(splitEntry(toml).entry).toEqual(entry);
    expect(splitEntry(toml).rest.join('\n')).toBe(other.join('\n'));
  });

  test('puts the earlier entry back in place of the current one', () => {
    const current = `${other.join('\n')}\n[mcp_servers.kestrova]\nurl = "http://new"\n`;
    const restored = withEntry(current, entry);
    expect(splitEntry(restored).entry.filter(Boolean)).toEqual(entry.filter(Boolean));
    expect(restored).not.toContain('http://new');
    expect(restored).toContain('[mcp_servers.kestrova_docs]');
  });

  test('adds the bearer header under the entry, or nothing without one', () => {
    // The header goes straight under the table's head line; placed after a subtable's header it
    // would belong to that subtable.
    expect(withBearer('[mcp_servers.kestrova]\nurl = "u"\n', 't0k')).toBe(
      '[mcp_servers.kestrova]\nhttp_headers = { Authorization = "Bearer t0k" }\nurl = "u"\n',
    );
    expect(withBearer(other.join('\n'), 't0k')).toBeNull();
  });
});
