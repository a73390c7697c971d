import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { log } from '../core/log';
import { startStandInCloud, type StandInCloud } from '../test/standInCloud/standInCloud';
import { cloudClientFor, signInAs, useCloud } from '../test/cloudAccount';
import { cloudPhoto, startFakePhotoServices, stockResult, type FakePhotoServices } from '../test/fakePhotoServices';

const { LINE_STYLE, ensurePhotoCredits, notePhotos } = await import('./photoCredits');
const { rememberPhotos, toPhoto: cloudToPhoto } = await import('./photoSearch');
const { toPhoto: stockToPhoto } = await import('./stockPhotos');
type Photo = import('./photoSearch').Photo;

/**
 * The ampersand stays bare because ensurePhotoCredits inserts the provider link unescaped; only
 * photographer names are escaped.
 */
const UNSPLASH = '<a href="https://unsplash.com/?utm_source=kestrova&utm_medium=referral">Unsplash</a>';
const PEXELS = '<a href="https://www.pexels.com/">Pexels</a>';
const line = (...parts: string[]) => `<p style="${LINE_STYLE}">${parts.join(' · ')}</p>`;
/**
 * The w=800 query plays no part in matching: a used Unsplash photo is recognised by the path
 * segment after the host, here photo-u1.
 */
const img = (host: string, name: string) => `<img src="https://${host}/${name}?w=800">`;
const U1 = img('images.unsplash.com', 'photo-u1');
const U2 = img('images.unsplash.com', 'photo-u2');
const P1 = img('images.pexels.com', 'photos/7/p.jpeg');

describe('credits', () => {
  test.each([
    {
      label: 'credits the photographers of two photos before the last closing body tag',
      html: `<body>${U1}<!-- photo: u1 by Ana on Unsplash -->${U2}<!--photo:u2   by  Ben\non UNSPLASH--></body>`,
      want: `<body>${U1}<!-- photo: u1 by Ana on Unsplash -->${U2}<!--photo:u2   by  Ben\non UNSPLASH-->${line(`Photos by Ana, Ben on ${UNSPLASH}`)}\n</body>`,
    },
    {
      label: 'adds no Unsplash part to a design that links the site, but still a Pexels part',
      html: `<body>${U1}${P1}<a href=//www.unsplash.com>Unsplash</a></body>`,
      want: `<body>${U1}${P1}<a href=//www.unsplash.com>Unsplash</a>${line(`Photos from ${PEXELS}`)}\n</body>`,
    },
    {
      label: 'credits both providers, Pexels first, and names each photographer once',
      html: `${U1}<!-- photo: u1 by Ana on Unsplash --><!-- photo: u1 by Ana on Unsplash -->${P1}<!-- photo: 7 by Cy on Pexels -->`,
      want: `${U1}<!-- photo: u1 by Ana on Unsplash --><!-- photo: u1 by Ana on Unsplash -->${P1}<!-- photo: 7 by Cy on Pexels -->\n${line(`Photos by Cy on ${PEXELS}`, `Photos by Ana on ${UNSPLASH}`)}`,
    },
    {
      label: 'escapes a name holding markup',
      html: `<body>${U1}<!-- photo: u1 by Tom & <Jerry> on Unsplash --></BODY >`,
      want: `<body>${U1}<!-- photo: u1 by Tom & <Jerry> on Unsplash -->${line(`Photos by Tom &amp; &lt;Jerry&gt; on ${UNSPLASH}`)}\n</BODY >`,
    },
    {
      label: 'does not take a look-alike domain for a link to the site',
      html: `<main>${U1}<a href="https://unsplash.community/">x</a></main></body></html>`,
      want: `<main>${U1}<a href="https://unsplash.community/">x</a></main>${line(`Photos from ${UNSPLASH}`)}\n</body></html>`,
    },
    {
      label: 'leaves a design without provider images alone',
      html: '<body><img src="../assets/a.jpg"></body>',
      want: '<body><img src="../assets/a.jpg"></body>',
    },
  ])('$label', ({ html, want }) => {
    expect(ensurePhotoCredits(html)).toBe(want);
    // A second pass must change nothing. The added line itself links the provider, which makes
    // ensurePhotoCredits skip that provider; otherwise each write would add another line.
    expect(ensurePhotoCredits(want)).toBe(want);
  });
});

