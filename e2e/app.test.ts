import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { appEnv, MAIN_BUNDLE, startApp, type RunningApp } from './appHarness';

let app: RunningApp;

beforeAll(async () => {
  app = await startApp({ KRV_TEST_HOOKS: '1' });
}, 60_000);

afterAll(async () => {
  await app?.stop();
});

describe('the running application', () => {
  test('shows its name and version and answers krv.app.info', async () => {
    const info = await app.page.evaluate(() => (window as any).krv.app.info());
    expect(info).toMatchObject({ platform: process.platform, isDev: false, backgroundTest: true, userData: app.userData });
    await app.page.getByTestId('app-version').waitFor();
    expect(await app.page.getByTestId('app-name').textContent()).toBe('Kestrova');
    expect(await app.page.getByTestId('app-version').textContent()).toContain(info.version);
  });

  test('keeps a settings change on disk, privately, without the tool token', async () => {
    const after = await app.page.evaluate(async () => {
      const krv = (window as any).krv;
      await krv.settings.set({ showGrid: false, defaultVariantCount: 4, cloudUrl: 'http://evil.test' });
      return krv.settings.get();
    });
    expect(after).toMatchObject({ showGrid: false, defaultVariantCount: 4 });
    expect(after.cloudUrl).not.toBe('http://evil.test');
    expect(after).not.toHaveProperty('mcpToken');
    const file = path.join(app.userData, 'settings.json');
    const saved = JSON.parse(fs.readFileSync(file, 'utf8'));
    expect(saved).toMatchObject({ showGrid: false, defaultVariantCount: 4 });
    if (process.platform !== 'win32') expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });

  test('has removed the secret from the address and exposes the debug cloud methods with test hooks', async () => {
    expect(app.page.url()).not.toContain('#');
    const names = await app.page.evaluate(() => Object.keys((window as any).krv.cloud));
    expect(names).toContain('debugDrop');
  });

  test('a second instance hands its invitation link to the first and leaves', async () => {
    await app.page.evaluate(() => {
      (window as any).__links = [];
      (window as any).krv.on.deepLink((l: unknown) => (window as any).__links.push(l));
    });
    const token = 'InviteToken_0123456789';
    const second = spawn(process.execPath, [MAIN_BUNDLE, `kestrova://invite/${token}`], { env: appEnv(app.userData), stdio: 'ignore' });
    const code = await new Promise<number | null>((resolve) => second.on('exit', resolve));
    expect(code).toBe(0);
    await app.page.waitForFunction(() => (window as any).__links.length > 0, null, { timeout: 10_000 });
    expect(await app.page.evaluate(() => (window as any).__links)).toEqual([{ kind: 'invite', token }]);
  });
});
