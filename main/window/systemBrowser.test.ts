/*
 * Checks which way a web address leaves the application: through the system opener, not at all, or
 * through a program named by a test switch. The mocked test mode reads its answers from `flags`,
 * which each test sets before calling `openInBrowser`. A recording spawner takes the place of real
 * process starts, so no browser opens, and both are put back after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, test, vi } from 'vitest';
import { setSpawnerForTests } from '../platform/os';
import { openInBrowser } from './systemBrowser';

/**
 * `vi.mock` is moved above the imports, so the object its factory uses must be hoisted too. The
 * mocked functions read it at call time, which lets a test change the answers later.
 */
const flags = vi.hoisted(() => ({ opens: true, standIn: undefined as string | undefined }));
vi.mock('../core/testMode', () => ({
  opensOtherApps: () => flags.opens,
  testSwitch: (name: string) => (name === 'KRV_LINK_BROWSER' ? flags.standIn : undefined),
}));

afterEach(() => {
  setSpawnerForTests(null);
  Object.assign(flags, { opens: true, standIn: undefined });
});

/**
 * Keeps each start as one array, the command first and its arguments after it, so the address is
 * the last item.
 */
function recordOpener(): string[][] {
  const calls: string[][] = [];
  setSpawnerForTests((cmd, args) => void calls.push([cmd, ...args]));
  return calls;
}

test.each([
  { label: 'goes to the system opener', opens: true, want: 1 },
  { label: 'opens nothing in a run that opens no other applications', opens: false, want: 0 },
])('a web address $label', async ({ opens, want }) => {
  flags.opens = opens;
  const calls = recordOpener();
  openInBrowser('https://example.com/a?b=1');
  // The opener starts on a later turn.
  await new Promise((r) => setImmediate(r));
  expect(calls).toHaveLength(want);
  if (want) expect(calls[0].at(-1)).toBe('https://example.com/a?b=1');
});

test("a test build's stand-in gets the address as its one argument, also in a run that opens nothing else", async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-link-browser-'));
  try {
    const record = path.join(dir, 'opened.txt');
    const program = path.join(dir, 'browser');
    fs.writeFileSync(
      program,
      `#!${process.execPath}\nrequire('fs').writeFileSync(${JSON.stringify(record)}, JSON.stringify(process.argv.slice(2)));\n`,
      {
        mode: 0o755,
      },
    );
    Object.assign(flags, { opens: false, standIn: program });
    const calls = recordOpener();
    // A shell would expand `$(id)` and split at the space; arriving unchanged shows that the
    // address is passed as one plain argument.
    openInBrowser('https://example.com/$(id) x');
    await expect.poll(() => fs.existsSync(record) && JSON.parse(fs.readFileSync(record, 'utf8'))).toEqual(['https://example.com/$(id) x']);
    expect(calls).toEqual([]);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
