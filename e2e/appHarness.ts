// Starts the built application (local test build) in background mode and attaches to its
// real window over the DevTools protocol.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { removeTempDir } from './tempDirs';

export const ROOT = path.resolve(import.meta.dirname, '..');
export const MAIN_BUNDLE = path.join(ROOT, 'dist', 'main-local.js');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

export interface RunningApp {
  proc: ChildProcess;
  userData: string;
  cdpPort: number;
  browser: Browser;
  page: Page;
  output: () => string;
  /** Quits and removes the user-data folder. */
  stop(): Promise<number | null>;
  /** Quits as a user would and starts the application again on the same user data. */
  restart(): Promise<RunningApp>;
}

export interface StartOptions {
  /** An existing user-data folder to start on; a new temporary one otherwise. */
  userData?: string;
  /** Whether `stop` removes the user-data folder: by default only a folder it made. */
  removeOnStop?: boolean;
}

/** Creates a project through the window's bridge and opens it there; gives its id and folder. */
export async function openNewProject(page: Page, name: string): Promise<{ id: string; folder: string }> {
  // The bridge is there before the UI has mounted and installed its hooks.
  await page.waitForFunction(() => Boolean((window as any).krvTest), undefined, { timeout: 30_000 });
  return page.evaluate(async (name) => {
    const w = window as any;
    const created = await w.krv.projects.create({ name });
    await w.krvTest.openProject(created.summary.id);
    const listed = await w.krv.projects.list();
    return { id: created.summary.id as string, folder: listed.find((p: any) => p.id === created.summary.id).path as string };
  }, name);
}

/** The tool server's status once it listens: it starts after the window's first paint. */
export async function listeningToolServer(page: Page): Promise<{ running: boolean; url: string; port: number }> {
  return waitFor(
    'the tool server',
    async () => {
      const status = await page.evaluate(() => (window as any).krv.mcp.status());
      return status.running ? status : null;
    },
    30_000,
  );
}

export function appEnv(userData: string, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    KRV_TEST_BACKGROUND: '1',
    KRV_USER_DATA: userData,
    KRV_PROJECTS_ROOT: path.join(userData, 'projects'),
    KRV_QUIET: '1',
    // The launch sign-in screen would stand in front of every other test; the cloud's own tests turn it back on.
    KRV_SKIP_LAUNCH_SIGNIN: '1',
    // A test build keeps no cloud session without it, so a sign-in would not outlive a restart.
    KRV_TEST_SESSION_KEY_FILE: '1',
    ...extra,
  };
}

async function waitFor<T>(what: string, fn: () => Promise<T | null | undefined>, ms = 30_000): Promise<T> {
  const until = Date.now() + ms;
  let last: unknown;
  while (Date.now() < until) {
    try {
      const v = await fn();
      if (v) return v;
    } catch (err) {
      last = err;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`timed out waiting for ${what}${last ? `: ${(last as Error).message}` : ''}`);
}

/**
 * Many apps run at once in the suite and each tool server takes the first free port of a short
 * span from its setting: the shared default would run out. A port a test set itself is kept.
 */
async function giveOwnToolPort(userData: string): Promise<void> {
  const file = path.join(userData, 'settings.json');
  let settings: Record<string, unknown> = {};
  if (fs.existsSync(file)) settings = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (settings.mcpPort !== undefined) return;
  fs.mkdirSync(userData, { recursive: true });
  fs.writeFileSync(file, JSON.stringify({ ...settings, mcpPort: await freePort() }));
}

/** `userData` runs the app on a folder of the test's own, which `stop` then leaves in place. */
export async function startApp(extraEnv: Record<string, string> = {}, opts: StartOptions = {}): Promise<RunningApp> {
  const userData = opts.userData ?? fs.mkdtempSync(path.join(os.tmpdir(), 'krv-e2e-'));
  const owned = opts.removeOnStop ?? !opts.userData;
  const cdpPort = await freePort();
  await giveOwnToolPort(userData);
  let out = '';
  const proc = spawn(process.execPath, [MAIN_BUNDLE], {
    env: appEnv(userData, { KRV_TEST_CDP_PORT: String(cdpPort), ...extraEnv }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  proc.stdout!.on('data', (d) => (out += d));
  proc.stderr!.on('data', (d) => (out += d));
  const exited = new Promise<number | null>((resolve) => proc.on('exit', (code) => resolve(code)));
  const quit = async () => {
    await browser?.close().catch(() => undefined);
    if (proc.exitCode === null) proc.kill('SIGTERM');
    const code = await Promise.race([exited, new Promise<null>((r) => setTimeout(() => r(null), 10_000))]);
    if (proc.exitCode === null) proc.kill('SIGKILL');
    return code;
  };
  let browser: Browser | undefined;
  try {
    await waitFor('the DevTools port', async () => (await fetch(`http://127.0.0.1:${cdpPort}/json/version`)).ok);
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`);
    const connected = browser;
    // krv is there before the page has its secret: the page is up once a request answers.
    const answers = () => (window as any).krv?.app.info().then(() => true) ?? false;
    const page = await waitFor('the UI page', async () => {
      const pages = connected.contexts().flatMap((c) => c.pages());
      for (const p of pages) if (await p.evaluate(answers).catch(() => false)) return p;
      return null;
    });
    return {
      proc,
      userData,
      cdpPort,
      browser: connected,
      page,
      output: () => out,
      async stop() {
        const code = await quit();
        if (owned) removeTempDir(userData);
        return code;
      },
      async restart() {
        await quit();
        return startApp(extraEnv, { userData, removeOnStop: owned });
      },
    };
  } catch (err) {
    proc.kill('SIGKILL');
    throw new Error(`${(err as Error).message}\n--- app output ---\n${out}`);
  }
}

/** Waits until the camera's move has ended: the canvas's world layer stays put across a few frames. */
export async function cameraAtRest(page: Page, ms = 10_000): Promise<void> {
  const world = () => page.locator('.krv-world').evaluate((el) => (el as HTMLElement).style.transform);
  let last = await world();
  const until = Date.now() + ms;
  while (Date.now() < until) {
    await new Promise((r) => setTimeout(r, 150));
    const now = await world();
    if (now === last) return;
    last = now;
  }
  throw new Error('the camera did not come to rest');
}

/** From wherever the window is, back home and into the project by its card; returns once its camera rests. */
export async function openFromHome(page: Page, name: string): Promise<void> {
  if ((await page.title()) !== 'Kestrova') {
    await page.getByRole('button', { name: 'All projects' }).click();
    await page.waitForFunction(() => document.title === 'Kestrova');
  }
  await page.getByRole('button', { name, exact: true }).click();
  await page.waitForFunction((title) => document.title === title, `${name} — Kestrova`, { timeout: 15_000 });
  await page.getByRole('application', { name: 'Canvas' }).waitFor();
  await cameraAtRest(page);
}
