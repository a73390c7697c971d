/*
 * Checks command line quoting in two ways. A table of awkward words is first compared with the
 * exact text quoteArg gives for each shell kind, next to fixed cases for userShell and
 * commandLine. The same words then go through commandLine into whichever POSIX shells the machine
 * has, where a small node program sends its arguments and standard input back as JSON. PowerShell
 * forms are compared as text only and are not run here.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { commandLine, quoteArg, userShell } from './shellCommand';

/**
 * The real-shell test hands this whole table to node after -e, and node reads options of its own
 * until the first word that isn't one. A plain word therefore has to stay first: with --scope in
 * front, node would reject it as an unknown option.
 */
const AWKWARD = [
  { label: 'a plain word', arg: 'kestrova', posix: 'kestrova', powershell: 'kestrova' },
  { label: 'an option', arg: '--scope', posix: '--scope', powershell: '--scope' },
  {
    label: 'a path with blanks',
    arg: '/Users/Ann Lee/My Tools/claude',
    posix: "'/Users/Ann Lee/My Tools/claude'",
    powershell: "'/Users/Ann Lee/My Tools/claude'",
  },
  {
    label: 'a Windows path with blanks',
    arg: 'C:\\Users\\Ann Lee\\AppData\\Roaming\\npm\\claude.cmd',
    posix: "'C:\\Users\\Ann Lee\\AppData\\Roaming\\npm\\claude.cmd'",
    powershell: "'C:\\Users\\Ann Lee\\AppData\\Roaming\\npm\\claude.cmd'",
  },
  { label: 'an apostrophe', arg: "O'Brien's tools", posix: "'O'\\''Brien'\\''s tools'", powershell: "'O''Brien''s tools'" },
  { label: 'typographic quotes', arg: 'Ann’s ‘tools’', posix: "'Ann’s ‘tools’'", powershell: "'Ann’’s ‘‘tools’’'" },
  {
    label: 'variables',
    arg: '$HOME $env:USERPROFILE %USERPROFILE%',
    posix: "'$HOME $env:USERPROFILE %USERPROFILE%'",
    powershell: "'$HOME $env:USERPROFILE %USERPROFILE%'",
  },
  { label: 'command substitution', arg: '$(id) `whoami`', posix: "'$(id) `whoami`'", powershell: "'$(id) `whoami`'" },
  { label: 'separators and redirects', arg: 'a;b|c&d>e<f', posix: "'a;b|c&d>e<f'", powershell: "'a;b|c&d>e<f'" },
  { label: 'globs and a home folder', arg: '~/*.json', posix: "'~/*.json'", powershell: "'~/*.json'" },
  { label: 'a leading equals sign', arg: '=ls', posix: "'=ls'", powershell: "'=ls'" },
  { label: 'splatting and stop-parsing words', arg: '@args', posix: '@args', powershell: "'@args'" },
  { label: 'a comma', arg: 'a,b', posix: 'a,b', powershell: "'a,b'" },
  { label: 'the stop-parsing token', arg: '--%', posix: '--%', powershell: "'--%'" },
  { label: 'a line break', arg: 'one\ntwo', posix: "'one\ntwo'", powershell: "'one\ntwo'" },
  { label: 'an empty word', arg: '', posix: "''", powershell: "''" },
];

describe("quoting for the user's shell", () => {
  test.each(AWKWARD)('$label', ({ arg, posix, powershell }) => {
    expect(quoteArg(arg, 'posix')).toBe(posix);
    expect(quoteArg(arg, 'powershell')).toBe(powershell);
  });

  test('is PowerShell on Windows and a POSIX shell elsewhere', () => {
    expect(userShell('win32')).toBe('powershell');
    expect(userShell('darwin')).toBe('posix');
    expect(userShell('linux')).toBe('posix');
  });

  test('a quoted program runs through the call operator in PowerShell, and the input is piped', () => {
    expect(commandLine('powershell', 'C:\\Program Files\\nodejs\\claude.cmd', ['mcp', '-'], '{"a":1}')).toBe(
      "'{\"a\":1}' | & 'C:\\Program Files\\nodejs\\claude.cmd' mcp -",
    );
    // Without an input there is no pipe, and a bare program name needs no call operator.
    expect(commandLine('powershell', 'claude', ['mcp', 'list'])).toBe('claude mcp list');
  });

  test('refuses a PowerShell argument with a double quote, which versions pass on differently', () => {
    expect(() => commandLine('powershell', 'claude', ['say "hi"'])).toThrow('double quote');
  });
});

// The same lines run in the shells themselves: each word and the piped text arrive as written.
describe('in a real POSIX shell', () => {
  // The blank and the apostrophe in the folder name force the program path through the '\'' escape
  // as well, not only the arguments.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "krv-shell Ann's "));
  // The program itself sits in a folder whose name needs quoting.
  const program = path.join(dir, 'my node');
  fs.symlinkSync(process.execPath, program);
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  const shells = ['/bin/sh', '/bin/bash', '/usr/bin/zsh'].filter((s) => fs.existsSync(s));
  // With -e there is no script path in process.argv, so the passed words start at index 1. Reading
  // descriptor 0 waits for the end of the piped text.
  const script = 'process.stdout.write(JSON.stringify({ args: process.argv.slice(1), input: require("fs").readFileSync(0, "utf8") }))';
  // After the template literal is evaluated the text holds a backslash followed by n, backticks
  // and two backslashes in a row, which an expanding shell or an interpreting echo would change.
  const input = `{"type":"http","url":"http://127.0.0.1:47821/mcp","note":"it's $HOME \\n \`id\` \\\\ done"}`;

  test.each(shells.map((shell) => ({ label: path.basename(shell), shell })))(
    '$label passes every word and the input on unchanged',
    ({ shell }) => {
      const args = AWKWARD.map((c) => c.arg);
      const line = commandLine('posix', program, ['-e', script, ...args], input);
      // HOME points to a made-up folder, so an expanded $HOME or ~ would show up as /nowhere in
      // the result.
      const out = JSON.parse(
        execFileSync(shell, ['-c', line], { encoding: 'utf8', cwd: dir, env: { HOME: '/nowhere', PATH: process.env.PATH } }),
      );
      // The extra line break comes from the printf format, not from the input.
      expect(out).toEqual({ args, input: `${input}\n` });
    },
  );
});
