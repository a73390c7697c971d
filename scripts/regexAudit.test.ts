// No regular expression of main or the shared modules backtracks super-linearly: each is put
// to recheck, which searches for an input that makes it slow and proves it when found.
import path from 'node:path';
import { check } from 'recheck';
import { describe, expect, test, vi } from 'vitest';
import { AUDITED, patternSources, type WrittenPattern } from './regexAudit';

const ROOT = path.resolve(import.meta.dirname, '..');
const FIXTURE = path.join(import.meta.dirname, 'regexAuditFixture');

// The checker's limits are counted in the steps of its own matcher, never in time, and its
// fuzzing is seeded: a loaded machine made a linear pattern's attack run past a time limit.
const CHECK = { timeout: null, incubationTimeout: null, attackTimeout: null, randomSeed: 0 } as const;

/** What recheck says of each pattern that is not plainly linear. */
async function slowOnes(patterns: readonly WrittenPattern[]): Promise<string[]> {
  const found: string[] = [];
  // The checker takes seconds over a long list of alternatives: a few at a time.
  const queue = [...patterns];
  const worker = async () => {
    for (let next = queue.shift(); next; next = queue.shift()) {
      const { at, source, flags } = next;
      const verdict = await check(source, flags, CHECK);
      if (verdict.status === 'safe') continue;
      const why = verdict.status === 'vulnerable' ? `${verdict.complexity.type}, slow on ${verdict.attack.pattern}` : verdict.error.kind;
      found.push(`${at} /${source}/${flags}: ${why}`);
    }
  };
  await Promise.all(Array.from({ length: 4 }, worker));
  return found.sort();
}

/** The patterns built at run time while `run` goes, with where each was built. */
async function recordBuilt(run: () => Promise<void>): Promise<WrittenPattern[]> {
  const built: WrittenPattern[] = [];
  const Native = RegExp;
  const audited = AUDITED.map((dir) => `${path.join(ROOT, dir)}${path.sep}`);
  class Recording extends Native {
    constructor(pattern: string | RegExp, flags?: string) {
      super(pattern, flags);
      // Patterns that libraries build are theirs to answer for.
      const frame = (new Error().stack ?? '').split('\n').find((line) => audited.some((dir) => line.includes(dir)));
      const at = frame?.match(/([^\s(]+):(\d+):\d+\)?$/);
      if (!at) return;
      const where = `${path.relative(ROOT, at[1])}:${at[2]}`;
      if (!built.some((b) => b.at === where && b.source === this.source && b.flags === this.flags))
        built.push({ at: where, source: this.source, flags: this.flags });
    }
  }
  globalThis.RegExp = Recording as RegExpConstructor;
  // Loaded afresh, so their patterns are built again under the recorder.
  vi.resetModules();
  try {
    await run();
  } finally {
    globalThis.RegExp = Native;
  }
  return built;
}

describe('the patterns of main and the shared modules', () => {
  const sources = patternSources(ROOT);

  test('are all linear as written', async () => {
    expect(await slowOnes(sources.written)).toEqual([]);
  }, 300_000);

  test('are linear where they are built at run time, and every place that builds one is checked', async () => {
    const built = await recordBuilt(async () => {
      // Each module that builds its patterns as it loads.
      await import('../shared/device');
      await import('../shared/chatTypes');
      await import('../shared/canvas/sharedHead');
      await import('../main/references/motionIntent');
      await import('../main/references/briefReading');
      await import('../main/tools/briefPlan');
      await import('../main/tools/photoCredits');
      await import('../main/agents/opencodeAdapter');
      // And those that build one per call.
      (await import('../main/agents/toolInputReader')).extractPartialString('{"html": "<p', 'html');
      (await import('../main/tools/designEdit')).find('<p>a  b</p>', 'a b');
    });
    expect(sources.built.filter((at) => !built.some((b) => b.at === at))).toEqual([]);
    expect(await slowOnes(built)).toEqual([]);
  }, 300_000);
});

describe('the audit', () => {
  test('finds a quadratic pattern and every pattern built at run time', async () => {
    const { written, built } = patternSources(FIXTURE, ['main']);
    expect(written.map((p) => p.at)).toEqual(['main/patterns.ts:3', 'main/patterns.ts:5']);
    expect(built).toEqual(['main/patterns.ts:6']);
    const slow = await slowOnes(written);
    expect(slow).toHaveLength(1);
    expect(slow[0]).toMatch(/^main\/patterns\.ts:3 .*polynomial/);
  }, 60_000);
});
