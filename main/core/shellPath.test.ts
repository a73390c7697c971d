/*
 * Checks how PATH is put together: from a login shell's output on Unix-like systems, from the
 * registry on Windows, then merged with the current PATH and extra folders. Some login shell tests
 * start real "#!/bin/sh" scripts, while the others pass a fake command runner, so no reg.exe or
 * zsh is needed. The scripts live in one temporary folder shared by the whole run. Log spies are
 * undone after each test, so a test that expects log output has to silence it itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { log } from './log';
import {
  PATH_KEYS,
  hydrateShellPath,
  loginShellPath,
  parseRegistryPath,
  registryPath,
  windowsExtraPaths,
  type CommandRunner,
} from './shellPath';

let dir: string;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-shellpath-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
afterEach(() => vi.restoreAllMocks());

/**
 * The script is started in place of the user's shell, so it must be executable. It receives the
 * flags as $1 and the command as $2; a body that runs eval "$2" therefore behaves like a shell
 * given -c.
 */
function fakeShell(name: string, body: string): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, `#!/bin/sh\n${body}\n`, { mode: 0o755 });
  return file;
}

/**
 * Silences both levels but returns only the warn spy, because tests use it to check whether a
 * failure was reported.
 */
function quietLog() {
  vi.spyOn(log, 'info').mockImplementation(() => undefined);
  return vi.spyOn(log, 'warn').mockImplementation(() => undefined);
}

describe('loginShellPath', () => {
  test('keeps exactly the PATH between the markers when start-up files print around it', async () => {
    // The noise holds cut-off markers, "__KRV_PATH" before the real output and "__KRV" after it,
    // so a search for less than the full marker would return the wrong text.
    const shell = fakeShell('noisy', 'echo "Welcome! __KRV_PATH"\nprintf "motd\\n"\neval "$2"\necho "bye __KRV"');
    const warn = quietLog();
    const out = await loginShellPath({ env: { SHELL: shell, PATH: '/usr/bin:/bin:/opt/with space/bin' } });
    expect(out).toBe('/usr/bin:/bin:/opt/with space/bin');
    expect(warn).not.toHaveBeenCalled();
  });

  test('runs the shell as a login shell with TERM set to dumb', async () => {
    const record = path.join(dir, 'args.txt');
    // The script still runs the command after recording its arguments, so the lookup finishes
    // normally. TERM starts as xterm, so reading back "dumb" shows that the lookup replaced it.
    const shell = fakeShell('recorder', `printf '%s|%s' "$1" "$TERM" > '${record}'\neval "$2"`);
    quietLog();
    await loginShellPath({ env: { SHELL: shell, PATH: '/usr/bin:/bin', TERM: 'xterm' } });
    expect(fs.readFileSync(record, 'utf8')).toBe('-ilc|dumb');
  });

  test('uses /bin/zsh when SHELL is not set', async () => {
    // The stub answers with both markers, so the result doesn't depend on zsh being installed.
    const run = vi.fn<CommandRunner>(async () => '__KRV_PATH__/a:/b__KRV_PATH__');
    expect(await loginShellPath({ env: {}, run })).toBe('/a:/b');
    expect(run.mock.calls[0][0]).toBe('/bin/zsh');
    expect(run.mock.calls[0][1]).toEqual(['-ilc', `printf '__KRV_PATH__%s__KRV_PATH__' "$PATH"`]);
    expect(run.mock.calls[0][2].timeoutMs).toBe(4000);
  });

  // The failing shell prints a complete marked PATH before exit 3, which shows that the exit code
  // outweighs the output. A single marker comes from a run that succeeded, so it gives "" without
  // a warning.
  test.each([
    { label: 'hangs past 4 s', body: 'sleep 30', warns: true },
    { label: 'exits with an error', body: 'echo "__KRV_PATH__/a__KRV_PATH__"\nexit 3', warns: true },
    { label: 'does not exist', body: null, warns: true },
    { label: 'prints only one marker', body: 'echo "__KRV_PATH__/a:/b"', warns: false },
  ])('gives "" for a shell that $label', async ({ label, body, warns }) => {
    // The label becomes a file name, "hangs past 4 s" giving "hangs-past-4-s". A null body creates
    // no file, so starting the shell itself fails.
    const shell = body === null ? path.join(dir, 'missing-shell') : fakeShell(label.replace(/\W/g, '-'), body);
    const warn = quietLog();
    const started = Date.now();
    expect(await loginShellPath({ env: { SHELL: shell, PATH: '/usr/bin:/bin' } })).toBe('');
    // The hanging shell's own child keeps the pipe open: the answer must not wait for it.
    expect(Date.now() - started).toBeLessThan(5500);
    if (warns) expect(warn).toHaveBeenCalledWith('[env] login shell PATH lookup failed', expect.any(String));
    else expect(warn).not.toHaveBeenCalled();
  });
});

