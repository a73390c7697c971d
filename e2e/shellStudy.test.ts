// A codebase picked in the new-project dialog and studied by the real claude program, pointed
// at the scripted model server: the chip follows the study, and its notes land on disk.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { queueScript, type ScriptedModelServer, scriptedClaudeEnv, startScriptedModelServer } from '../main/test/scriptedModelServer';
import { type RunningApp, startApp } from './appHarness';
import { removeTempDir } from './tempDirs';

/**
 * Resolved from this test's own folder, so the path holds whatever directory the run starts in.
 */
const CLAUDE = path.resolve(import.meta.dirname, '..', 'node_modules', '.bin', 'claude');
/**
 * Ends in a period of its own. The last assertions place it mid-sentence, so a doubled period
 * after "Kestrova" would fail them.
 */
const NOT_FOUND = 'Could not find the `claude` command. Install it (npm i -g @anthropic-ai/claude-code) and restart Kestrova.';
const NOTES = '# Product\nAcme Ledger: bookkeeping for small shops.\n';

let server: ScriptedModelServer;
let app: RunningApp;
let home: string;
// The program the app starts, a link the test can take away as an uninstall would.
let claudeLink: string;

// The order matters: the server's address and the link's path both go into the app's environment,
// so both come before the app starts.
beforeAll(async () => {
  server = await startScriptedModelServer();
  home = fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR ?? '/tmp'), 'krv-study-home-'));
  claudeLink = path.join(home, 'claude');
  fs.symlinkSync(CLAUDE, claudeLink);
  app = await startApp({ KRV_CLAUDE_BIN: claudeLink, ...scriptedClaudeEnv(home, server.url) });
}, 60_000);

// Also runs when the setup failed part way and some of these are still unset. The app stops before
// the server its claude runs talk to, and the home folder goes last.
afterAll(async () => {
  await app?.stop();
  await server?.close();
  if (home) removeTempDir(home);
});

describe.runIf(process.platform === 'linux')('a codebase for a new project', () => {
  test('picked in the folder dialog, is studied by claude: "studying", then codebase.md and the studied note; a failed run reads "study failed"', async () => {
    const page = app.page;
    const repo = path.join(app.userData, 'acme-web');
    // The folder's name drives what follows: "acme-web" gives the project name "acme-web designs",
    // the project folder "acme-web-designs" and the chip's label.
    fs.mkdirSync(repo);
    fs.writeFileSync(path.join(repo, 'README.md'), '# Acme Ledger\nBrand colour #0F766E.\n');
    // Worked out before the project exists, because the scripted Write needs a full path. It has
    // to match the folder the app creates, or the notes land elsewhere.
    const project = path.join(app.userData, 'projects', 'acme-web-designs');
    server.setScript(
      queueScript([
        { content: [{ type: 'tool_use', name: 'Read', input: { file_path: path.join(repo, 'README.md') } }], chunkSize: 8, delayMs: 20 },
        { content: [{ type: 'tool_use', name: 'Write', input: { file_path: path.join(project, 'codebase.md'), content: NOTES } }] },
        { content: [{ type: 'text', text: 'The notes are in codebase.md.' }] },
      ]),
    );

    await page.getByRole('banner').getByRole('button', { name: 'New project' }).click({ timeout: 20_000 });
    const dialog = page.getByRole('dialog', { name: 'New project' });
    await dialog.getByRole('button', { name: /Design for an existing product/ }).click();
    const location = page.getByTestId('dialog-path');
    // The dialog fills in a starting path by itself. Typing before it has arrived could see the
    // repo's path overwritten.
    await expect.poll(() => location.inputValue(), { timeout: 10_000 }).not.toBe('');
    await location.fill(repo);
    await page.getByRole('dialog', { name: 'Open' }).getByRole('button', { name: 'Open' }).click();
    await expect.poll(() => dialog.getByLabel('Project name').inputValue()).toBe('acme-web designs');
    await dialog.getByText('Designing for acme-web').waitFor();
    await dialog.getByRole('button', { name: 'Create project' }).click();

    const chip = page.getByRole('button', { name: 'Codebase acme-web' });
    await chip.getByText('studying').waitFor({ timeout: 20_000 });
    await page.getByText('Studied acme-web — designs now follow its brand and components (codebase.md).').waitFor({ timeout: 60_000 });
    expect(fs.readFileSync(path.join(project, 'codebase.md'), 'utf8')).toBe(NOTES);
    // An exact match: the status word must be gone from the chip once the study has succeeded.
    await expect.poll(() => chip.textContent()).toBe('acme-web');

    // This script has no Write turn. The codebase.md of the first study is still on disk, so the
    // failure expected below shows that an older file does not count as this run's result.
    server.setScript(queueScript([{ content: [{ type: 'text', text: 'I looked around but wrote nothing.' }] }]));
    await chip.click();
    await page.getByRole('menuitem', { name: 'Re-study codebase' }).click();
    await chip.getByText('study failed').waitFor({ timeout: 60_000 });
    await page
      .getByText("Couldn't finish studying acme-web: The agent finished without writing codebase.md. Re-study from the codebase chip.")
      .waitFor();

    // A reason that ends its own sentence gets no second period.
    fs.rmSync(claudeLink);
    // Only the link went, not the program in node_modules. The running app still holds the link's
    // path, so this study fails when the program is to be started.
    await chip.click();
    await page.getByRole('menuitem', { name: 'Re-study codebase' }).click();
    await page.getByText(`Couldn't finish studying acme-web: ${NOT_FOUND} Re-study from the codebase chip.`).waitFor({ timeout: 30_000 });
    // The chip's menu gives the same reason in a sentence of its own, again with a single period
    // after it.
    await chip.click();
    await page.getByText(`The study failed: ${NOT_FOUND} Designs still read the repo directly.`).waitFor();
    await page.keyboard.press('Escape');
  }, 150_000);
});
