/*
 * Pins down which menu entries a project card offers, in which order, and how local folders are
 * matched to cloud projects. The functions under test are pure, so each case is a summary or
 * project plus a context built from the fixtures below. The fixtures describe one signed-in user
 * who owns a personal workspace and is an editor in a team. Cases change one fact at a time, such
 * as the account, the role or the creator, and compare the resulting labels or ids.
 */
import { describe, expect, test } from 'vitest';
import type { ProjectSummary } from '../../../shared/projectTypes';
import type { CloudUser, Workspace } from '../../cloud/cloudTypes';
import { type CardContext, cloudCardActions, localCardActions, localCopies, localOnly } from './cardActions';

/**
 * Fixed words keep the expected labels the same on whichever platform the tests run.
 */
const words = { fileManager: 'Finder', thisComputer: 'this Mac' };
const me: CloudUser = { id: 'u1', email: 'me@x', name: 'Me', imageUrl: null, color: '#4463ff', createdAt: '2026-01-01' };
const personal: Workspace = { id: 'w1', name: 'Me', role: 'owner', personal: true, memberCount: 1 };
/**
 * Being an editor here makes the project's creator matter, and not being personal puts the
 * workspace's name in the delete label.
 */
const team: Workspace = { id: 'w2', name: 'Acme', role: 'editor', personal: false, memberCount: 4 };
/**
 * No `cloud`, `detached` or `missing`, so this is the plain local project; cases spread it and add
 * the one field they are about.
 */
const base: ProjectSummary = { id: 'p', name: 'Site', path: '/x/Site', createdAt: 1, updatedAt: 1, frameCount: 2 };
/**
 * Overrides replace whole fields, so `user: null` signs the user out but leaves the workspaces
 * unless they are overridden as well.
 */
const ctx = (over: Partial<CardContext> = {}): CardContext => ({
  user: me,
  workspaces: [personal, team],
  cloudProjects: {},
  words,
  ...over,
});
/**
 * Folds the separator into the text, so one list comparison covers labels, order and where the
 * menu is divided.
 */
const labels = (s: ProjectSummary, c: CardContext) => localCardActions(s, c).map((a) => `${a.separated ? '— ' : ''}${a.label}`);

describe('the actions of a local project card', () => {
  // Signing out takes "Duplicate" away from another account's copy, since two accounts can only
  // differ when a user is present. In the owned workspace no project list is loaded, so the
  // creator is unknown and the owner role alone allows deletion. The two team cases differ just in
  // `createdBy`: u9 gives no delete entry, u1 does.
  test.each([
    {
      label: 'a missing folder',
      summary: { ...base, missing: true as const },
      c: ctx(),
      expected: ['Open', 'Show in Finder', '— Remove from list'],
    },
    {
      label: 'a plain local project',
      summary: base,
      c: ctx(),
      expected: ['Open', 'Show in Finder', 'Move to cloud…', '— Remove from list', 'Delete…'],
    },
    {
      label: 'a detached copy',
      summary: { ...base, detached: { cloudId: 'c', reason: 'removed' as const } },
      c: ctx(),
      expected: ['Open', 'Show in Finder', 'Move to cloud…', 'Dismiss notice', 'Remove from this Mac…', '— Remove from list'],
    },
    {
      label: "another account's copy, signed in",
      summary: { ...base, cloud: { cloudId: 'c', workspaceId: 'w1', account: { id: 'u2' } } },
      c: ctx(),
      expected: ['Open', 'Show in Finder', 'Duplicate as a local project', '— Remove from list'],
    },
    {
      label: "another account's copy, signed out",
      summary: { ...base, cloud: { cloudId: 'c', workspaceId: 'w1', account: { id: 'u2' } } },
      c: ctx({ user: null, workspaces: [] }),
      expected: ['Open', 'Show in Finder', '— Remove from list'],
    },
    {
      label: 'a copy in a workspace the user owns',
      summary: { ...base, cloud: { cloudId: 'c', workspaceId: 'w1' } },
      c: ctx(),
      expected: ['Open', 'Show in Finder', '— Remove from list', 'Delete from workspace…'],
    },
    {
      label: "an editor's copy of a team project someone else made",
      summary: { ...base, cloud: { cloudId: 'c', workspaceId: 'w2' } },
      c: ctx({ cloudProjects: { w2: { items: [{ id: 'c', name: 'Site', createdBy: { id: 'u9', name: 'Ana' } }] } } }),
      expected: ['Open', 'Show in Finder', '— Remove from list'],
    },
    {
      label: "an editor's copy of a team project they made",
      summary: { ...base, cloud: { cloudId: 'c', workspaceId: 'w2' } },
      c: ctx({ cloudProjects: { w2: { items: [{ id: 'c', name: 'Site', createdBy: { id: 'u1', name: 'Me' } }] } } }),
      expected: ['Open', 'Show in Finder', '— Remove from list', 'Delete from Acme…'],
    },
  ])('$label', ({ summary, c, expected }) => {
    expect(labels(summary, c)).toEqual(expected);
  });

  test('the destructive entries are drawn as such', () => {
    // `base` yields open, show, moveToCloud, forget and delete; the last two carry the flag.
    const danger = localCardActions(base, ctx())
      .filter((a) => a.danger)
      .map((a) => a.id);
    expect(danger).toEqual(['forget', 'delete']);
  });
});

