// The built application with the real claude program behind its agent panel, answering from a
// scripted model server, and one new project open: the stage of the chat's end-to-end tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { type Script, startScriptedModelServer, scriptedClaudeEnv, type ScriptedModelServer } from '../main/test/scriptedModelServer';
import { openNewProject, ROOT, startApp, type RunningApp, type StartOptions } from './appHarness';
import { MCP_PORT_SPAN } from '../shared/constants';
import { type HeldPorts, holdPortRange } from '../main/test/heldPorts';
import { removeTempDir } from './tempDirs';

// From the checkout's root, which the screenshot script's bundle also finds.
const CLAUDE_BIN = path.join(ROOT, 'node_modules', '.bin', 'claude');

export interface ClaudeApp {
  /** The running app; a restart replaces it. */
  app: RunningApp;
  model: ScriptedModelServer;
  /** The temporary folder the claude program's home lies in. */
  tmp: string;
  project: { id: string; folder: string };
  /** Quits the current app, closes the model server and removes the folders. */
  stop(): Promise<void>;
}

/**
 * `claudeBin` places the program the app runs, given the temporary folder; the real one by
 * default. `options` start the app on a user-data folder of the test's own, with switches of its own.
 */
export async function startClaudeApp(
  name: string,
  script: Script,
  claudeBin: (tmp: string) => string = () => CLAUDE_BIN,
  options: StartOptions & { env?: Record<string, string> } = {},
): Promise<ClaudeApp> {
  const tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'krv-chat-')));
  const model = await startScriptedModelServer(script);
  const app = await startApp(
    {
      KRV_TEST_HOOKS: '1',
      KRV_CLAUDE_BIN: claudeBin(tmp),
      ...scriptedClaudeEnv(path.join(tmp, 'home'), model.url),
      ...options.env,
    },
    options,
  );
  const project = await openNewProject(app.page, name);
  const stage: ClaudeApp = {
    app,
    model,
    tmp,
    project,
    async stop() {
      await stage.app.stop();
      await model.close();
      removeTempDir(tmp);
    },
  };
  return stage;
}

export const agentPanel = (page: Page) => page.getByRole('complementary', { name: 'Agent' });
export const composer = (page: Page) => agentPanel(page).getByRole('textbox', { name: 'Message the agent' });

/**
 * The same stage with every port of the tool server's span held, as other programs would: the
 * tool server finds none and the agent runs without Kestrova's tools. Stopping frees the ports.
 */
export async function startClaudeAppWithoutToolServer(name: string, script: Script): Promise<ClaudeApp & { ports: HeldPorts }> {
  const ports = await holdPortRange(MCP_PORT_SPAN);
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-e2e-'));
  fs.writeFileSync(path.join(userData, 'settings.json'), JSON.stringify({ mcpPort: ports.base }));
  try {
    const stage = await startClaudeApp(name, script, undefined, { userData, removeOnStop: true });
    const stop = stage.stop;
    return Object.assign(stage, { ports, stop: () => stop().finally(() => ports.release()) });
  } catch (err) {
    await ports.release();
    removeTempDir(userData);
    throw err;
  }
}
