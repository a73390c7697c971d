/*
 * Checks how a command name becomes a process: lookup by Windows rules, unwrapping of batch
 * wrappers, escaping for cmd.exe, then starting, stopping and reading output. The lookup and
 * escaping tests pass in a LaunchHost built from a table of files, so Windows behaviour is
 * exercised on any OS without touching the disk. Wrapper texts are first generated by cmd-shim in
 * a temporary folder and then placed into such tables. The process tests start real Node children
 * or use a fake child that records the signals it gets.
 */
import { EventEmitter } from 'node:events';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import {
  CMD_MAX,
  type LaunchHost,
  cmdArg,
  execCommand,
  failedProcess,
  fileMentions,
  findOnPath,
  interruptProcess,
  launchFor,
  parseCmdShim,
  programFor,
  resolveBinary,
  runStdout,
  spawnCommand,
  stopProcess,
  viaCmd,
  windowsLaunch,
} from './launch';

/**
 * An ES module has no require of its own, so createRequire supplies one to load cmd-shim. The cast
 * gives the result the one signature used here.
 */
const cmdShim = createRequire(import.meta.url)('cmd-shim') as (from: string, to: string) => Promise<void>;

/** A Windows machine made of a few files, whatever OS the tests run on. */
function winHost(files: Record<string, string>, env: Record<string, string | undefined> = {}): LaunchHost {
  // Keys are lowercased but not normalized, while both lookups do both. A table entry must
  // therefore be written with backslashes and without ".." parts, or no lookup will match it.
  const table = new Map(Object.entries(files).map(([file, text]) => [file.toLowerCase(), text]));
  return {
    platform: 'win32',
    env: { PATH: 'C:\\tools\\bin', ComSpec: 'C:\\Windows\\System32\\cmd.exe', ...env },
    isFile: (file) => table.has(path.win32.normalize(file).toLowerCase()),
    read: (file) => {
      const text = table.get(path.win32.normalize(file).toLowerCase());
      if (text === undefined) throw new Error('ENOENT');
      return text;
    },
  };
}

describe('findOnPath', () => {
  // Each row gives findOnPath one reason to accept or skip a file. With PATHEXT ".VBS;.PS1;.EXE"
  // just ".exe" survives the filter, so agent.cmd is passed over. "agent.exe" already has a
  // startable ending, so no further ending is added and agent.exe.cmd stays unseen. A name with a
  // slash is tried with .com, .exe and .bat at that place, and the PATH is not consulted.
  test.each([
    {
      label: 'keeps only startable PATHEXT entries',
      env: { PATHEXT: '.VBS;.PS1;.EXE' },
      files: ['C:\\tools\\bin\\agent.cmd', 'C:\\tools\\bin\\agent.exe'],
      cmd: 'agent',
      want: 'C:\\tools\\bin\\agent.exe',
    },
    {
      label: 'uses the default list without PATHEXT',
      env: {},
      files: ['C:\\tools\\bin\\agent.cmd'],
      cmd: 'agent',
      want: 'C:\\tools\\bin\\agent.cmd',
    },
    {
      label: 'searches a quoted entry without its quotes',
      env: { PATH: ';  ;"C:\\Program Files\\Agent"' },
      files: ['C:\\Program Files\\Agent\\agent.exe'],
      cmd: 'agent',
      want: 'C:\\Program Files\\Agent\\agent.exe',
    },
    {
      label: 'looks up a name with .exe only under that name',
      env: {},
      files: ['C:\\tools\\bin\\agent.exe.cmd'],
      cmd: 'agent.exe',
      want: null,
    },
    {
      label: 'looks up a path only at that place',
      env: {},
      files: ['C:\\tools\\agent.bat', 'C:\\tools\\bin\\agent.exe'],
      cmd: 'C:\\tools\\agent',
      want: 'C:\\tools\\agent.bat',
    },
  ])('$label', ({ env, files, cmd, want }) => {
    // Empty texts are enough, because findOnPath asks whether a file exists and does not read it.
    const host = winHost(Object.fromEntries(files.map((f) => [f, ''])), env);
    expect(findOnPath(cmd, host)).toBe(want);
  });

  test('falls back to Path only when PATH is absent', () => {
    const host = winHost({ 'D:\\bin\\agent.bat': '' });
    // The whole env is replaced because winHost always sets PATH, and a PATH that is present would
    // win over Path.
    host.env = { Path: 'D:\\bin' };
    expect(findOnPath('agent', host)).toBe('D:\\bin\\agent.bat');
  });
});

