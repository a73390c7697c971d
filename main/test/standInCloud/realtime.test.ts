import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { DocOp } from '../../../shared/document/ops';
import { ProtocolPeer, type PeerOptions } from './protocolPeer';
import { isPlainStreamFrame, readFrame } from './realtime';
import { revokeToken } from './signInFlow';
import type { StandInCloud } from './standInCloud';
import { signedInCloud } from './testCloud';
import { isObject, sha256, type Role } from './world';

const live = signedInCloud();
const { token } = live;
let cloud: StandInCloud;
const peers: ProtocolPeer[] = [];

// `cloud` is set only when the hooks run, after the test tables have been built. Tables that need
// it therefore wrap its use in functions such as `open` and `fault`.
beforeAll(() => {
  cloud = live.cloud;
});
// `splice(0)` empties the list while handing over its peers, so the next test starts with none.
// Closing a peer whose socket has already ended does no harm.
afterEach(() => {
  for (const peer of peers.splice(0)) peer.close();
});

/** `opts.accessToken` stands in for the named account's token. */
async function connect(who: 'ann' | 'ben' | null, projectId: string, opts: Partial<PeerOptions> = {}): Promise<ProtocolPeer> {
  const peer = await ProtocolPeer.connect(cloud.url, { accessToken: who ? token[who] : null, projectId, ...opts });
  peers.push(peer);
  return peer;
}

/**
 * Returns the parsed body whatever the status, so a refused call shows up later as a missing
 * field. The extra headers are spread last and can replace the defaults.
 */