/**
 * PATHEXT stands before Path, so matching only the start of the name would pick the wrong line.
 * The value also has a blank piece between semicolons and a trailing space, which parsing must
 * drop and trim.
 */
const MACHINE_OUTPUT = [
  '',
  'HKEY_LOCAL_MACHINE\\SYSTEM\\CurrentControlSet\\Control\\Session Manager\\Environment',
  '    PATHEXT    REG_SZ    .COM;.EXE;.BAT',
  '    Path    REG_EXPAND_SZ    %SystemRoot%\\system32; ;%NOT_SET%\\bin;C:\\Tools ',
  '',
].join('\r\n');
/**
 * The name is in lower case, and C:\TOOLS differs from the machine's C:\Tools only in letter case,
 * which the merging tests rely on.
 */
const USER_OUTPUT = '\r\nHKEY_CURRENT_USER\\Environment\r\n    path    REG_SZ    C:\\Users\\me\\.bun\\bin;C:\\TOOLS\r\n\r\n';

describe('parseRegistryPath', () => {
  test.each([
    {
      label: 'expands a set variable, drops an empty piece and keeps an unset reference',
      out: MACHINE_OUTPUT,
      expected: ['C:\\Windows\\system32', '%NOT_SET%\\bin', 'C:\\Tools'],
    },
    { label: 'reads the name in any case', out: USER_OUTPUT, expected: ['C:\\Users\\me\\.bun\\bin', 'C:\\TOOLS'] },
    {
      label: 'gives nothing without a Path line',
      out: 'ERROR: The system was unable to find the specified registry key or value.\r\n',
      expected: [],
    },
    { label: 'ignores other value types', out: '    Path    REG_DWORD    0x1\r\n', expected: [] },
  ])('$label', ({ out, expected }) => {
    // Only SystemRoot is set, so %SystemRoot% becomes C:\Windows while %NOT_SET% stays as written.
    expect(parseRegistryPath(out, { SystemRoot: 'C:\\Windows' })).toEqual(expected);
  });
});

/**
 * Answers by registry key, the second argument after "query". An Error given as output is thrown
 * inside the async function, so the caller sees a rejected command.
 */
function registryRun(outputs: Record<string, string | Error>) {
  return vi.fn<CommandRunner>(async (_file, args) => {
    const out = outputs[args[1]];
    if (out instanceof Error) throw out;
    return out;
  });
}

describe('registryPath', () => {
  test('queries both keys with the System32 reg.exe and puts machine entries first', async () => {
    // The user key is queried first, yet its entries come last in the result. C:\Tools and
    // C:\TOOLS both remain, since duplicates are dropped only in hydrateShellPath.
    const run = registryRun({ [PATH_KEYS[0]]: USER_OUTPUT, [PATH_KEYS[1]]: MACHINE_OUTPUT });
    const entries = await registryPath({ env: { SystemRoot: 'D:\\Win' }, run });
    expect(entries).toEqual(['D:\\Win\\system32', '%NOT_SET%\\bin', 'C:\\Tools', 'C:\\Users\\me\\.bun\\bin', 'C:\\TOOLS']);
    expect(run.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      ['D:\\Win\\System32\\reg.exe', ['query', 'HKCU\\Environment', '/v', 'Path']],
      ['D:\\Win\\System32\\reg.exe', ['query', 'HKLM\\SYSTEM\\CurrentControlSet\\Control\\Session Manager\\Environment', '/v', 'Path']],
    ]);
  });

  test('counts a failed query as empty and warns with its key', async () => {
    const warn = quietLog();
    const run = registryRun({ [PATH_KEYS[0]]: new Error('timed out'), [PATH_KEYS[1]]: MACHINE_OUTPUT });
    // The machine entries survive the failed user query. With an empty environment, %SystemRoot%
    // stays unexpanded too.
    expect(await registryPath({ env: {}, run })).toEqual(['%SystemRoot%\\system32', '%NOT_SET%\\bin', 'C:\\Tools']);
    expect(warn).toHaveBeenCalledWith('[env] registry PATH lookup failed', 'HKCU\\Environment', 'timed out');
  });
});