describe('wrappers written by cmd-shim', () => {
  let dir: string;
  // Filled by beforeAll, which runs after the test.each tables are built. Rows therefore carry the
  // key of a wrapper, and the test body looks the text up.
  const shims: Record<string, string> = {};

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-shim-'));
    fs.mkdirSync(path.join(dir, 'pkg'));
    // The first line of the script decides what the wrapper calls. Here it names node; in big.js
    // the option after node must come back in nodeArgs, and agent.exe has no such line, so its
    // wrapper runs the file directly.
    fs.writeFileSync(path.join(dir, 'pkg', 'cli.js'), '#!/usr/bin/env node\n');
    fs.writeFileSync(path.join(dir, 'pkg', 'big.js'), '#!/usr/bin/env node --max-old-space-size=4096\n');
    fs.writeFileSync(path.join(dir, 'pkg', 'agent.exe'), 'MZ');
    fs.writeFileSync(path.join(dir, 'pkg', 'run.sh'), '#!/bin/sh\n');
    for (const [from, to] of [
      ['cli.js', 'agent'],
      ['big.js', 'big'],
      ['agent.exe', 'native'],
      ['run.sh', 'shell'],
    ]) {
      // Programs lie in pkg and wrappers in bin, so the generated targets read "..\pkg\…". Being
      // relative, they stay valid when the text is later placed at C:\tools\bin.
      await cmdShim(path.join(dir, 'pkg', from), path.join(dir, 'bin', to));
      shims[to] = fs.readFileSync(path.join(dir, 'bin', `${to}.cmd`), 'utf8');
    }
  });

  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  test.each([
    { label: 'a node script', shim: 'agent', want: { target: '..\\pkg\\cli.js', node: true, nodeArgs: [] } },
    {
      label: 'a node script with node options',
      shim: 'big',
      want: { target: '..\\pkg\\big.js', node: true, nodeArgs: ['--max-old-space-size=4096'] },
    },
    { label: 'a native program', shim: 'native', want: { target: '..\\pkg\\agent.exe', node: false, nodeArgs: [] } },
  ])('parseCmdShim reads $label', ({ shim, want }) => {
    expect(parseCmdShim(shims[shim])).toEqual(want);
  });

  test('a wrapper whose program is not node is no shim', () => {
    expect(parseCmdShim(shims.shell)).toBeNull();
    // The generated text sets _prog more than once, and replace changes a single assignment. Since
    // every assigned value must be node, that one python value is enough for null.
    expect(parseCmdShim(shims.agent.replace('SET "_prog=node"', 'SET "_prog=python"'))).toBeNull();
    // Without _prog the program token itself is checked: "%~dp0\" is stripped and python.exe
    // remains, which is not node.
    expect(parseCmdShim('@"%~dp0\\python.exe" "%~dp0\\x.py" %*')).toBeNull();
  });

  // The rows fail at successive checks: no line to parse, a target without the %~dp0 or %dp0%
  // prefix, and a single token where a target and %* are both needed.
  test.each([
    { label: 'no line ends with %*', text: '@echo off\r\necho hi\r\n' },
    { label: 'the target lies outside the script folder', text: '@"C:\\node.exe" "C:\\x\\cli.js" %*' },
    { label: 'only the arguments are left', text: '%*' },
  ])('parseCmdShim gives null when $label', ({ text }) => {
    expect(parseCmdShim(text)).toBeNull();
  });

  test('starts a node wrapper with the node beside it, else the one on the PATH', () => {
    const files = { 'C:\\tools\\bin\\agent.cmd': shims.agent, 'C:\\tools\\pkg\\cli.js': '', 'C:\\node\\node.exe': '' };
    const onPath = winHost(files, { PATH: 'C:\\tools\\bin;C:\\node' });
    // The line break in the prompt survives because node is started directly. Through cmd.exe the
    // same argument would be refused.
    expect(launchFor('agent', ['-p', 'two\nlines'], onPath)).toEqual({
      file: 'C:\\node\\node.exe',
      args: ['C:\\tools\\pkg\\cli.js', '-p', 'two\nlines'],
      verbatim: false,
    });
    // A node.exe in the wrapper's own folder is checked before the PATH is searched.
    const beside = winHost({ ...files, 'C:\\tools\\bin\\node.exe': '' }, { PATH: 'C:\\tools\\bin;C:\\node' });
    expect(launchFor('agent', [], beside).file).toBe('C:\\tools\\bin\\node.exe');
  });

  test('starts the program of a native wrapper directly', () => {
    const host = winHost({ 'C:\\tools\\bin\\native.cmd': shims.native, 'C:\\tools\\pkg\\agent.exe': '' });
    // The wrapper names no interpreter and its target ends in .exe, so windowsLaunch calls itself
    // on the target and returns it with the arguments untouched.
    expect(launchFor('native', ['hello world'], host)).toEqual({
      file: 'C:\\tools\\pkg\\agent.exe',
      args: ['hello world'],
      verbatim: false,
    });
    expect(programFor('native', host)).toBe('C:\\tools\\pkg\\agent.exe');
  });

  test('the program of a node wrapper is its script', () => {
    const host = winHost({ 'C:\\tools\\bin\\agent.cmd': shims.agent, 'C:\\tools\\pkg\\cli.js': '', 'C:\\tools\\bin\\node.exe': '' });
    // The plan starts node.exe, so programFor returns the first argument without a leading dash,
    // here the script path.
    expect(programFor('agent', host)).toBe('C:\\tools\\pkg\\cli.js');
  });
});

