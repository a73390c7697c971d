// The stand-in cloud is test support: the bundles that ship never hold it.
import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';

const DIST = path.resolve(import.meta.dirname, '../../../dist');
const assets = path.join(DIST, 'renderer', 'assets');
// The release build's start entry and the chunks of the rest of main beside it.
const chunks = path.join(DIST, 'main-release-chunks');
const SHIPPED = [
  'main-release.js',
  ...fs
    .readdirSync(chunks)
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join('main-release-chunks', f)),
  path.join('bridge', 'bridge.js'),
  ...fs
    .readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join('renderer', 'assets', f)),
];

test.each(SHIPPED)('%s holds nothing of the stand-in cloud', (file) => {
  const text = fs.readFileSync(path.join(DIST, file), 'utf8');
  expect(text).not.toMatch(/oidc-provider|standInCloud|stand-in cloud/i);
  const map = path.join(DIST, `${file}.map`);
  if (fs.existsSync(map)) {
    const sources: string[] = JSON.parse(fs.readFileSync(map, 'utf8')).sources;
    expect(sources.filter((s) => s.includes('main/test/'))).toEqual([]);
  }
});