describe('windowsExtraPaths', () => {
  test.each([
    {
      label: 'falls back to folders under the home folder',
      env: {},
      expected: [
        'C:\\Users\\me\\AppData\\Roaming\\npm',
        'C:\\Users\\me\\AppData\\Local\\pnpm',
        'C:\\Users\\me\\.local\\bin',
        'C:\\Users\\me\\.bun\\bin',
        'C:\\Users\\me\\.opencode\\bin',
        'C:\\Users\\me\\scoop\\shims',
        'C:\\Users\\me\\AppData\\Local\\Microsoft\\WinGet\\Links',
        'C:\\Users\\me\\AppData\\Local\\Volta\\bin',
        'C:\\Users\\me\\.cargo\\bin',
        'C:\\Program Files\\nodejs',
      ],
    },
    {
      label: 'follows the environment',
      env: { USERPROFILE: 'E:\\me', APPDATA: 'R:\\roam', LOCALAPPDATA: 'L:\\loc', PNPM_HOME: 'P:\\pnpm', ProgramFiles: 'D:\\Apps' },
      expected: [
        'R:\\roam\\npm',
        'P:\\pnpm',
        'E:\\me\\.local\\bin',
        'E:\\me\\.bun\\bin',
        'E:\\me\\.opencode\\bin',
        'E:\\me\\scoop\\shims',
        'L:\\loc\\Microsoft\\WinGet\\Links',
        'L:\\loc\\Volta\\bin',
        'E:\\me\\.cargo\\bin',
        'D:\\Apps\\nodejs',
      ],
    },
  ])('$label', ({ env, expected }) => {
    // The home folder passed here is used only when USERPROFILE is unset: the second case expects
    // E:\me although C:\Users\me is passed. PNPM_HOME is taken as it is, while APPDATA and
    // LOCALAPPDATA get subfolders appended.
    expect(windowsExtraPaths(env, 'C:\\Users\\me')).toEqual(expected);
  });
});

describe('hydrateShellPath', () => {
  test('on Windows merges registry, current PATH and extras, one entry per letter case, first wins', async () => {
    quietLog();
    // Both C:\Tools and c:\tools exist here, so only the letter-case rule can keep the second one
    // out.
    const existing = new Set(['C:\\Windows\\system32', 'C:\\Tools', 'c:\\tools', 'C:\\Users\\me\\.bun\\bin', 'c:\\gone', 'C:\\Extra']);
    const env: Record<string, string | undefined> = {
      SystemRoot: 'C:\\Windows',
      PATH: 'c:\\tools;C:\\Gone;;c:\\gone;C:\\Users\\me\\.bun\\bin',
    };
    await hydrateShellPath({
      platform: 'win32',
      env,
      run: registryRun({ [PATH_KEYS[0]]: '', [PATH_KEYS[1]]: MACHINE_OUTPUT }),
      // The lookup is case-sensitive, unlike a usual Windows disk, so the test can tell which
      // spelling was checked. C:\extra is missing but comes first, which also rules out C:\Extra.
      exists: (entry) => existing.has(entry),
      extraPaths: ['C:\\extra', 'C:\\Extra'],
    });
    // "C:\Gone" is missing but claims its key, so the existing "c:\gone" after it is skipped.
    expect(env.PATH).toBe('C:\\Windows\\system32;C:\\Tools;C:\\Users\\me\\.bun\\bin');
  });

  test('elsewhere keeps entries that differ in letter case and logs the count', async () => {
    const info = vi.spyOn(log, 'info').mockImplementation(() => undefined);
    const env: Record<string, string | undefined> = { SHELL: '/bin/fake', PATH: '/usr/bin:/Opt/A' };
    await hydrateShellPath({
      platform: 'darwin',
      env,
      // The shell's entries lead: /opt/a and /usr/bin stay and /missing is dropped. The current
      // PATH then adds /Opt/A and the extras add /usr/local/bin, which makes the four logged
      // entries.
      run: async () => 'noise__KRV_PATH__/opt/a:/usr/bin:/missing__KRV_PATH__',
      exists: (entry) => entry !== '/missing',
      extraPaths: ['/usr/local/bin', '/opt/a'],
    });
    expect(env.PATH).toBe('/opt/a:/usr/bin:/Opt/A:/usr/local/bin');
    expect(info).toHaveBeenCalledWith('[env] PATH hydrated with 4 entries');
  });

  test('still merges the current PATH and the extras when the login shell fails', async () => {
    quietLog();
    const env: Record<string, string | undefined> = { SHELL: path.join(dir, 'missing-shell'), PATH: `${dir}:/definitely/not/here` };
    // No runner or exists check is passed, so the defaults start a real process and look at the
    // real disk. That drops /definitely/not/here and keeps the two temporary folders in order.
    await hydrateShellPath({ platform: 'linux', env, extraPaths: [os.tmpdir()] });
    expect(env.PATH).toBe(`${dir}:${os.tmpdir()}`);
  });
});