describe('the actions of a cloud project card', () => {
  // Created by u9, so u1 has to get the right to delete from a role.
  const project = { id: 'c', name: 'Site', createdBy: { id: 'u9', name: 'Ana' } };
  // The viewer case uses u9, the project's creator, to show that having made a project does not
  // let a viewer delete it. With no workspace the project counts as shared, and leaving replaces
  // deleting.
  test.each([
    {
      label: 'an owner with a copy',
      opts: { workspace: personal, localCopy: base, userId: 'u1' },
      expected: ['Open', 'Show in Finder', 'Delete from workspace…'],
    },
    { label: "an editor on someone else's team project", opts: { workspace: team, userId: 'u1' }, expected: ['Open'] },
    { label: 'a viewer', opts: { workspace: { ...team, role: 'viewer' as const }, userId: 'u9' }, expected: ['Open'] },
    { label: 'a shared project', opts: { userId: 'u1' }, expected: ['Open', 'Leave project…'] },
  ])('$label', ({ opts, expected }) => {
    expect(cloudCardActions(project, { ...opts, fileManager: 'Finder' }).map((a) => a.label)).toEqual(expected);
  });
});

describe('local copies', () => {
  test("map cloud projects to this account's later folder, leaving out other accounts' and missing ones", () => {
    // For c1, "mine" is stored first and "later", which names no account, overwrites it. "gone" is
    // skipped for its missing folder and "theirs" for its account u2. "elsewhere" is skipped too,
    // so c2 gets no entry at all.
    const list: ProjectSummary[] = [
      { ...base, id: 'mine', cloud: { cloudId: 'c1', account: { id: 'u1' } } },
      { ...base, id: 'later', cloud: { cloudId: 'c1' } },
      { ...base, id: 'gone', missing: true, cloud: { cloudId: 'c1' } },
      { ...base, id: 'theirs', cloud: { cloudId: 'c1', account: { id: 'u2' } } },
      { ...base, id: 'elsewhere', cloud: { cloudId: 'c2', account: { id: 'u2' } } },
    ];
    expect([...localCopies(list, me)].map(([c, p]) => [c, p.id])).toEqual([['c1', 'later']]);
    // All five linked projects drop out whichever account they name; the plain one and the
    // detached one stay, in list order.
    expect(localOnly([...list, base, { ...base, id: 'd', detached: { cloudId: 'x', reason: 'deleted' } }]).map((p) => p.id)).toEqual([
      'p',
      'd',
    ]);
  });
});