describe('windowsLaunch', () => {
  // Builds s0.cmd to s(n-1).cmd, each calling the next. The last one points at a file that the
  // caller has to add.
  const chain = (n: number) =>
    Object.fromEntries(Array.from({ length: n }, (_, i) => [`C:\\w\\s${i}.cmd`, `@"%~dp0\\s${i + 1}.cmd" %*\r\n`]));

  test('reads three wrappers of a chain and sends the fourth through cmd.exe', () => {
    // Depths 0, 1 and 2 read s0, s1 and s2; at depth 3 the text of s3 is no longer read, so it
    // goes to cmd.exe. Because s4 exists, the stop comes from the depth limit and not from a
    // missing target.
    const host = winHost({ ...chain(4), 'C:\\w\\s4.cmd': '' });
    expect(windowsLaunch('C:\\w\\s0.cmd', ['x'], host)).toEqual({
      file: 'C:\\Windows\\System32\\cmd.exe',
      args: ['/d', '/s', '/c', '"C:\\w\\s3.cmd ^^^"x^^^""'],
      verbatim: true,
    });
  });

  test('starts a program file other than a script as it is', () => {
    // The host has no files at all: windowsLaunch decides by the extension and does not check that
    // the program exists.
    expect(windowsLaunch('C:\\a\\agent.exe', ['x'], winHost({}))).toEqual({ file: 'C:\\a\\agent.exe', args: ['x'], verbatim: false });
  });

  test.each([
    { label: 'a bare volta', line: 'volta run claude %*', tool: 'claude' },
    { label: 'a quoted volta path and the script name', line: '@"C:\\Program Files\\Volta\\volta.exe" run %~n0 %*', tool: 'agent' },
  ])('starts a Volta wrapper with $label through volta.exe', ({ line, tool }) => {
    // The volta.exe that gets started is the one found on the PATH, whatever path the wrapper line
    // gives. "%~n0" stands for the script's name without its extension, so agent.cmd yields the
    // tool "agent".
    const host = winHost(
      { 'C:\\tools\\bin\\agent.cmd': `@echo off\r\n${line}\r\n`, 'C:\\Volta\\volta.exe': '' },
      { PATH: 'C:\\tools\\bin;C:\\Volta' },
    );
    expect(launchFor('agent', ['hi'], host)).toEqual({ file: 'C:\\Volta\\volta.exe', args: ['run', tool, 'hi'], verbatim: false });
  });

  test('a command that is not found is started by name', () => {
    expect(launchFor('claude', ['-p'], winHost({}))).toEqual({ file: 'claude', args: ['-p'], verbatim: false });
  });

  test('off Windows a command starts unchanged', () => {
    const host = { ...winHost({}), platform: 'linux' };
    expect(launchFor('claude', ['a b', 'c\nd'], host)).toEqual({ file: 'claude', args: ['a b', 'c\nd'], verbatim: false });
  });
});

