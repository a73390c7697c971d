// The reference tools of the running application's tool server, called with the SDK client
// and the token, answer from the built-in library: real items, images, layouts and motion.
import fs from 'node:fs';
import path from 'node:path';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ReferenceItem } from '../shared/references/model';
import { listeningToolServer, openNewProject, ROOT, startApp, type RunningApp } from './appHarness';

/**
 * Read straight from the library's index on disk, so that the tools' answers are compared with the
 * data and not with another answer of the server.
 */
const items: ReferenceItem[] = JSON.parse(fs.readFileSync(path.join(ROOT, 'resources/references/index.json'), 'utf8')).items;
const byId = new Map(items.map((i) => [i.id, i]));

let app: RunningApp;
let client: Client;

/**
 * One part of a tool's answer. The fields are optional because a text part carries `text`, while
 * an image part carries base64 `data` and its `mimeType`.
 */
interface Content {
  type: string;
  text?: string;
  data?: string;
  mimeType?: string;
}

/** The tool server's token, once the settings file that holds it has been written. */
async function settingsToken(userData: string): Promise<string> {
  const file = path.join(userData, 'settings.json');
  // A hundred tries 100 ms apart, so it gives up after roughly ten seconds with the error below.
  for (let i = 0; i < 100; i++) {
    if (fs.existsSync(file)) {
      const token = JSON.parse(fs.readFileSync(file, 'utf8')).mcpToken;
      // The file can exist before the token is in it, so a missing or non-string value means
      // another round.
      if (typeof token === 'string') return token;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the settings file never got the tool server token');
}

beforeAll(async () => {
  app = await startApp({ KRV_TEST_HOOKS: '1' });
  // A project's agent files are what make the tool server's token.
  await openNewProject(app.page, 'References');
  // The address comes from the running app, since the port is not known to the test beforehand.
  const { url } = await listeningToolServer(app.page);
  const token = await settingsToken(app.userData);
  client = new Client({ name: 'reference-tools-test', version: '1.0.0' });
  // The header is part of the transport's request settings, so it goes along with the client's
  // requests, the connection itself included.
  await client.connect(new StreamableHTTPClientTransport(new URL(url), { requestInit: { headers: { Authorization: `Bearer ${token}` } } }));
}, 90_000);

// The client disconnects while the server is still there; stopping the app takes the server down.
afterAll(async () => {
  await client?.close();
  await app?.stop();
});

/**
 * A tool that fails can answer with `isError` set instead of throwing, which is why the tests look
 * at that flag before they read the content.
 */
async function call(name: string, args: Record<string, unknown>): Promise<{ content: Content[]; isError?: boolean }> {
  return (await client.callTool({ name, arguments: args })) as { content: Content[]; isError?: boolean };
}

const texts = (content: Content[]) => content.filter((c) => c.type === 'text').map((c) => c.text!);
/**
 * Counts an image only when its base64 text is longer than 1000 characters, about 750 bytes, so an
 * empty or token picture does not pass.
 */
const images = (content: Content[]) => content.filter((c) => c.type === 'image' && (c.data?.length ?? 0) > 1000);
/**
 * Picks ids out of square brackets: "[lumenfield-hero]" gives "lumenfield-hero". "[clip_id
 * lumenfield-hero-intro]" does not match, because the underscore and the space are outside the
 * allowed characters.
 */
const idsIn = (text: string) => [...text.matchAll(/\[([a-z0-9-]+)\]/g)].map((m) => m[1]!);

describe('the reference tools on the built-in library', () => {
  test('the example ids in the tools’ inputs are references of this library', async () => {
    const { tools } = await client.listTools();
    // Takes the quoted id out of the description of the tool's `reference_id` input. A description
    // without such an example makes the match null and the test fail.
    const example = (name: string) => {
      const input = tools.find((t) => t.name === name)!.inputSchema as unknown as { properties: { reference_id: { description: string } } };
      return /for example "([^"]+)"/.exec(input.properties.reference_id.description)![1]!;
    };
    // An id that the library lacks gives undefined here, which fails the comparison just as a
    // reference without clips does.
    expect(byId.get(example('get_reference_motion'))?.motion?.length).toBeGreaterThan(0);
    expect(byId.get(example('get_reference_layout'))?.layoutRecipe).toBeTruthy();
  });

  test('search_references answers each query with library items and their thumbnails', async () => {
    const answer = await call('search_references', {
      queries: [{ text: 'warm bakery hero with a soft serif headline' }, { text: 'dark developer tool landing page with a glow' }],
      platform: 'web',
      surface: 'website',
    });
    expect(answer.isError).toBeFalsy();
    // The found ids are read from the first text part alone.
    const [lines] = texts(answer.content);
    const found = idsIn(lines!);
    expect(found.length).toBeGreaterThanOrEqual(4);
    // Guards against ids that look right but name nothing in the library; it also makes the lookup
    // in the next line sound.
    expect(found.every((id) => byId.has(id))).toBe(true);
    expect(found.map((id) => byId.get(id)!.site)).toContain('Fernhollow Bakery');
    expect(images(answer.content).length).toBeGreaterThanOrEqual(4);
  });

  test('get_references gives each reference’s image, its layout recipe and its motion with a filmstrip', async () => {
    const answer = await call('get_references', { reference_ids: ['lumenfield-hero', 'harborline-app-search'] });
    expect(answer.isError).toBeFalsy();
    // Joined into one text, so the checks do not depend on how the server splits its answer into
    // parts.
    const all = texts(answer.content).join('\n');
    expect(all).toContain('- [lumenfield-hero] Lumenfield · hero · dark');
    // The duration is matched by its form, one digit on each side of the point, so the clip's
    // exact length may change.
    expect(all).toMatch(/Motion — intro, on page load, \d\.\d s \[clip_id lumenfield-hero-intro\]/);
    expect(all).toContain('Filmstrip of [lumenfield-hero] intro clip lumenfield-hero-intro');
    expect(all).toContain('- [harborline-app-search] Harborline · search');
    expect(all).toContain('Layout recipe (411×914 dp, coverage full):');
    // At least three: a picture for each of the two references and the filmstrip of the one with
    // motion.
    expect(images(answer.content).length).toBeGreaterThanOrEqual(3);
  });

  test('get_reference_layout gives the whole recipe of a native screen', async () => {
    const answer = await call('get_reference_layout', { reference_id: 'harborline-app-search' });
    expect(answer.isError).toBeFalsy();
    const parts = texts(answer.content);
    const intro = parts.find((t) => t.startsWith('Layout recipe of'));
    // The recipe is the last text part and must be plain JSON, since it is parsed as it stands
    // below.
    const recipe = parts.at(-1);
    expect(intro).toMatch(/^Layout recipe of \[harborline-app-search\] Harborline — Android app, search screen, checkout flow\./);
    // A partial match: other fields may be present, but the screen size must be exact and both
    // bars must be there.
    expect(JSON.parse(recipe!)).toMatchObject({
      screen: { wDp: 411, hDp: 914 },
      regions: { topBar: expect.any(Object), bottomNav: expect.any(Object) },
    });
  });

  test('get_reference_motion gives a clip’s measured recipe', async () => {
    const answer = await call('get_reference_motion', { reference_id: 'lumenfield-hero' });
    expect(answer.isError).toBeFalsy();
    const parts = texts(answer.content);
    const intro = parts.find((t) => t.startsWith('Motion recipe of'));
    const recipe = parts.at(-1);
    expect(intro).toMatch(/^Motion recipe of \[lumenfield-hero\] Lumenfield — intro clip lumenfield-hero-intro, \d\.\d s/);
    const parsed = JSON.parse(recipe!);
    expect(parsed.groups.length).toBeGreaterThan(0);
    // Checks types instead of values, and only in the first group, so a newly measured clip does
    // not break the test.
    expect(parsed.groups[0]).toMatchObject({
      startMs: expect.any(Number),
      keyframes: expect.any(Array),
      easingEstimate: expect.any(String),
    });
  });
});
