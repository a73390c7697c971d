// `screenshot_design` of a 1440x900 design as an outside agent meets it: the SDK's client with
// the bearer token against the built application's tool server, the frame read from the real
// window's canvas, `viewport_only`. Against it, a bare headless Chromium (its own DevTools
// socket, no library) loading the same HTML in a fresh page and capturing the same JPEG: the
// size and quality of the tool's answer image. Bundled and run by bench.mjs.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import { WebSocket } from 'ws';
import { freePort, listeningToolServer, openFromHome, startApp } from '../e2e/appHarness';
import { writeFixtureProject, writeRecents, writeSettings } from '../e2e/fixtureProjects';
import { findBrowser } from '../main/platform/findBrowser';
import { median, removeLater, tempDir, waitForDevTools } from './benchProcs';

/**
 * Seven rounds unless the environment sets another number. With 7 rounds of 5 calls, each side is
 * timed 35 times, and its one warm-up call comes on top of that.
 */
const RUNS = Number(process.env.KRV_BENCH_RUNS ?? 7);
/** Calls per side in one round: the round's figure is their mean. */
const CALLS = 5;
/**
 * The emulated viewport and the capture's clip both use this size. The first report line spells
 * out 1440x900 as plain text, so a change here has to be made there as well.
 */
const WIDTH = 1440;
const HEIGHT = 900;
// The tool's answer image: 1280 px wide at JPEG quality 80.
const IMAGE_WIDTH = 1280;
const QUALITY = 80;

const card = (i: number) =>
  `<article class="card"><h3>Feature ${i}</h3><p>Plan, review and ship designs with your own coding agent, straight on the canvas, with every variant side by side.</p></article>`;

/**
 * Both sides render this one string: it is written into the fixture project's design file and set
 * as the bare page's content. It loads no images, scripts or web fonts, so no network wait enters
 * either time.
 */