async function rest(who: 'ann' | 'ben', method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(cloud.apiUrl + path, {
    method,
    headers: { Authorization: `Bearer ${token[who]}`, 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/** A new project in a new team of Ann's, with Ben in the team when a role is given. */
async function project(benRole?: Role): Promise<string> {
  // A fresh team for each call keeps memberships apart: changing Ben's role or removing him in one
  // test leaves the other tests' projects alone. Without `benRole` he stays outside the team.
  const team = await rest('ann', 'POST', '/workspaces', { name: 'Live' });
  if (benRole) {
    // Written straight into the world instead of going through an invitation, so the server has to
    // be told of the change with `cloud.changed()`.
    cloud.world.workspaces[team.id].members.u_ben = benRole;
    cloud.changed();
  }
  return (await rest('ann', 'POST', `/workspaces/${team.id}/projects`, { name: 'Board', doc: {} })).project.id;
}

/**
 * The smallest batch that shows its effect: the new name can be read back from the document and
 * from the project's record.
 */
const rename = (name: string): DocOp[] => [{ op: 'set', path: ['name'], value: name }];

describe('hello and welcome', () => {
  test('a first hello gets the whole document, the files, the peers already there, and lastSeq 0', async () => {
    const { teamProject, design } = cloud.seeded;
    const ann = await connect('ann', teamProject);
    const first = await ann.next('welcome');
    expect(first).toMatchObject({
      you: { role: 'owner', clientId: ann.clientId, color: '#4463ff' },
      epoch: expect.any(String),
      lastSeq: 0,
      peers: [],
    });
    expect(first.doc).toMatchObject({ name: 'Landing page', order: ['n_home'] });
    expect(first.files).toEqual([{ path: design, hash: expect.stringMatching(/^[0-9a-f]{64}$/) }]);
    // Sent before Ben connects, so that his welcome has a state to carry for Ann; her own welcome
    // above had an empty peer list.
    ann.send({ t: 'presence', state: { selection: ['n_home'] } });
    const ben = await connect('ben', teamProject);
    const second = await ben.next('welcome');
    expect(second.you.role).toBe('editor');
    expect(second.peers).toEqual([
      {
        clientId: ann.clientId,
        user: { id: 'u_ann', name: 'Ann Archer', color: '#4463ff', imageUrl: null },
        state: { selection: ['n_home'] },
      },
    ]);
  });

  // Two renames bring the project to version 2. A hello with 2 misses nothing and gets an empty
  // list; one with 1 gets just the second batch. A hello with 7, another epoch or no epoch cannot
  // be continued from, so the document comes instead. `batches: null` stands for that case and
  // differs from 0, which expects an empty list.
  test.each([
    { label: 'the current version and epoch', hello: (v: number, e: string) => ({ version: v, epoch: e }), batches: 0 },
    { label: 'an older version and the epoch', hello: (v: number, e: string) => ({ version: v - 1, epoch: e }), batches: 1 },
    { label: 'a version the server never reached', hello: (v: number, e: string) => ({ version: v + 5, epoch: e }), batches: null },
    { label: 'another epoch', hello: (v: number) => ({ version: v, epoch: 'e_other' }), batches: null },
    { label: 'a version without an epoch', hello: (v: number) => ({ version: v }), batches: null },
  ])('a hello with $label gets batches when it can, else the document', async ({ hello, batches }) => {
    const id = await project();
    const writer = await connect('ann', id);
    const { epoch } = await writer.next('welcome');
    writer.send({ t: 'ops', seq: 1, ops: rename('One') });
    writer.send({ t: 'ops', seq: 2, ops: rename('Two') });
    // Acks are taken in the order they came, so the first has to be read off before the second can
    // give the final version.
    expect((await writer.next('ack')).seq).toBe(1);
    const { version } = await writer.next('ack');
    const again = await connect('ann', id, hello(version, epoch));
    const welcome = await again.next('welcome');
    expect(welcome.version).toBe(2);
    if (batches === null) {
      expect(welcome.batches).toBeUndefined();
      expect(welcome.doc.name).toBe('Two');
    } else {
      expect(welcome.doc).toBeUndefined();
      expect(welcome.batches).toEqual(batches ? [{ ops: rename('Two') }] : []);
    }
  });
});

describe('reading frames', () => {
  // The name's value decodes to `A } " ,"ops":`, with a brace, a quote and what looks like another
  // member inside a string. A reader that searched for the end of the operations without minding
  // strings would cut in the wrong place.
  const ops = '[{"op":"set","path":["name"],"value":"A } \\" ,\\"ops\\":"}]';
  // `cut` tells whether `readFrame` also hands back the raw text of the operations. It is false
  // both for text that is no frame and for good JSON in a layout that is not cut, such as a member
  // after the operations; there only the parsed frame counts.
  test.each([
    { label: 'a batch as a client writes it', text: `{"t":"ops","seq":12,"ops":${ops}}`, cut: true },
    { label: 'a batch with spaces around its operations', text: `{"t":"ops","seq":12,"ops": ${ops} }`, cut: true },
    { label: 'a batch with a member after its operations', text: `{"t":"ops","seq":12,"ops":${ops},"x":"}"}`, cut: false },
    { label: 'a batch with its operations twice', text: `{"t":"ops","seq":12,"ops":[],"ops":${ops}}`, cut: false },
    { label: 'a batch whose seq is no whole number', text: `{"t":"ops","seq":12.5,"ops":${ops}}`, cut: false },
    { label: 'a batch whose seq JSON does not allow', text: `{"t":"ops","seq":012,"ops":${ops}}`, cut: false },
    { label: 'a batch with more text after it', text: `{"t":"ops","seq":12,"ops":${ops}}{"t":"ops"}`, cut: false },
    { label: 'a batch cut short', text: '{"t":"ops","seq":12,"ops":[}', cut: false },
    { label: 'another frame', text: '{"t":"ping"}', cut: false },
    { label: 'a list', text: '[{"t":"ping"}]', cut: false },
  ])('$label reads as JSON reads it', ({ text, cut }) => {
    // JSON.parse is the yardstick: text it rejects leaves `parsed` at null, and `readFrame` must
    // then find no frame either.
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(text);
    } catch {
      // No frame at all.
    }
    const read = readFrame(text);
    expect(read?.frame ?? null).toEqual(isObject(parsed) ? parsed : null);
    expect(read?.opsJson !== undefined).toBe(cut);
    // The raw text may keep its own spacing, so it is compared by meaning: parsed, it must equal
    // the frame's operations.
    if (read?.opsJson !== undefined) expect(JSON.parse(read.opsJson)).toEqual(read.frame.ops);
  });
});

describe('telling stream frames apart unread', () => {
  // JSON.stringify writes the members in this order and without spaces, the layout that the rows
  // below count as plain.
  const frame = (frameId: unknown, html: unknown) => JSON.stringify({ t: 'stream', frameId, html });
  // Not plain does not mean invalid: spaces between the members or one member more is good JSON
  // and still expects false. The two backslash rows differ in one character: after `a\\` the next
  // quote closes the design, while in `a\"` the quote belongs to the design and the string never
  // ends.
  test.each([
    { label: 'a frame as a client writes it', text: frame('n1', '<p class="a">\\ é ✓ \u2028 \u0001 😀</p>'), plain: true },
    { label: 'the end of a stream', text: frame('n1', null), plain: true },
    { label: 'an empty id and design', text: frame('', ''), plain: true },
    {
      label: 'every short escape and a unicode one',
      text: '{"t":"stream","frameId":"n\\u0031","html":"\\"\\\\\\/\\b\\f\\n\\r\\t"}',
      plain: true,
    },
    { label: 'a design ending in an escaped backslash', text: '{"t":"stream","frameId":"n1","html":"a\\\\"}', plain: true },
    { label: 'a design ending in an escaped quote', text: '{"t":"stream","frameId":"n1","html":"a\\"}', plain: false },
    { label: 'a raw line break', text: '{"t":"stream","frameId":"n1","html":"a\nb"}', plain: false },
    { label: 'an unknown escape', text: '{"t":"stream","frameId":"n1","html":"\\x41"}', plain: false },
    { label: 'a short unicode escape', text: '{"t":"stream","frameId":"n1","html":"\\u41"}', plain: false },
    { label: 'a unicode escape that is no hex', text: '{"t":"stream","frameId":"n1","html":"\\u00g1"}', plain: false },
    { label: 'a number for an id', text: frame(7, '<p>'), plain: false },
    { label: 'a design that is no string', text: frame('n1', 1), plain: false },
    { label: 'a design cut short', text: '{"t":"stream","frameId":"n1","html":"<p>}', plain: false },
    { label: 'text after the frame', text: `${frame('n1', '<p>')}}`, plain: false },
    { label: 'a member more', text: '{"t":"stream","frameId":"n1","html":"<p>","by":"me"}', plain: false },
    { label: 'spaces between the members', text: '{"t":"stream", "frameId":"n1", "html":"<p>"}', plain: false },
  ])('$label is plain: $plain', ({ text, plain }) => {
    expect(isPlainStreamFrame(Buffer.from(text))).toBe(plain);
    // Plain means JSON reads exactly a stream frame from it.
    if (plain) {
      // Checked in one direction only: plain text must parse to exactly these three members with
      // the right types. Text that is not plain may parse as well, so nothing more is asked of it.
      const read = JSON.parse(text);
      expect(Object.keys(read)).toEqual(['t', 'frameId', 'html']);
      expect(typeof read.frameId).toBe('string');
      expect(read.html === null || typeof read.html === 'string').toBe(true);
    }
  });

  test('a design of up to four of the characters that matter is plain exactly when JSON reads it', () => {
    // Each part is one character long, which the length test below counts on. With no comma or
    // colon among them, no body can add a member to the frame, so in this fixed layout plain and
    // valid JSON must agree.
    const parts = ['a', '"', '\\', 'u', '0', 'g', '\n', 'é', '}'];
    const bodies = [''];
    // The list grows while it is walked, shortest bodies first, and the walk stops at the first
    // body of four characters. That makes 1 + 9 + 81 + 729 + 6561 = 7381 bodies. A whole unicode
    // escape takes six characters and so does not occur here; the table above covers it.
    for (let i = 0; i < bodies.length && bodies[i].length < 4; i++) bodies.push(...parts.map((p) => bodies[i] + p));
    const wrong = bodies.filter((body) => {
      const text = `{"t":"stream","frameId":"n1","html":"${body}"}`;
      let reads = true;
      try {
        JSON.parse(text);
      } catch {
        reads = false;
      }
      // Collecting the bodies that disagree, instead of stopping at the first, lets a failure list
      // them all.
      return isPlainStreamFrame(Buffer.from(text)) !== reads;
    });
    expect(wrong).toEqual([]);
  });
});

describe('batches', () => {
  test('a batch is applied once: acked, sent to the others, and acked again without applying when it comes back', async () => {
    const id = await project('editor');
    const ann = await connect('ann', id);
    const ben = await connect('ben', id);
    // Both welcomes are awaited before anything is sent. If Ben joined after the batch was
    // applied, the change would already be in his document and no ops frame would come.
    await Promise.all([ann.next('welcome'), ben.next('welcome')]);
    ann.send({ t: 'ops', seq: 7, ops: rename('Once') });
    expect(await ann.next('ack')).toEqual({ t: 'ack', seq: 7, version: 1 });
    expect(await ben.next('ops')).toEqual({ t: 'ops', version: 1, ops: rename('Once') });
    // The last applied number is 7, so a second 7 and a late 5 both count as done. Each is acked
    // under its own number with the version still at 1, and "Older" never reaches the project.
    ann.send({ t: 'ops', seq: 7, ops: rename('Once') });
    ann.send({ t: 'ops', seq: 5, ops: rename('Older') });
    expect(await ann.next('ack')).toEqual({ t: 'ack', seq: 7, version: 1 });
    expect(await ann.next('ack')).toEqual({ t: 'ack', seq: 5, version: 1 });
    expect(await ben.quietFor(100, 'ops')).toEqual([]);
    expect(cloud.world.projects[id]).toMatchObject({ version: 1, name: 'Once' });
    // The last number is kept by client id and not by socket, so a new connection under the same
    // id learns that 7 was applied and can go on from there.
    const back = await connect('ann', id, { clientId: ann.clientId });
    expect((await back.next('welcome')).lastSeq).toBe(7);
  });

  test('every peer gets the changes in the order the server applied them', async () => {
    const id = await project('editor');
    // The watcher is a second connection of Ann's with a random client id of its own, so it does
    // not replace her first.
    const [ann, ben, watcher] = [await connect('ann', id), await connect('ben', id), await connect('ann', id)];
    await Promise.all([ann, ben, watcher].map((p) => p.next('welcome')));
    for (let seq = 1; seq <= 5; seq++) {
      ann.send({ t: 'ops', seq, ops: [{ op: 'set', path: ['nodes', `a${seq}`], value: { id: `a${seq}` } }] });
      ben.send({ t: 'ops', seq, ops: [{ op: 'set', path: ['nodes', `b${seq}`], value: { id: `b${seq}` } }] });
    }
    // How the two senders' batches interleave is left open; only the versions are fixed. The
    // watcher sends nothing and so must see all ten as ops, numbered 1 to 10 without a gap.
    const seen: number[] = [];
    for (let i = 0; i < 10; i++) seen.push((await watcher.next('ops')).version);
    expect(seen).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // Ann learns of her own batches through acks and of Ben's through ops, so both kinds are
    // merged from `frames`, which keeps what `next` has already taken. The sort works on a copy,
    // because sorting in place would compare the list with itself.
    const annSaw = ann.frames.filter((f) => f.t === 'ack' || f.t === 'ops').map((f) => f.version);
    expect(annSaw).toEqual([...annSaw].sort((a, b) => a - b));
    expect(Object.keys(cloud.world.projects[id].doc.nodes)).toHaveLength(10);
  });

  test.each([
    {
      label: 'a viewer changing a node',
      benRole: 'viewer' as Role,
      ops: [{ op: 'set', path: ['nodes', 'x'], value: { id: 'x' } }],
      code: 'forbidden',
    },
    {
      label: 'a root that does not sync',
      benRole: 'editor' as Role,
      ops: [{ op: 'set', path: ['codebase'], value: 'x' }],
      code: 'invalid_ops',
    },
    {
      label: 'a forbidden key',
      benRole: 'editor' as Role,
      ops: [{ op: 'set', path: ['nodes', '__proto__'], value: {} }],
      code: 'invalid_ops',
    },
    { label: 'no operations', benRole: 'editor' as Role, ops: [], code: 'invalid_ops' },
  ])('a batch with $label is refused with its seq and changes nothing', async ({ benRole, ops, code }) => {
    const id = await project(benRole);
    const ben = await connect('ben', id);
    await ben.next('welcome');
    ben.send({ t: 'ops', seq: 1, ops });
    expect(await ben.next('error')).toMatchObject({ code, seq: 1, message: expect.any(String) });
    // A refusal leaves no trace: the version stays at 0 and the batch's number is not recorded as
    // applied for this client.
    expect(cloud.world.projects[id].version).toBe(0);
    expect(cloud.world.projects[id].lastSeq[ben.clientId]).toBeUndefined();
  });

  test('a batch holding a value 100 000 deep is refused with its seq, and the project is still written out', async () => {
    const id = await project('editor');
    const ben = await connect('ben', id);
    await ben.next('welcome');
    // Written out by hand: JSON.stringify itself cannot go that deep.
    const deep = `${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}`;
    // Goes out through the raw socket, since the peer's `send` would stringify it. The value is
    // 600 001 characters long, well below the 16 MiB that the peer itself accepts.
    ben.ws.send(`{"t":"ops","seq":1,"ops":[{"op":"set","path":["nodes","n_deep"],"value":${deep}}]}`);
    expect(await ben.next('error')).toMatchObject({ code: 'invalid_ops', seq: 1, message: 'value too deep' });
    // The rename after the refusal gives the store something to write. Once that name is in the
    // file, the check for "n_deep" looks at a file written after the refused batch.
    ben.send({ t: 'ops', seq: 2, ops: rename('Still saved') });
    expect(await ben.next('ack')).toMatchObject({ seq: 2 });
    // The store writes a changed project on a timer of its own.
    const file = path.join(cloud.dataDir, 'projects', `${id}.json`);
    await expect.poll(() => JSON.parse(fs.readFileSync(file, 'utf8')).doc?.name, { timeout: 5000 }).toBe('Still saved');
    expect(fs.readFileSync(file, 'utf8')).not.toContain('n_deep');
  });

  // Four spellings of one batch. Only the operations may travel on: the extra `note` member must
  // show up neither in the relayed frame nor in the batches kept for reconnects.
  test.each([
    { label: 'as a client writes it', text: (ops: string) => `{"t":"ops","seq":1,"ops":${ops}}` },
    { label: 'with its members in another order and spaces', text: (ops: string) => `{ "ops": ${ops}, "seq": 1, "t": "ops" }` },
    { label: 'with a member after the operations', text: (ops: string) => `{"t":"ops","seq":1,"ops":${ops},"note":"}"}` },
    {
      label: 'with the operations twice',
      // JSON keeps the last of two members with the same name, so "Lost" must not be applied.
      text: (ops: string) => `{"t":"ops","seq":1,"ops":[{"op":"set","path":["name"],"value":"Lost"}],"ops":${ops}}`,
    },
  ])('a batch written $label is applied, relayed and kept as its operations alone', async ({ text }) => {
    const id = await project('editor');
    const ann = await connect('ann', id);
    const ben = await connect('ben', id);
    await Promise.all([ann.next('welcome'), ben.next('welcome')]);
    const ops = rename('Kept "as" } sent');
    ann.ws.send(text(JSON.stringify(ops)));
    expect(await ann.next('ack')).toEqual({ t: 'ack', seq: 1, version: 1 });
    expect(await ben.next('ops')).toEqual({ t: 'ops', version: 1, ops });
    expect(cloud.world.projects[id].name).toBe('Kept "as" } sent');
    // Version 0 with the right epoch asks for everything since the start, which shows the batch as
    // the server kept it and not as it was relayed.
    const again = await connect('ben', id, { version: 0, epoch: cloud.world.projects[id].epoch });
    expect((await again.next('welcome')).batches).toEqual([{ ops }]);
  });

  test('a viewer’s comment is applied', async () => {
    // The same role is refused a change under `nodes` above; `comments` and `commentSeq` are roots
    // that a viewer may write.
    const id = await project('viewer');
    const ben = await connect('ben', id);
    await ben.next('welcome');
    ben.send({
      t: 'ops',
      seq: 1,
      ops: [
        { op: 'set', path: ['comments', 'cm_1'], value: { id: 'cm_1' } },
        { op: 'set', path: ['commentSeq'], value: 1 },
      ],
    });
    expect(await ben.next('ack')).toMatchObject({ seq: 1, version: 1 });
  });

  test('a rate-limited batch is refused with its seq and the same change under the next number goes through', async () => {
    const id = await project();
    const ann = await connect('ann', id);
    await ann.next('welcome');
    // Counts one ops frame, used up by the first batch below. The cloud is shared, so a higher
    // count would spill over into later tests.
    cloud.faults.rateLimit(1);
    ann.send({ t: 'ops', seq: 1, ops: rename('Busy') });
    expect(await ann.next('error')).toMatchObject({ code: 'rate_limited', seq: 1 });
    ann.send({ t: 'ops', seq: 2, ops: rename('Busy') });
    // The refused batch did not raise the version, so the second attempt, under number 2, makes
    // version 1.
    expect(await ann.next('ack')).toEqual({ t: 'ack', seq: 2, version: 1 });
  });
});

describe('presence, streams and notices', () => {
  test('presence goes to the others with its sender and only the keys that changed; streams only from those who may write', async () => {
    const id = await project('viewer');
    const [ann, ben] = [await connect('ann', id), await connect('ben', id)];
    await Promise.all([ann.next('welcome'), ben.next('welcome')]);
    ann.send({ t: 'presence', state: { cursor: { x: 4, y: 5 } } });
    expect(await ben.next('presence')).toEqual({
      t: 'presence',
      peer: { clientId: ann.clientId, user: expect.objectContaining({ id: 'u_ann' }), state: { cursor: { x: 4, y: 5 } } },
    });
    // Ann owns the project and Ben is a viewer, so only her stream is passed on. His is dropped:
    // Ann hears nothing of it during the 100 ms.
    ann.send({ t: 'stream', frameId: 'n1', html: '<p>half' });
    ben.send({ t: 'stream', frameId: 'n1', html: '<p>not mine' });
    expect(await ben.next('stream')).toEqual({ t: 'stream', frameId: 'n1', html: '<p>half' });
    expect(await ann.quietFor(100, 'stream')).toEqual([]);
    ben.close();
    expect(await ann.next('leave')).toEqual({ t: 'leave', clientId: ben.clientId });
  });

  // The first row has its members in another order, with spaces and an escape left undecoded, and
  // must arrive character for character. The second holds an extra member, so it is written anew
  // without `by`.
  test.each([
    {
      label: 'holds only what a stream carries goes on as it came',
      text: '{ "html": "<p>caf\u00e9 \\u2713", "frameId": "n1", "t": "stream" }',
      relayed: '{ "html": "<p>caf\u00e9 \\u2713", "frameId": "n1", "t": "stream" }',
    },
    {
      label: 'holds more goes on with only what a stream carries',
      text: '{"t":"stream","frameId":"n1","html":"<p>half","by":"me"}',
      relayed: '{"t":"stream","frameId":"n1","html":"<p>half"}',
    },
    {
      label: 'ends a stream goes on as it came',
      text: '{"t":"stream","frameId":"n1","html":null}',
      relayed: '{"t":"stream","frameId":"n1","html":null}',
    },
  ])('a stream frame that $label', async ({ text, relayed }) => {
    const id = await project('editor');
    const [ann, ben] = [await connect('ann', id), await connect('ben', id)];
    await Promise.all([ann.next('welcome'), ben.next('welcome')]);
    const texts: string[] = [];
    // The peer's own frames are parsed, which would hide spacing and escapes, so the raw text is
    // collected beside them. Both listeners run within the same message event, so the text is
    // there once `next` returns.
    ben.ws.on('message', (data) => texts.push(data.toString()));
    ann.ws.send(text);
    await ben.next('stream');
    expect(texts.filter((t) => t.includes('stream'))).toEqual([relayed]);
  });

  test('a file registered over REST is announced to every socket with the client id that pushed it', async () => {
    const id = await project();
    const ann = await connect('ann', id);
    await ann.next('welcome');
    const bytes = Buffer.from('<p>hi</p>');
    const hash = sha256(bytes);
    // The content goes up first, under its hash, and the path is registered to that hash
    // afterwards. `rest` is not used because it would turn the bytes into JSON.
    await fetch(`${cloud.apiUrl}/projects/${id}/blobs/${hash}`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token.ann}` },
      body: bytes,
    });
    await rest(
      'ann',
      'PUT',
      `/projects/${id}/files`,
      { path: 'designs/hi.html', hash, size: bytes.length, baseHash: null },
      { 'X-KRV-Client-Id': ann.clientId },
    );
    // The pusher gets the announcement too and can know it as its own by the client id. The
    // deletion below is made by the cloud itself, so its `clientId` is null, while the hash is
    // still that of the deleted content.
    expect(await ann.next('file')).toEqual({ t: 'file', file: { path: 'designs/hi.html', hash }, clientId: ann.clientId });
    cloud.deleteFile(id, 'designs/hi.html');
    expect(await ann.next('file')).toEqual({ t: 'file', file: { path: 'designs/hi.html', hash }, clientId: null, deleted: true });
  });

  test('a role change reaches the member’s sockets; a rename reaches everyone as operations', async () => {
    const id = await project('editor');
    const ben = await connect('ben', id);
    const { epoch } = await ben.next('welcome');
    await rest('ann', 'PATCH', `/workspaces/${cloud.world.projects[id].workspaceId}/members/u_ben`, { role: 'viewer' });
    expect(await ben.next('project')).toEqual({ t: 'project', role: 'viewer' });
    await rest('ann', 'PATCH', `/projects/${id}`, { name: 'Renamed' });
    // Version 1 shows that the role change before it did not count as a change to the document.
    // The epoch stays the same through both, so a client could still reconnect from its version.
    expect(await ben.next('ops')).toEqual({ t: 'ops', version: 1, ops: rename('Renamed') });
    expect(epoch).toBe(cloud.world.projects[id].epoch);
  });

  test('a deleted project tells its sockets and closes them with 4404', async () => {
    const id = await project();
    const ann = await connect('ann', id);
    await ann.next('welcome');
    await rest('ann', 'DELETE', `/projects/${id}`);
    // The frame can be read even if the socket has closed by now, because `next` looks through the
    // unread frames before it checks for a closed socket.
    expect(await ann.next('project')).toEqual({ t: 'project', deleted: true });
    expect(await ann.closed).toEqual({ code: 4404, reason: 'project_not_found' });
  });
});

// These refusals come as close codes on a socket that was opened first, unlike the refused
// upgrades under "faults", which show as an HTTP status in `refusedWith`.
describe('close codes', () => {
  test.each([
    { label: 'no token', open: () => connect(null, cloud.seeded.teamProject), close: { code: 4401, reason: 'unauthorized' } },
    { label: 'a project that does not exist', open: () => connect('ann', 'p_missing'), close: { code: 4404, reason: 'project_not_found' } },
    {
      label: 'a project the account cannot reach',
      // Made without a role for Ben, so the project exists but he is not in its team.
      open: async () => connect('ben', await project()),
      close: { code: 4403, reason: 'not_a_member' },
    },
  ])('connecting with $label closes with $close.code', async ({ open, close }) => {
    const peer = await open();
    expect(await peer.closed).toEqual(close);
  });

  test('the same client id from the same account replaces the first socket (4409); from another account it is refused (4410)', async () => {
    const id = await project('editor');
    const first = await connect('ann', id);
    await first.next('welcome');
    const second = await connect('ann', id, { clientId: first.clientId });
    await second.next('welcome');
    expect((await first.closed).code).toBe(4409);
    // Ben is an editor here, so the client id alone can be the reason for the refusal. Ann's
    // second socket must survive it, which the count of one confirms.
    const thief = await connect('ben', id, { clientId: first.clientId });
    expect((await thief.closed).code).toBe(4410);
    expect(cloud.openSockets(id)).toBe(1);
  });

  test('a member removed from the team while connected is closed at once with 4403', async () => {
    const id = await project('editor');
    const ben = await connect('ben', id);
    await ben.next('welcome');
    await rest('ann', 'DELETE', `/workspaces/${cloud.world.projects[id].workspaceId}/members/u_ben`);
    expect(await ben.closed).toEqual({ code: 4403, reason: 'not_a_member' });
  });

  test('signing out (revoking the refresh token) closes that sign-in’s sockets with 4401 at once', async () => {
    // A sign-in of its own: revoking the tokens that the other tests share would sign Ann out for
    // them as well.
    const tokens = await cloud.signIn('ann');
    // `who` is null, but the token in the options is spread after it and takes its place.
    const peer = await connect(null, cloud.seeded.teamProject, { accessToken: tokens.access_token });
    await peer.next('welcome');
    await revokeToken(cloud.url, tokens.refresh_token!);
    expect(await peer.closed).toEqual({ code: 4401, reason: 'session_revoked' });
  });

  test('a deleted account’s sockets close with 4401 "account_not_found"', async () => {
    const id = await project();
    const tokens = await cloud.signIn({ create: { name: 'Dee', email: 'dee@kestrova.test', password: 'long enough' } });
    // The account was just created with an id the test does not know, so it is found by its
    // address. Joining the team directly lets Dee reach the project before the account is removed.
    const dee = Object.values(cloud.world.users).find((u) => u.email === 'dee@kestrova.test')!;
    cloud.world.workspaces[cloud.world.projects[id].workspaceId].members[dee.id] = 'editor';
    cloud.changed();
    const peer = await connect(null, id, { accessToken: tokens.access_token });
    await peer.next('welcome');
    cloud.removeAccount(dee.id);
    expect(await peer.closed).toEqual({ code: 4401, reason: 'account_not_found' });
  });
});

describe('faults', () => {
  test('dropped sockets end without a close frame and reconnects get 503 until the refusal ends', async () => {
    const id = await project();
    const ann = await connect('ann', id);
    await ann.next('welcome');
    cloud.dropSockets(id, 300);
    // 1006 is never sent over the wire; `ws` reports it when a connection ends without a close
    // frame.
    expect((await ann.closed).code).toBe(1006);
    expect((await connect('ann', id)).refusedWith).toBe(503);
    // Waits 50 ms longer than the refusal of 300 ms, so the next upgrade falls after its end.
    await new Promise((resolve) => setTimeout(resolve, 350));
    await (await connect('ann', id)).next('welcome');
  });

  test("one person's dropped socket leaves the others live, and only that person's reconnects are refused", async () => {
    const id = await project('editor');
    const [ann, ben] = [await connect('ann', id), await connect('ben', id)];
    await Promise.all([ann.next('welcome'), ben.next('welcome')]);
    cloud.dropSockets(id, 300, 'u_ann');
    expect((await ann.closed).code).toBe(1006);
    expect(await ben.next('leave')).toMatchObject({ clientId: ann.clientId });
    expect((await connect('ann', id)).refusedWith).toBe(503);
    await (await connect('ben', id)).next('welcome');
    // Ann's socket is closed, so her ping goes nowhere and does not throw. Ben's pong shows that
    // his first socket is still served, while the line above shows that he can also open a new
    // one.
    ann.send({ t: 'ping' });
    ben.send({ t: 'ping' });
    await ben.next('pong');
    await new Promise((resolve) => setTimeout(resolve, 350));
    await (await connect('ann', id)).next('welcome');
  });

  test('a refused upgrade answers HTTP 401, once', async () => {
    cloud.faults.refuseUpgrades(1);
    expect((await connect('ann', cloud.seeded.teamProject)).refusedWith).toBe(401);
    await (await connect('ann', cloud.seeded.teamProject)).next('welcome');
  });

  // Two batches make versions 1 and 2. Duplicating one ops frame sends version 1 twice; reordering
  // holds version 1 back until version 2 has gone out. The type "ops" keeps Ann's acks from using
  // up the fault.
  test.each([
    { label: 'duplicated', fault: () => cloud.faults.duplicateFrames(1, 'ops'), versions: [1, 1, 2] },
    { label: 'reordered', fault: () => cloud.faults.reorderFrames('ops'), versions: [2, 1] },
  ])('$label frames reach the peer so', async ({ fault, versions }) => {
    const id = await project('editor');
    const [ann, ben] = [await connect('ann', id), await connect('ben', id)];
    await Promise.all([ann.next('welcome'), ben.next('welcome')]);
    fault();
    ann.send({ t: 'ops', seq: 1, ops: rename('A') });
    ann.send({ t: 'ops', seq: 2, ops: rename('B') });
    const got: number[] = [];
    // The list gives only the number of frames to wait for; its values are compared afterwards, so
    // a wrong order shows whole.
    for (const _ of versions) got.push((await ben.next('ops')).version);
    expect(got).toEqual(versions);
  });

  test('silenced sockets answer nothing, not even a ping', async () => {
    const ann = await connect('ann', cloud.seeded.teamProject);
    await ann.next('welcome');
    // The first ping is answered, so the quiet after the second can only come from the fault.
    ann.send({ t: 'ping' });
    await ann.next('pong');
    // Without a scope this silences the sockets of all projects, and it has no count to run out:
    // it holds until `faults.clear()`.
    cloud.faults.silenceSockets();
    ann.send({ t: 'ping' });
    expect(await ann.quietFor(150)).toEqual([]);
  });
});