describe('through the command interpreter', () => {
  // Two escaping passes turn a special character such as % first into ^% and then into ^^^%, one
  // level for the command line and one for the batch file. Backslashes double before a quote or at
  // the end: a\"b gets three before its quote, two from doubling and one to escape it.
  test.each([
    { label: 'a text with one blank', arg: 'hello world', want: '^^^"hello^^^ world^^^"' },
    { label: 'a trailing backslash', arg: 'C:\\dir\\', want: '^^^"C:\\dir\\\\^^^"' },
    { label: 'a quote after backslashes', arg: 'a\\"b', want: '^^^"a\\\\\\^^^"b^^^"' },
    { label: 'meta characters', arg: '50% & <x>|y', want: '^^^"50^^^%^^^ ^^^&^^^ ^^^<x^^^>^^^|y^^^"' },
  ])('cmdArg escapes $label', ({ arg, want }) => {
    expect(cmdArg(arg)).toBe(want);
  });

  test('builds the verbatim line with the escaped program', () => {
    // The program path is escaped once, unlike the arguments, which are escaped twice. ComSpec is
    // absent here, so COMSPEC is taken; with neither, the plain name cmd.exe is used.
    expect(viaCmd('C:\\Program Files\\a(1).cmd', ['--x', 'y z'], { COMSPEC: 'D:\\cmd.exe' })).toEqual({
      file: 'D:\\cmd.exe',
      args: ['/d', '/s', '/c', '"C:\\Program^ Files\\a^(1^).cmd ^^^"--x^^^" ^^^"y^^^ z^^^""'],
      verbatim: true,
    });
    expect(viaCmd('a.cmd', [], {}).file).toBe('cmd.exe');
  });

  const refusal =
    "agent.cmd can only be started through cmd.exe, which can't pass the agent its prompt. Reinstall the agent with npm (npm i -g …) or its own installer, and restart Kestrova.";

  test.each([
    { label: 'a line feed', arg: 'two\nlines' },
    { label: 'a carriage return', arg: 'two\rlines' },
  ])('refuses an argument with $label', ({ arg }) => {
    expect(() => viaCmd('C:\\x\\agent.cmd', [arg], {})).toThrow(refusal);
  });

  test('accepts a line of 8179 characters and refuses one of 8180', () => {
    const file = 'C:\\x\\agent.cmd';
    // The line is the file, a blank and the argument with six carets and two quotes around it.
    const fits = 'a'.repeat(CMD_MAX - 12 - file.length - 1 - 8);
    expect(() => viaCmd(file, [fits], {})).not.toThrow();
    expect(() => viaCmd(file, [`${fits}a`], {})).toThrow(refusal);
  });

  test('a wrapper that needs cmd.exe refuses a prompt of several lines through spawnCommand', async () => {
    const host = winHost({ 'C:\\tools\\bin\\agent.cmd': '@echo off\r\nsomething %*\r\n' });
    // "something" is neither a target in the script's folder nor a Volta call, so viaCmd is
    // reached and throws. spawnCommand turns that into a failed process whose error comes on a
    // later turn, in time for the listener below.
    const proc = spawnCommand('agent', ['one\ntwo'], {}, host);
    const error = await new Promise<Error>((resolve) => proc.on('error', resolve));
    expect(error.message).toBe(refusal);
  });
});