const DESIGN = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Bench</title>
<style>
  *{box-sizing:border-box} body{margin:0;font:16px/1.5 system-ui,sans-serif;color:#1d1d1f;background:#fafaf7}
  header{display:flex;justify-content:space-between;padding:24px 64px} nav a{margin-left:24px;color:inherit}
  .hero{padding:120px 64px;background:linear-gradient(135deg,#f6d365,#fda085)} .hero h1{font-size:72px;line-height:1.05;margin:0 0 24px;max-width:900px}
  .hero p{font-size:22px;max-width:640px} .cta{display:inline-block;margin-top:24px;padding:16px 28px;border-radius:999px;background:#1d1d1f;color:#fff}
  .grid{display:grid;grid-template-columns:repeat(3,1fr);gap:24px;padding:96px 64px} .card{padding:32px;border-radius:20px;background:#fff;box-shadow:0 8px 30px rgba(0,0,0,.06)}
  footer{padding:48px 64px;border-top:1px solid #e5e5e0}
</style></head><body>
<header><strong>Kestrova</strong><nav><a href="#">Product</a><a href="#">Pricing</a><a href="#">Docs</a></nav></header>
<section class="hero"><h1>Design with the agent you already use.</h1><p>Briefs become explorations, explorations become directions, and the canvas keeps every one of them.</p><a class="cta" href="#">Start a project</a></section>
<section class="grid">${Array.from({ length: 6 }, (_, i) => card(i + 1)).join('')}</section>
<footer>© Kestrova</footer></body></html>`;

/** A bare DevTools client over the browser's socket: commands, and the events of one session. */
class Cdp {
  /**
   * Incremented before use, so the first command is 1. Replies are matched by id alone, so ids
   * must stay unique over the whole socket and not just within one session.
   */
  private id = 0;
  private readonly pending = new Map<number, (msg: any) => void>();
  private readonly waiters: Array<{ method: string; sessionId?: string; resolve: () => void }> = [];
  /**
   * Private, so that `open` is the way to get an instance and `send` never meets a socket that is
   * still connecting.
   */
  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const msg = JSON.parse(String(data));
      // A reply carries the number of its command, while an event has none. The early return keeps
      // replies out of the event matching below.
      if (typeof msg.id === 'number') {
        this.pending.get(msg.id)?.(msg);
        this.pending.delete(msg.id);
        return;
      }
      // One event releases one waiter, the earliest registered for that method and session. An
      // event nobody waits for yet is dropped, not kept for a later `next`.
      const i = this.waiters.findIndex((w) => w.method === msg.method && w.sessionId === msg.sessionId);
      if (i >= 0) this.waiters.splice(i, 1)[0]!.resolve();
    });
  }

  static async open(url: string): Promise<Cdp> {
    // Compression is off, so packing and unpacking the large base64 screenshots adds nothing to
    // the measured time.
    const ws = new WebSocket(url, { perMessageDeflate: false });
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    return new Cdp(ws);
  }

  /**
   * The callback is stored before the message leaves, so the reply always finds it. An error reply
   * rejects with the method's name in front. Without a `sessionId` the command goes to the browser
   * itself, as `Target.createTarget` needs; with one it goes to that page.
   */
  send(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<any> {
    const id = ++this.id;
    return new Promise((resolve, reject) => {
      this.pending.set(id, (msg) => (msg.error ? reject(new Error(`${method}: ${msg.error.message}`)) : resolve(msg.result)));
      this.ws.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    });
  }

  /**
   * Call this before the command that causes the event, and await the promise afterwards.
   */
  next(method: string, sessionId: string): Promise<void> {
    return new Promise((resolve) => this.waiters.push({ method, sessionId, resolve }));
  }

  close(): void {
    this.ws.close();
  }
}

/** One capture as a bare browser makes it: a fresh page, the HTML loaded, the JPEG taken, the page closed. */
async function bareCapture(cdp: Cdp): Promise<number> {
  const { targetId } = await cdp.send('Target.createTarget', { url: 'about:blank' });
  // With `flatten` the page's messages share the browser's socket and carry a top-level
  // `sessionId`, the field that `Cdp` sends and matches on.
  const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: true });
  // `Page.enable` must be answered before the content is set, or the load event awaited below
  // would not be reported. The two commands don't depend on each other, so they go out together.
  await Promise.all([
    cdp.send('Page.enable', {}, sessionId),
    cdp.send('Emulation.setDeviceMetricsOverride', { width: WIDTH, height: HEIGHT, deviceScaleFactor: 1, mobile: false }, sessionId),
  ]);
  // Registered before the content is set, because the load event may arrive before the reply to
  // `Page.setDocumentContent`.
  const loaded = cdp.next('Page.loadEventFired', sessionId);
  const { frameTree } = await cdp.send('Page.getFrameTree', {}, sessionId);
  await cdp.send('Page.setDocumentContent', { frameId: frameTree.frame.id, html: DESIGN }, sessionId);
  await loaded;
  // The clip's scale is 1280 / 1440, about 0.889, so the 1440x900 viewport comes out as a 1280x800
  // image.
  const shot = await cdp.send(
    'Page.captureScreenshot',
    { format: 'jpeg', quality: QUALITY, clip: { x: 0, y: 0, width: WIDTH, height: HEIGHT, scale: IMAGE_WIDTH / WIDTH } },
    sessionId,
  );
  // Closing the page is part of the timed call, and it keeps pages from piling up in the browser
  // over the rounds.
  await cdp.send('Target.closeTarget', { targetId });
  return Buffer.from(shot.data, 'base64').length;
}

async function startBareBrowser(exe: string, dir: string): Promise<{ cdp: Cdp; stop: () => Promise<void> }> {
  const port = await freePort();
  const args = [
    '--headless',
    `--user-data-dir=${dir}`,
    `--remote-debugging-port=${port}`,
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to run as root with its sandbox on. `getuid` does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const proc = spawn(exe, [...args, 'about:blank'], { stdio: 'ignore' });
  await waitForDevTools(port);
  // This endpoint gives the socket of the browser as a whole, not of one page, so targets can be
  // created and closed through it.
  const version = (await (await fetch(`http://127.0.0.1:${port}/json/version`)).json()) as { webSocketDebuggerUrl: string };
  const cdp = await Cdp.open(version.webSocketDebuggerUrl);
  return {
    cdp,
    // The exit listener is attached before the signal is sent, so a quick exit is not missed.
    // Waiting for it means the browser has let go of its profile folder before the caller removes
    // it.
    stop: async () => {
      cdp.close();
      const exited = new Promise((resolve) => proc.once('exit', resolve));
      proc.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * Answers two report lines, the figures and then how they were measured. It throws before creating
 * any folder or process when no browser is found.
 */
export async function renderBench(): Promise<string[]> {
  const exe = findBrowser();
  if (!exe) throw new Error('no Chromium-family browser for the render bench');
  const work = tempDir('krv-bench-render-');
  const userData = path.join(work, 'user-data');
  const folder = writeFixtureProject(path.join(userData, 'projects'), {
    id: 'bench-render',
    name: 'Render bench',
    frames: [{ id: 'fr_bench', name: 'Bench', file: 'designs/bench.html' }],
    designs: { 'designs/bench.html': DESIGN },
  });
  writeRecents(userData, [{ id: 'bench-render', path: folder }]);
  // The token an outside agent is given; the app makes one only at its first need.
  const token = 'render-bench-token-0123456789abcdef';
  // Project, recents and settings are all on disk before the app starts. The client below sends
  // this same token in its authorization header.
  writeSettings(userData, { mcpToken: token, mcpPort: await freePort() });
  const running = await startApp({}, { userData, removeOnStop: false });
  const bare = await startBareBrowser(exe, path.join(work, 'bare-profile'));
  let client: Client | null = null;
  try {
    await openFromHome(running.page, 'Render bench');
    const { url } = await listeningToolServer(running.page);
    client = new Client({ name: 'render-bench', version: '1.0.0' });
    await client.connect(
      new StreamableHTTPClientTransport(new URL(url), { requestInit: { headers: { authorization: `Bearer ${token}` } } }),
    );
    // A constant copy, since TypeScript does not keep the non-null narrowing of a `let` inside the
    // closure below.
    const agent = client;
    let imageBytes = 0;
    let bareBytes = 0;
    // A failed answer throws, so a quick error can't count as a fast screenshot. The byte count is
    // overwritten by each call, and the report shows the last one.
    const screenshot = async () => {
      const answer = await agent.callTool({ name: 'screenshot_design', arguments: { frame_id: 'fr_bench', viewport_only: true } });
      const image = (answer.content as Array<{ type: string; data?: string }>).find((c) => c.type === 'image');
      if (answer.isError || !image?.data) throw new Error(`screenshot_design failed: ${JSON.stringify(answer.content)}`);
      imageBytes = Buffer.from(image.data, 'base64').length;
    };
    // Each round alternates single calls of both sides: an agent looks at one screenshot before it asks for the next.
    const rounds = { ours: [] as number[], bare: [] as number[] };
    const time = async (fn: () => Promise<unknown>) => {
      const t = performance.now();
      await fn();
      return performance.now() - t;
    };
    const capture = async () => (bareBytes = await bareCapture(bare.cdp));
    // One untimed call per side, so first-call costs stay out of the rounds.
    await screenshot();
    await capture();
    // Alternating the sides spreads a slow spell of the machine over both. Five calls totalling
    // 600 ms enter the round as 120 ms.
    for (let r = 0; r < RUNS; r++) {
      let ours = 0;
      let plain = 0;
      for (let i = 0; i < CALLS; i++) {
        ours += await time(screenshot);
        plain += await time(capture);
      }
      rounds.ours.push(ours / CALLS);
      rounds.bare.push(plain / CALLS);
    }
    // The median keeps one disturbed round from moving the figure. Medians of 130 ms and 100 ms
    // would give a ratio of 1.30, just within the goal.
    const times = { ours: median(rounds.ours), bare: median(rounds.bare) };
    return [
      `design screenshot 1440x900 screenshot_design ${times.ours.toFixed(0)} ms   bare headless Chromium JPEG ${times.bare.toFixed(0)} ms   ratio ${(times.ours / times.bare).toFixed(2)} (goal <= 1.3)`,
      `(the real window: the SDK's client with the bearer token against the built app's tool server, viewport_only, answer image ${imageBytes} bytes; ` +
        `bare: a fresh page of its own DevTools socket, the same HTML, a ${IMAGE_WIDTH}x${(HEIGHT * IMAGE_WIDTH) / WIDTH} JPEG at quality ${QUALITY}, ${bareBytes} bytes; ` +
        `mean of ${CALLS} calls per round, the two sides' calls alternating, median of ${RUNS} rounds after one warm-up each, warm browsers)`,
    ];
  } finally {
    // The client is still null if something failed before it was made. An error on closing is
    // swallowed so that both browsers are still stopped and the first error is not replaced. The
    // work folder goes last, once nothing runs in it.
    await client?.close().catch(() => undefined);
    await bare.stop();
    await running.stop();
    removeLater(work);
  }
}
