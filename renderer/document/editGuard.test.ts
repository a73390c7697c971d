/*
 * Checks the view-only rules mostly as plain functions: a reason, a set of patches, a sync status
 * or an account goes in, and a verdict or a text comes out. No project is opened. Almost every
 * test passes the reason by hand, which keeps the tests independent of each other. The exception
 * is the case without a provider, which reads the reason kept in the module and so relies on that
 * value still being null.
 */
import { describe, expect, test } from 'vitest';
import type { Patch } from 'immer';
import {
  agentBlockedText,
  allowChange,
  foreignLink,
  mayEditText,
  otherAccountBanner,
  otherAccountCardHint,
  queueLocalChange,
  toolAllowed,
  toolsFor,
  viewOnlyNow,
  viewOnlyReason,
} from './editGuard';

/**
 * The op and the value are fixed because allowChange reads nothing but the first path segment:
 * patch('nodes', 'fr_1', 'x') is judged by 'nodes' alone.
 */
const patch = (...path: (string | number)[]): Patch => ({ op: 'replace', path, value: 1 });

describe('allowChange', () => {
  // For a viewer every patch has to pass, so the mixed row fails: 'comments' is allowed, 'nodes'
  // is not, and one refused root refuses the whole change. The 'system' rows pass whatever the
  // reason.
  test.each([
    {
      label: 'a viewer adds a comment',
      reason: 'viewer' as const,
      patches: [patch('comments', 'cm_1'), patch('commentSeq')],
      source: undefined,
      ok: true,
    },
    { label: 'a viewer moves a frame', reason: 'viewer' as const, patches: [patch('nodes', 'fr_1', 'x')], source: undefined, ok: false },
    {
      label: 'a viewer touches a comment and a node at once',
      reason: 'viewer' as const,
      patches: [patch('comments', 'cm_1'), patch('nodes', 'fr_1')],
      source: undefined,
      ok: false,
    },
    {
      label: 'another account adds a comment',
      reason: 'other_account' as const,
      patches: [patch('comments', 'cm_1')],
      source: undefined,
      ok: false,
    },
    {
      label: 'a file changed on disk under another account',
      reason: 'other_account' as const,
      patches: [patch('nodes', 'fr_1', 'rev')],
      source: 'system' as const,
      ok: true,
    },
    {
      label: 'a file changed on disk for a viewer',
      reason: 'viewer' as const,
      patches: [patch('nodes', 'fr_1', 'rev')],
      source: 'system' as const,
      ok: true,
    },
    { label: 'a local project moves a frame', reason: null, patches: [patch('nodes', 'fr_1', 'x')], source: undefined, ok: true },
  ])('$label', ({ reason, patches, source, ok }) => {
    expect(allowChange(reason, patches, { source })).toBe(ok);
  });
});

describe('the reason', () => {
  // With account u2 and no `me`, `me` is undefined, which is neither null nor 'u2', so the link is
  // foreign. With `me` null it is not, and the role decides. The first row has no account: its
  // status string alone settles the reason before the role is read.
  test.each([
    { label: 'another account goes before the viewer role', status: { status: 'other_account', role: 'viewer' }, reason: 'other_account' },
    { label: 'a link to someone else while signed in', status: { account: { id: 'u2' }, me: 'u1' }, reason: 'other_account' },
    { label: 'a user not yet known on a linked copy', status: { account: { id: 'u2' } }, reason: 'other_account' },
    { label: 'a signed-out user on a linked copy', status: { account: { id: 'u2' }, me: null, role: 'viewer' }, reason: 'viewer' },
    { label: 'an editor of their own copy', status: { account: { id: 'u1' }, me: 'u1', role: 'editor' }, reason: null },
  ])('$label', ({ status, reason }) => {
    expect(viewOnlyReason(status)).toBe(reason);
  });

  test('a link that names no account is never foreign', () => {
    expect(foreignLink(undefined, 'u1')).toBe(false);
    expect(foreignLink(null, undefined)).toBe(false);
  });

  // toolAllowed and mayEditText fall back to the stored reason here. A test in this file that set
  // a reason and left it set would break this one.
  test('without a provider a project is never view-only and every rule allows', () => {
    expect(viewOnlyNow()).toBeNull();
    expect(toolAllowed('rect')).toBe(true);
    expect(mayEditText()).toBe(true);
    expect(queueLocalChange(viewOnlyNow())).toBe(true);
  });
});

describe('tools and texts', () => {
  test('another account may select and pan only; a viewer may also comment', () => {
    expect(toolsFor('other_account')).toEqual(['select', 'hand']);
    expect(toolAllowed('comment', 'other_account')).toBe(false);
    expect(toolAllowed('comment', 'viewer')).toBe(true);
    expect(mayEditText('viewer')).toBe(false);
    expect(queueLocalChange('other_account')).toBe(false);
  });

  // The name wins over the e-mail. With neither, the possessive is dropped, so the text never
  // reads "another account's account".
  test.each([
    { label: 'neither name nor e-mail', account: {}, text: 'Linked to another account — sign in as them to edit and sync.' },
    { label: 'an e-mail only', account: { email: 'a@b.c' }, text: "Linked to a@b.c's account — sign in as them to edit and sync." },
    {
      label: 'a name and an e-mail',
      account: { name: 'Ana', email: 'a@b.c' },
      text: "Linked to Ana's account — sign in as them to edit and sync.",
    },
  ])('the banner for an account with $label', ({ account, text }) => {
    expect(otherAccountBanner(account)).toEqual({
      text,
      detail: 'You can look around here. To work on it as yourself, make your own copy.',
      action: 'Duplicate as a local project',
    });
  });

  // Label and tooltip prefer opposite fields, so it takes an account with both to tell them apart.
  test('the card hint names the account by name, its tooltip by e-mail', () => {
    expect(otherAccountCardHint({ name: 'Ana', email: 'a@b.c' })).toEqual({
      label: 'Linked to Ana — sign in as them to edit and sync',
      title: 'Linked to a@b.c — sign in as them to edit and sync. You can view it here, or duplicate it as a local project.',
    });
  });

  test('the agent is told why it cannot work here', () => {
    expect(agentBlockedText('other_account')).toBe(
      "This copy is linked to another account, so your agent can't work on it here. Sign in as them, or duplicate it as a local project.",
    );
  });
});
