/*
 * Exercises the early listener on real loopback ports: requests held until serve is called, the
 * search for a free port, and the page address. The other half covers how a user-data folder gets
 * its starting port, either from its ui-port file or from a hash of its path. Listeners made
 * through the helper are recorded in a shared list and closed after each test, while the plain
 * servers that only occupy ports are closed by the tests themselves.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { folderUiPort, listenForUi, rememberedUiPort, rememberUiPort, uiPageAddress, type UiListener } from './uiListener';

const opened: UiListener[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing it over, so the next test's cleanup does not close
  // the same servers again.
  await Promise.all(opened.splice(0).map((l) => new Promise((resolve) => l.server.close(resolve))));
});

/**
 * With the defaults the search loop runs once with port 0, which makes the system assign a free
 * port, so tests do not compete for a fixed one.
 */
async function listener(preferred = 0, tries = 1): Promise<UiListener> {
  const made = await listenForUi(preferred, tries);
  opened.push(made);
  return made;
}

function get(port: number, path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (body += d));
        res.on('end', () => resolve(body));
      })
      .on('error', reject);
  });
}

describe("the UI's port", () => {
  test('holds the requests that come before the server takes over, and answers them in order once it does', async () => {
    const ui = await listener();
    const answered: string[] = [];
    const first = get(ui.port, '/first').then((b) => answered.push(b));
    const second = get(ui.port, '/second').then((b) => answered.push(b));
    // Gives both requests time to reach the server and queue there; without the pause the empty
    // check below would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(answered).toEqual([]);
    const seen: string[] = [];
    ui.serve(
      (req, res) => {
        seen.push(req.url ?? '');
        res.end(`answer ${req.url}`);
      },
      () => undefined,
    );
    await Promise.all([first, second]);
    // The two requests travel on separate connections, so which arrives first is not fixed.
    // Sorting compares what was served, not the order.
    expect(seen.sort()).toEqual(['/first', '/second']);
    expect(answered.sort()).toEqual(['answer /first', 'answer /second']);
    expect(await get(ui.port, '/later')).toBe('answer /later');
  });

  test('takes the next port when the preferred one is busy', async () => {
    const busy = net.createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    const taken = (busy.address() as net.AddressInfo).port;
    try {
      // Three tries cover the taken port and the two after it, and then the system picks one.
      // Those two may be busy as well, so the test only asserts that the port differs.
      const ui = await listener(taken, 3);
      expect(ui.port).not.toBe(taken);
      expect(ui.origin).toBe(`http://127.0.0.1:${ui.port}`);
    } finally {
      busy.close();
    }
  });

  test('tries a long run of busy ports without leaving a listener of each behind', async () => {
    const first = net.createServer();
    await new Promise<void>((resolve) => first.listen(0, '127.0.0.1', resolve));
    const base = (first.address() as net.AddressInfo).port;
    // Ports of the run that something else holds already are as busy as the ones held here.
    const busy = [first];
    for (let port = base + 1; port < base + 12; port++) {
      const s = net.createServer();
      await new Promise<void>((resolve) => s.once('error', () => resolve()).listen(port, '127.0.0.1', resolve));
      busy.push(s);
    }
    const warnings: string[] = [];
    // Node warns once an emitter has more than ten listeners for one event. Twelve failed tries on
    // one server would pass that mark if each left a listener behind.
    const onWarning = (w: Error) => warnings.push(w.name);
    process.on('warning', onWarning);
    try {
      const ui = await listener(base, 12);
      // The tries cover base to base + 11, all busy, so the port must come from the final listen
      // on port 0 and lie outside that run.
      expect(ui.port < base || ui.port >= base + 12).toBe(true);
      // Process warnings are emitted on a later tick, so the check lets the event loop turn once
      // first.
      await new Promise((resolve) => setImmediate(resolve));
      expect(warnings).toEqual([]);
    } finally {
      process.off('warning', onWarning);
      for (const s of busy) s.close();
    }
  });

  test.each([
    { label: 'no arguments', args: [], address: 'http://127.0.0.1:47810/' },
    { label: 'the test-hooks argument', args: ['--krv-test-hooks'], address: 'http://127.0.0.1:47810/#a=--krv-test-hooks' },
    { label: 'two arguments, one to escape', args: ['--a', 'b&c'], address: 'http://127.0.0.1:47810/#a=--a&a=b%26c' },
  ])('the page address with $label carries the arguments in its fragment', ({ args, address }) => {
    expect(uiPageAddress('http://127.0.0.1:47810', args)).toBe(address);
  });

  // "own" stands for the port hashed from the folder, which is known only once the temp folder
  // exists. "80" already fails the four-or-five-digit pattern, while "70000" passes it and is
  // turned down by the 65535 limit. The trailing line break of "47815\n" is trimmed before the
  // match.
  test.each([
    { label: 'no file', file: null, port: 'own' },
    { label: 'the port of last time', file: '47815\n', port: 47815 },
    { label: 'words', file: 'port 47815', port: 'own' },
    { label: 'a privileged port', file: '80', port: 'own' },
    { label: 'a port past the last', file: '70000', port: 'own' },
    { label: 'a half-written file', file: '', port: 'own' },
  ])('a user-data folder with $label starts from its port', ({ file, port }) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-uiport-'));
    try {
      if (file !== null) fs.writeFileSync(path.join(dir, 'ui-port'), file);
      expect(rememberedUiPort(dir)).toBe(port === 'own' ? folderUiPort(dir) : port);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('two user-data folders start from ports of their own, each the same every time', () => {
    const ports = ['/home/a/.config/Kestrova', '/tmp/krv-e2e-x1', '/tmp/krv-e2e-x2'].map(folderUiPort);
    expect(new Set(ports).size).toBe(3);
    // The port is 48100 plus a hash modulo 800, so the highest possible value is 48899.
    expect(ports.map((p) => p >= 48100 && p < 48900)).toEqual([true, true, true]);
    expect(folderUiPort('/tmp/krv-e2e-x1')).toBe(ports[1]);
  });

  test('a window that had to take another port starts from it next time, so its page keeps its storage', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-uiport-'));
    try {
      const ui = await listener(0);
      await rememberUiPort(dir, ui.port);
      expect(rememberedUiPort(dir)).toBe(ui.port);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