describe('use reports', () => {
  let cloud: StandInCloud;
  let services: FakePhotoServices;
  let project = 0;
  let shown: string;
  const used = () => cloud.calls.filter((c) => c.path === '/photos/used');
  // Matches on the path ending alone, so a trigger sent to an unexpected base would be counted
  // too.
  const triggers = () => services.calls.filter((c) => c.path.endsWith('/download'));

  beforeAll(async () => {
    cloud = await startStandInCloud();
    useCloud();
    await signInAs(cloud, 'ann', { profile: false });
    services = await startFakePhotoServices();
  });
  afterAll(async () => {
    await cloud.close();
    await services.close();
  });
  beforeEach(() => {
    cloud.reset();
    services.reset();
    // The reported and triggered flags outlive a test. Reusing a project name would leave u1
    // flagged, and later tests would see no request for it.
    shown = `project-${++project}`;
    vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    vi.spyOn(log, 'info').mockImplementation(() => undefined);
    vi.stubEnv('KRV_UNSPLASH_ACCESS_KEY', 'key-1');
  });
  afterEach(() => vi.unstubAllEnvs());

  const viaCloud = (html: string) => notePhotos(html, { cloud: cloudClientFor(cloud), photoSource: 'cloud', photoProject: () => shown });
  // The fake API base passed here is also the prefix a photo's tracking address must start with
  // before it is requested.
  const viaStock = (html: string) =>
    notePhotos(
      html,
      { cloud: cloudClientFor(cloud), photoSource: 'stock', photoProject: () => shown },
      { fetch: services.fetch, unsplashApi: services.unsplashApi },
    );
  // The remembered u1 address has w=1600 while the design has w=800; both yield the name photo-u1,
  // so they match.
  const cloudPhotos = (): Photo[] => [
    cloudToPhoto(cloudPhoto({ id: 'u1', url: 'https://images.unsplash.com/photo-u1?w=1600' })) as Photo,
    cloudToPhoto(cloudPhoto({ id: 'p7', provider: 'pexels', url: 'https://images.pexels.com/photos/7/p.jpeg' })) as Photo,
  ];
  const stockPhoto = (id: string, over: Record<string, unknown> = {}) => stockToPhoto(stockResult(services.unsplashApi, id, over)) as Photo;

  test('reports a used photo to the cloud once over two writes, never a Pexels one', async () => {
    cloud.route('POST', '/photos/used', () => ({ json: {} }));
    rememberPhotos(shown, cloudPhotos());
    await viaCloud(`${U1}${P1}`);
    await viaCloud(`${U1}${P1}<p>changed</p>`);
    // The first write flags u1 before sending, so the second has no ids left and sends nothing.
    expect(used().map((c) => c.body)).toEqual([{ provider: 'unsplash', ids: ['u1'] }]);
  });

  test('reports a photo again with the next write after a failed report', async () => {
    let answers = 0;
    cloud.route('POST', '/photos/used', () => (++answers === 1 ? { status: 500, json: { error: { code: 'boom' } } } : { json: {} }));
    rememberPhotos(shown, cloudPhotos());
    await viaCloud(U1);
    expect(log.warn).toHaveBeenCalledWith('[photos] could not report photo use', '500 boom');
    await viaCloud(U1);
    await viaCloud(U1);
    // Three writes give two reports: the first fails and clears the flag, the second succeeds and
    // keeps it, the third finds it set.
    expect(used().map((c) => c.body.ids)).toEqual([['u1'], ['u1']]);
  });

  test('neither reports nor triggers photos the project was never shown', async () => {
    rememberPhotos(shown, [stockPhoto('u1')]);
    await viaCloud(U2);
    await viaStock(U2);
    expect(used()).toEqual([]);
    expect(triggers()).toEqual([]);
  });

  test('triggers the download of a used stock photo once, with the search headers, and logs its credit', async () => {
    services.route('GET', '', '/unsplash/photos/u1/download', () => ({ json: { url: 'x' } }));
    // Photo u2 is shown but not in the design, so only u1 may be triggered.
    rememberPhotos(shown, [stockPhoto('u1'), stockPhoto('u2')]);
    await viaStock(U1);
    await viaStock(U1);
    expect(triggers()).toHaveLength(1);
    expect(triggers()[0].headers).toMatchObject({ authorization: 'Client-ID key-1', 'accept-version': 'v1' });
    // Credits come from all used photos, not just those due for a trigger, so a repeated write
    // logs them again.
    expect(log.info).toHaveBeenCalledWith('[photos] used in a saved design: Author u1 on Unsplash');
  });

  test('triggers again with the next write after a refused trigger', async () => {
    let answers = 0;
    services.route('GET', '', '/unsplash/photos/u1/download', () => ({ status: ++answers === 1 ? 403 : 200 }));
    rememberPhotos(shown, [stockPhoto('u1')]);
    await viaStock(U1);
    expect(log.warn).toHaveBeenCalledWith('[photos] download trigger refused for', 'u1', 'HTTP 403');
    await viaStock(U1);
    await viaStock(U1);
    // The 403 clears the flag and lets the second write try again; the 200 leaves it set, which
    // stops the third.
    expect(triggers()).toHaveLength(2);
  });

  test('never requests a tracking address off the stock API', async () => {
    services.route('GET', '', /download$/, () => ({ status: 200 }));
    services.route('GET', 'evil.example', /download$/, () => ({ status: 200 }));
    // The first address is on the fake server but outside the API base path, so matching the host
    // alone would not be enough to refuse it.
    rememberPhotos(shown, [
      stockPhoto('u1', { links: { download_location: `${services.url}/elsewhere/download` } }),
      stockPhoto('u2', { links: { download_location: 'https://evil.example/download' } }),
    ]);
    await viaStock(`${U1}${U2}`);
    await viaStock(`${U1}${U2}`);
    expect(services.calls).toEqual([]);
    // The colon belongs to the message, not to a port: the host is logged without one.
    expect(log.warn).toHaveBeenCalledWith('[photos] not triggering a download outside 127.0.0.1:', 'u1');
  });

  test('records nothing for a session without photo search', async () => {
    // With a photo remembered, the early return for an empty shown list cannot be what keeps the
    // calls empty; the photoSource check must do it.
    rememberPhotos(shown, [stockPhoto('u1')]);
    await notePhotos(U1, { cloud: cloudClientFor(cloud), photoSource: 'generate', photoProject: () => shown });
    await notePhotos(U1, { cloud: cloudClientFor(cloud), photoSource: 'none', photoProject: () => shown });
    expect(cloud.calls).toEqual([]);
    expect(services.calls).toEqual([]);
  });
});
