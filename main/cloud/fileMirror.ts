// The files of a cloud project's copy kept equal to the cloud's over REST: reconciled on each
// welcome, pulled when another member's change is announced, pushed when one changes here.
// The hash both sides last agreed on for each file lives in the copy's link.
import fs from 'node:fs';
import path from 'node:path';
import { watch, type FSWatcher } from 'chokidar';
import { log } from '../core/log';
import type { CloudClient } from './cloudClient';
import type { CloudClock } from './cloudClock';
import { SYNCED_FILE } from './cloudConstants';
import { CloudError } from './cloudStatus';
import type { CloudLink } from './cloudLink';
import { localHash, pullFile, pushFile, readSynced, syncedLocalFiles, type FileRecord } from './fileTransfer';

const LOCAL_DEBOUNCE_MS = 350;
const TRANSFERS = 4;

/** Runs the tasks with at most `limit` at a time; a failure is logged and the rest go on. */
export async function runLimited(tasks: (() => Promise<unknown>)[], limit: number): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) {
      const task = tasks[next++];
      try {
        await task();
      } catch (err) {
        log.warn('[cloud] sync task failed', (err as Error).message);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, tasks.length) }, worker));
}

/** What the mirror asks of the sync session it belongs to. */
export interface MirrorSession {
  readonly dir: string;
  readonly link: CloudLink;
  readonly clientId: string;
  readonly stopped: boolean;
  /** Whether this account may change the cloud project's files. */
  canWrite(): boolean;
  saveLinkSoon(): void;
  /** A design another member changed has been written here. */
  designPulled(relPath: string, html: string): void;
  /** Another file another member changed has been written here. */
  assetPulled(relPath: string): void;
}

export class FileMirror {
  /** The hash of each file as the server last announced it. */
  readonly serverHashes = new Map<string, string>();
  private readonly pushTimers = new Map<string, unknown>();
  private readonly pathQueues = new Map<string, Promise<unknown>>();
  private assetWatcher: FSWatcher | null = null;

  constructor(
    private readonly client: CloudClient,
    private readonly session: MirrorSession,
    private readonly clock: CloudClock,
  ) {}

  /** The files a welcome lists replace what the server said before. */
  welcome(files: FileRecord[]): void {
    this.serverHashes.clear();
    for (const file of files) this.serverHashes.set(file.path, file.hash);
  }

  /** A file frame: the announced hash noted, and the file pulled or forgotten. */
  announced(file: FileRecord, clientId: unknown, deleted: boolean): void {
    if (deleted) this.serverHashes.delete(file.path);
    else if (typeof file.hash === 'string') this.serverHashes.set(file.path, file.hash);
    this.onRemoteFile(file, clientId, deleted);
  }

  /** Tasks of one path run one after another; a task queued after the stop does nothing. */
  queue<T>(relPath: string, task: () => Promise<T>): Promise<T | undefined> {
    const before = this.pathQueues.get(relPath) ?? Promise.resolve();
    const run = before.then(() => (this.session.stopped ? undefined : task()));
    this.pathQueues.set(
      relPath,
      run.catch(() => undefined),
    );
    return run;
  }

  async reconcile(files: FileRecord[]): Promise<void> {
    const { dir, link } = this.session;
    let pulled = 0;
    let pushed = 0;
    const tasks: (() => Promise<unknown>)[] = [];
    const listed = new Set<string>();
    for (const file of files) {
      if (!SYNCED_FILE.test(file.path)) continue;
      listed.add(file.path);
      tasks.push(() =>
        this.queue(file.path, async () => {
          const local = localHash(dir, file.path);
          if (local === file.hash) {
            link.files[file.path] = file.hash;
          } else if (local !== null && file.hash === link.files[file.path] && this.session.canWrite()) {
            if (await this.pushNow(file.path)) pushed += 1;
          } else if (await this.pullNow(file)) pulled += 1;
        }),
      );
    }
    for (const relPath of syncedLocalFiles(dir)) {
      if (listed.has(relPath)) continue;
      if (link.files[relPath]) delete link.files[relPath];
      else if (this.session.canWrite())
        tasks.push(() => this.queue(relPath, async () => ((await this.pushNow(relPath)) ? (pushed += 1) : 0)));
    }
    await runLimited(tasks, TRANSFERS);
    if (this.session.stopped) return;
    this.session.saveLinkSoon();
    if (pulled || pushed) log.info(`[cloud] reconciled ${link.cloudId} pulled ${pulled}, pushed ${pushed}`);
  }

