// What the window loads before its first screen: the built page's module script, the chunks it
// preloads and, through their source maps, the modules in them. The first screens are there;
// the editor, the chat, the canvas requests, the dialogs and the heavy libraries load apart.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';

const UI = path.resolve(import.meta.dirname, '..', 'dist', 'renderer');

/** The scripts the page's HTML loads at once: its module script and the chunks it preloads. */
function firstLoadScripts(): string[] {
  const html = fs.readFileSync(path.join(UI, 'index.html'), 'utf8');
  const tags = [...html.matchAll(/<(script|link)\b[^>]*>/g)].map((m) => m[0]);
  const srcs = tags.flatMap((tag) => {
    const module = /^<script\b/.test(tag) && /\btype="module"/.test(tag);
    const preload = /^<link\b/.test(tag) && /\brel="modulepreload"/.test(tag);
    const at = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    return (module || preload) && at ? [at] : [];
  });
  return srcs.map((src) => path.join(UI, src));
}

/** The style sheets the page's HTML links. */
function linkedStyleSheets(): string[] {
  const html = fs.readFileSync(path.join(UI, 'index.html'), 'utf8');
  return [...html.matchAll(/<link\b[^>]*\brel="stylesheet"[^>]*>/g)].map((m) => path.join(UI, /\bhref="([^"]+)"/.exec(m[0])![1]));
}

/** The source modules of the first load, as their maps name them, relative to the checkout. */
function firstLoadModules(): string[] {
  return firstLoadScripts().flatMap((file) => {
    // A chunk without a map is the bundler's own loader, with no module of ours.
    const mapName = /\/\/# sourceMappingURL=(\S+)\s*$/.exec(fs.readFileSync(file, 'utf8'))?.[1];
    if (!mapName) return [];
    const map = JSON.parse(fs.readFileSync(path.join(path.dirname(file), mapName), 'utf8')) as { sources: string[] };
    return map.sources.map((source) => path.relative(path.resolve(UI, '..', '..'), path.resolve(path.dirname(file), source)));
  });
}

describe('the window’s first load', () => {
  const modules = firstLoadModules();

  test.each([
    { label: 'the home screen', module: 'renderer/shell/home/Home.tsx' },
    { label: 'the launch sign-in screen', module: 'renderer/shell/LaunchSignIn.tsx' },
    { label: 'React', module: 'node_modules/react-dom/' },
  ])('holds $label', ({ module }) => {
    expect(modules.some((m) => m.startsWith(module))).toBe(true);
  });

  test.each([
    { label: 'the editor', module: 'renderer/shell/Editor.tsx' },
    { label: 'the canvas', module: 'renderer/canvas/Canvas.tsx' },
    { label: 'the canvas request handlers', module: 'renderer/canvas/requests/methodTable.ts' },
    { label: 'the agent panel', module: 'renderer/chat/AgentPanel.tsx' },
    { label: 'the chat’s loading and saving', module: 'renderer/chat/chatPersistence.ts' },
    { label: 'the chat’s sending', module: 'renderer/chat/dispatch.ts' },
    { label: 'the agent events’ handler', module: 'renderer/chat/agentEventHandler.ts' },
    { label: 'the review surfaces', module: 'renderer/review/' },
    { label: 'the reference screens', module: 'renderer/references/ReferencesArea.tsx' },
    { label: 'the settings dialog', module: 'renderer/shell/settings/SettingsDialog.tsx' },
    { label: 'the cloud dialogs', module: 'renderer/shell/cloud/CloudDialogs.tsx' },
    { label: 'the new-project dialog', module: 'renderer/shell/home/NewProjectDialog.tsx' },
    { label: 'the Markdown renderer', module: 'node_modules/marked/' },
    { label: 'the HTML sanitizer', module: 'node_modules/dompurify/' },
    { label: 'the schema checks', module: 'node_modules/zod/' },
  ])('leaves out $label', ({ module }) => {
    expect(modules.filter((m) => m.startsWith(module))).toEqual([]);
  });

  // A sheet that came with an on-demand part would be appended when it loads, after the ones
  // the cascade put it before.
  test('links every style sheet of the built UI, so the parts that load later bring none', () => {
    const sheets = fs.readdirSync(path.join(UI, 'assets')).filter((f) => f.endsWith('.css'));
    expect(sheets.map((f) => path.join(UI, 'assets', f))).toEqual(linkedStyleSheets());
  });
});