describe('processes', () => {
  test('failedProcess reports the error, then close, and never exit', async () => {
    const seen: string[] = [];
    const proc = failedProcess(new Error('nope'));
    proc.on('error', (e: Error) => seen.push(`error ${e.message}`));
    proc.on('exit', () => seen.push('exit'));
    const closed = new Promise<void>((resolve) => proc.on('close', (code, signal) => (seen.push(`close ${code} ${signal}`), resolve())));
    // Nothing may have been reported yet: the events wait for setImmediate, so a caller can attach
    // listeners after the process is returned.
    expect(seen).toEqual([]);
    await closed;
    // Leaves time for a stray exit event to show up before the list is compared.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(seen).toEqual(['error nope', 'close -1 null']);
    expect(proc.kill()).toBe(false);
    expect(proc.pid).toBeUndefined();
  });

  test('spawnCommand starts a program without a shell and reports a missing one as ENOENT', async () => {
    // A shell would split at the semicolon and expand $HOME; the text coming back unchanged shows
    // that none was involved.
    const child = spawnCommand(process.execPath, ['-e', 'process.stdout.write(process.argv[1])', 'a b; echo $HOME'], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    let out = '';
    child.stdout?.on('data', (c) => (out += c));
    // "close" follows the end of the output streams, whereas "exit" may come while data is still
    // pending.
    await new Promise((resolve) => child.on('close', resolve));
    expect(out).toBe('a b; echo $HOME');
    const missing = spawnCommand('krv-no-such-program', [], { stdio: 'ignore' });
    const error = await new Promise<NodeJS.ErrnoException>((resolve) => missing.on('error', resolve));
    expect(error.code).toBe('ENOENT');
  });

  test('runStdout gives the output, or null on a failure or a time-out', async () => {
    expect(await runStdout(process.execPath, ['-e', 'console.log("hi")'], 5000)).toBe('hi\n');
    expect(await runStdout(process.execPath, ['-e', 'process.exit(3)'], 5000)).toBeNull();
    expect(await runStdout(process.execPath, ['-e', 'setTimeout(() => {}, 10000)'], 200)).toBeNull();
    expect(await runStdout('krv-no-such-program', [], 1000)).toBeNull();
  });

  test('execCommand hands over both streams', async () => {
    const result = await new Promise<[Error | null, string, string]>((resolve) =>
      execCommand(process.execPath, ['-e', 'console.log("out"); console.error("err")'], { timeout: 5000 }, (...r) => resolve(r)),
    );
    expect(result).toEqual([null, 'out\n', 'err\n']);
  });

  function fakeProc(fields: Partial<ChildProcess>): ChildProcess & { signals: string[] } {
    // By default the fake looks like a running process, and the given fields override that. Its
    // kill records the signal without changing exitCode, and a call without a signal counts as
    // SIGTERM.
    const proc = Object.assign(new EventEmitter(), { pid: 42, exitCode: null, signalCode: null, signals: [] as string[] }, fields);
    proc.kill = (signal?: NodeJS.Signals | number) => (proc.signals.push(String(signal ?? 'SIGTERM')), true);
    return proc as unknown as ChildProcess & { signals: string[] };
  }

  test('stopProcess on Windows leaves a process that already exited alone', () => {
    const spawned: string[] = [];
    const host: LaunchHost = {
      ...winHost({}),
      spawn: ((file: string) => (spawned.push(file), new EventEmitter())) as unknown as LaunchHost['spawn'],
    };
    stopProcess(fakeProc({ exitCode: 0 }), 'SIGTERM', host);
    expect(spawned).toEqual([]);
    const running = fakeProc({});
    stopProcess(running, 'SIGTERM', { ...host, env: { SystemRoot: 'D:\\Win' } });
    expect(spawned).toEqual(['D:\\Win\\System32\\taskkill.exe']);
    expect(running.signals).toEqual([]);
  });

  test('stopProcess on Windows kills the process itself when taskkill fails', () => {
    const killer = new EventEmitter();
    const host: LaunchHost = { ...winHost({}), spawn: (() => killer) as unknown as LaunchHost['spawn'] };
    const proc = fakeProc({});
    stopProcess(proc, 'SIGTERM', host);
    // The failure arrives as an event after stopProcess has returned. The fallback then calls kill
    // without a signal, which the fake records as SIGTERM.
    killer.emit('error', new Error('ENOENT'));
    expect(proc.signals).toEqual(['SIGTERM']);
  });

  test('interruptProcess sends SIGTERM after the grace time even when the process ended', () => {
    // The fake clock must be in place before interruptProcess sets its timer, or advancing the
    // time would not fire it.
    vi.useFakeTimers();
    try {
      const proc = fakeProc({});
      interruptProcess(proc, 3000, { ...winHost({}), platform: 'linux' });
      expect(proc.signals).toEqual(['SIGINT']);
      // The grace timer does not look at exitCode, so the second signal is still sent.
      (proc as { exitCode: number | null }).exitCode = 130;
      vi.advanceTimersByTime(3000);
      expect(proc.signals).toEqual(['SIGINT', 'SIGTERM']);
    } finally {
      // Restored in finally so that a failed expectation does not leave later tests with a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});

describe('files', () => {
  let dir: string;
  beforeAll(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-mentions-'))));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('fileMentions finds a text that straddles two chunks', async () => {
    const file = path.join(dir, 'big.bin');
    // With chunks of 1024 bytes the first holds 1020 x and "neve", the second starts with "r
    // deferred". The match depends on fileMentions carrying over the last 13 bytes, one less than
    // the length of the text.
    fs.writeFileSync(file, `${'x'.repeat(1020)}never deferred${'y'.repeat(50)}`);
    expect(await fileMentions(file, 'never deferred', 1024)).toBe(true);
    expect(await fileMentions(file, 'not there', 1024)).toBe(false);
  });

  test('fileMentions answers false for a file that cannot be read', async () => {
    // The stream's error event resolves the promise to false, so callers need no catch.
    expect(await fileMentions(path.join(dir, 'missing'), 'x')).toBe(false);
  });

  test('resolveBinary follows links to the real program', async () => {
    const target = path.join(dir, 'real-agent');
    fs.writeFileSync(target, '#!/bin/sh\n', { mode: 0o755 });
    fs.symlinkSync(target, path.join(dir, 'agent'));
    // The expected path is resolved as well, because the temporary folder may itself lie behind a
    // link.
    expect(await resolveBinary(path.join(dir, 'agent'))).toBe(fs.realpathSync(target));
    expect(await resolveBinary('krv-no-such-program')).toBeNull();
  });
});
