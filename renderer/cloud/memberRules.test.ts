/*
 * Runs the rules of the members dialog and the invite form through tables: each row is one
 * situation, and the test compares what the rule function returns for it. The functions depend on
 * their arguments alone, so rows need no setup and no order.
 */
import { describe, expect, test } from 'vitest';
import { invitableRoles, mayLeaveTeam, memberRights, validEmail } from './memberRules';

describe('who may do what in the members dialog', () => {
  // Here menu counts the roles offered: 4 for an owner, 3 for an admin, 0 where the role is plain
  // text. Menu and removal part ways on an admin's own row, where self takes away only the
  // removal.
  test.each([
    { label: 'an owner to an editor', own: 'owner', role: 'editor', self: false, owners: 1, menu: 4, remove: true },
    { label: 'an admin to another admin', own: 'admin', role: 'admin', self: false, owners: 1, menu: 3, remove: true },
    { label: 'an admin to an owner', own: 'admin', role: 'owner', self: false, owners: 2, menu: 0, remove: false },
    { label: 'the only owner to themselves', own: 'owner', role: 'owner', self: true, owners: 1, menu: 0, remove: false },
    { label: 'one of two owners to the other', own: 'owner', role: 'owner', self: false, owners: 2, menu: 4, remove: true },
    { label: 'an admin to their own row', own: 'admin', role: 'admin', self: true, owners: 1, menu: 3, remove: false },
    { label: 'an editor to a viewer', own: 'editor', role: 'viewer', self: false, owners: 1, menu: 0, remove: false },
  ] as const)('$label: $menu roles, removable $remove', ({ own, role, self, owners, menu, remove }) => {
    const rights = memberRights(own, { role, self }, owners);
    expect(rights.roleChoices).toHaveLength(menu);
    expect(rights.removable).toBe(remove);
  });

  // The order of roles counts too, since toEqual compares arrays position by position.
  test.each([
    { label: 'an owner or admin', own: 'admin', roles: ['editor', 'viewer', 'admin'] },
    { label: 'an editor', own: 'editor', roles: ['editor', 'viewer'] },
    { label: 'a viewer', own: 'viewer', roles: [] },
  ] as const)('$label invites as $roles', ({ own, roles }) => {
    expect(invitableRoles(own)).toEqual(roles);
  });

  // A null count means the members are not known yet. It holds back an owner only; an editor may
  // leave without the count being looked at.
  test.each([
    { label: 'the personal workspace', personal: true, own: 'owner', owners: 1, yes: false },
    { label: 'the only owner of a team', personal: false, own: 'owner', owners: 1, yes: false },
    { label: 'an owner before the members loaded', personal: false, own: 'owner', owners: null, yes: false },
    { label: 'one of two owners', personal: false, own: 'owner', owners: 2, yes: true },
    { label: 'an editor', personal: false, own: 'editor', owners: null, yes: true },
  ] as const)('leaving $label: $yes', ({ personal, own, owners, yes }) => {
    expect(mayLeaveTeam(personal, own, owners)).toBe(yes);
  });
});

// Outer blanks are trimmed before the match, an inner blank fails, and neither side of the one @
// may contain another.
test.each([
  { text: ' ana@acme.com ', ok: true },
  { text: 'ana@acme', ok: false },
  { text: 'ana acme@x.com', ok: false },
  { text: '@acme.com', ok: false },
  { text: 'ana@@acme.com', ok: false },
])('the address "$text" passes the e-mail check: $ok', ({ text, ok }) => {
  expect(validEmail(text)).toBe(ok);
});