  pull(file: FileRecord): Promise<boolean | undefined> {
    return this.queue(file.path, () => this.pullNow(file));
  }

  private async pullNow(file: FileRecord): Promise<boolean> {
    const { dir, link } = this.session;
    const announced = this.serverHashes.get(file.path);
    if (announced !== undefined && announced !== file.hash) return false;
    if (localHash(dir, file.path) === file.hash) {
      link.files[file.path] = file.hash;
      this.session.saveLinkSoon();
      return false;
    }
    const bytes = await pullFile(this.client, dir, link.cloudId, file, link.files[file.path] ?? null);
    if (this.session.stopped) return true;
    link.files[file.path] = file.hash;
    this.session.saveLinkSoon();
    if (file.path.toLowerCase().startsWith('designs/')) this.session.designPulled(file.path, bytes.toString('utf8'));
    else this.session.assetPulled(file.path);
    return true;
  }

  push(relPath: string): Promise<boolean | undefined> {
    return this.queue(relPath, () => this.pushNow(relPath));
  }

  private async pushNow(relPath: string): Promise<boolean> {
    const { dir, link } = this.session;
    // Read once: the bytes checked against the agreed hash are the bytes that go up.
    const file = readSynced(dir, relPath);
    const agreed = link.files[relPath];
    if (file === null || file.hash === agreed) return false;
    const record = await pushFile(this.client, dir, link.cloudId, relPath, agreed ?? null, this.session.clientId, file);
    if (!record || this.session.stopped) return Boolean(record);
    link.files[relPath] = record.hash;
    this.serverHashes.set(relPath, record.hash);
    this.session.saveLinkSoon();
    return true;
  }

  private onRemoteFile(file: FileRecord, clientId: unknown, deleted: boolean): void {
    const { link } = this.session;
    if (deleted) {
      delete link.files[file.path];
      this.session.saveLinkSoon();
      return;
    }
    if (clientId === this.session.clientId) {
      // The echo of this copy's own push.
      link.files[file.path] = file.hash;
      this.session.saveLinkSoon();
      return;
    }
    this.pull(file).catch((err) => log.warn('[cloud] pull failed', file.path, (err as Error).message));
  }

  /** A file written here: pushed once it has been still for a moment. */
  onLocalFile(relPath: string): void {
    if (this.session.stopped || !SYNCED_FILE.test(relPath) || !this.session.canWrite()) return;
    const earlier = this.pushTimers.get(relPath);
    if (earlier !== undefined) this.clock.clearTimeout(earlier);
    this.pushTimers.set(
      relPath,
      this.clock.setTimeout(() => {
        this.pushTimers.delete(relPath);
        this.push(relPath).catch((err) => {
          if (!(err instanceof CloudError && err.code === 'offline')) log.warn('[cloud] upload failed', relPath, (err as Error).message);
        });
      }, LOCAL_DEBOUNCE_MS),
    );
  }

  /** Assets added or changed in the folder are pushed like any other file written here. */
  watchAssets(): void {
    const assets = path.join(this.session.dir, 'assets');
    if (!fs.existsSync(assets)) return;
    this.assetWatcher = watch(assets, {
      depth: 0,
      ignoreInitial: true,
      awaitWriteFinish: { stabilityThreshold: 200, pollInterval: 50 },
    });
    const report = (file: string) => {
      if (path.dirname(file) === assets) this.onLocalFile(`assets/${path.basename(file)}`);
    };
    this.assetWatcher
      .on('add', report)
      .on('change', report)
      .on('error', () => undefined);
  }

  stop(): void {
    for (const timer of this.pushTimers.values()) this.clock.clearTimeout(timer);
    this.pushTimers.clear();
    void this.assetWatcher?.close();
    this.assetWatcher = null;
  }
}
