/*
 * Runs the real agentLog against a fresh temp folder for each test and reads the files back, so
 * the line format, the rotation at the size limit and the quiet failure are checked on disk. The
 * tests share one piece of state through the module under test: its flag for having warned, which
 * nothing resets. The test that counts the warning therefore has to run before the linked-path
 * ones, whose writes fail too.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { log } from '../core/log';
import { AGENT_LOG, AGENT_LOG_MAX_BYTES, AGENT_LOG_ROTATED, agentLog } from './agentLog';

let folder: string;
/**
 * The trim drops the newline after the last record; without it the split would end in an empty
 * string, which JSON.parse rejects.
 */
const lines = (file = AGENT_LOG) =>
  fs
    .readFileSync(path.join(folder, file), 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as Record<string, unknown>);

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-agent-log-'));
});

describe('agentLog', () => {
  test('writes at, t, who and ev first, then the fields in the given order', () => {
    agentLog(folder, { who: 'designer', ev: 'write_done', batch: 'b1', exploration: 'ex_1', slot: 'A', tool: 'create_design', ms: 12 });
    const raw = fs.readFileSync(path.join(folder, AGENT_LOG), 'utf8');
    expect(raw.endsWith('\n')).toBe(true);
    const [line] = lines();
    // Object.keys follows the order of the JSON text, so this pins the written order and not just
    // the set of names.
    expect(Object.keys(line!)).toEqual(['at', 't', 'who', 'ev', 'batch', 'exploration', 'slot', 'tool', 'ms']);
    expect(line!.t).toBe(new Date(line!.at as number).toISOString());
    expect(line!.t).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  test('leaves out fields without a value and keeps false ones the caller wrote', () => {
    agentLog(folder, { who: 'designer', ev: 'write_done', screen: undefined, error: undefined, early: false, why: null });
    expect(Object.keys(lines()[0]!)).toEqual(['at', 't', 'who', 'ev', 'early']);
  });

  test('writes nothing without a project folder', () => {
    expect(() => agentLog(undefined, { who: 'app', ev: 'x' })).not.toThrow();
    expect(() => agentLog('', { who: 'app', ev: 'x' })).not.toThrow();
  });

  test('renames a log of 4 MiB plus one byte before the next line, replacing the older one', () => {
    fs.mkdirSync(path.join(folder, '.kestrova'));
    fs.writeFileSync(path.join(folder, AGENT_LOG_ROTATED), 'old\n');
    // One byte over 4,194,304. The size is compared before the append and must be greater than the
    // limit, so this call rotates.
    fs.writeFileSync(path.join(folder, AGENT_LOG), 'x'.repeat(AGENT_LOG_MAX_BYTES + 1));
    agentLog(folder, { who: 'lead', ev: 'design_variants_input', toolId: 't1' });
    expect(lines()).toHaveLength(1);
    expect(lines()[0]!.toolId).toBe('t1');
    // This is the size of the x-filled log, so the rename replaced the 4-byte older file.
    expect(fs.statSync(path.join(folder, AGENT_LOG_ROTATED)).size).toBe(AGENT_LOG_MAX_BYTES + 1);
  });

  test('keeps appending to a log of exactly 4 MiB', () => {
    fs.mkdirSync(path.join(folder, '.kestrova'));
    // The newline brings the size to exactly 4,194,304, which is not greater than the limit.
    fs.writeFileSync(path.join(folder, AGENT_LOG), 'x'.repeat(AGENT_LOG_MAX_BYTES - 1) + '\n');
    agentLog(folder, { who: 'lead', ev: 'e' });
    expect(fs.existsSync(path.join(folder, AGENT_LOG_ROTATED))).toBe(false);
  });

  test('warns once when the log cannot be written, then stays silent', () => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
    // A file where the hidden folder should be makes every write fail.
    fs.writeFileSync(path.join(folder, '.kestrova'), '');
    agentLog(folder, { who: 'app', ev: 'a' });
    agentLog(folder, { who: 'app', ev: 'b' });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![0]).toBe('[agent-log] could not write');
    warn.mockRestore();
  });

  // In the second case the folder is the link, so the victim carries the log's own file name: an
  // append through the link would land in it.
  test.each([
    { label: 'the log', link: AGENT_LOG, victim: 'profile' },
    { label: 'its folder', link: '.kestrova', victim: 'agent-log.jsonl' },
  ])('appends nothing through $label linked out of the project', ({ link, victim: name }) => {
    vi.spyOn(log, 'warn').mockImplementation(() => {});
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-agent-log-outside-'));
    const victim = path.join(outside, name);
    fs.writeFileSync(victim, 'mine\n');
    fs.mkdirSync(path.dirname(path.join(folder, link)), { recursive: true });
    fs.symlinkSync(link === AGENT_LOG ? victim : outside, path.join(folder, link));
    agentLog(folder, { who: 'lead', ev: 'e' });
    expect(fs.readFileSync(victim, 'utf8')).toBe('mine\n');
    vi.mocked(log.warn).mockRestore();
    fs.rmSync(outside, { recursive: true, force: true });
  });
});
