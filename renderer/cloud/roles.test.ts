/*
 * Checks the role rules and the wording built from them, calling each function with literal values
 * and comparing what it returns. No state is shared between the cases.
 */
import { describe, expect, test } from 'vitest';
import { acceptedLanding, canDeleteProject, invitationSummary, roleChangeNotice, sharedProjectContext } from './roles';

describe('who may delete a cloud project', () => {
  test.each([
    { label: 'an admin', role: 'admin' as const, creator: 'x', own: 'u', yes: true },
    { label: 'an editor who made it', role: 'editor' as const, creator: 'u', own: 'u', yes: true },
    { label: 'an editor who did not', role: 'editor' as const, creator: 'x', own: 'u', yes: false },
    { label: 'an editor whose id is not known', role: 'editor' as const, creator: undefined, own: undefined, yes: false },
    { label: 'a viewer who made it', role: 'viewer' as const, creator: 'u', own: 'u', yes: false },
    { label: 'a guest of that one project', role: undefined, creator: 'u', own: 'u', yes: false },
  ])('$label: $yes', ({ role, creator, own, yes }) => {
    // With both ids undefined, a bare comparison would call the editor the creator; that case
    // holds the check that an own id exists.
    expect(canDeleteProject(role, creator, own)).toBe(yes);
  });
});

describe('the words of invitations and shares', () => {
  test('a project invitation and a workspace invitation', () => {
    // Role and project are left out, so each call adds its own; the presence of `project` alone
    // turns the summary from workspace to project.
    const base = { id: 'i', invitedBy: { name: 'Ana' }, workspaceId: 'w', workspaceName: 'Acme' };
    expect(invitationSummary({ ...base, role: 'editor', project: { name: 'Checkout' } })).toEqual({
      kind: 'project',
      inviter: 'Ana',
      target: 'Checkout',
      within: 'Acme',
      role: 'Can edit',
    });
    expect(invitationSummary({ ...base, role: 'editor' })).toEqual({
      kind: 'workspace',
      inviter: 'Ana',
      target: 'Acme',
      role: 'as editor',
    });
  });

  test('landing after accepting, the notice of a role change, and the context of a shared project', () => {
    // `toMatchObject` compares only the listed fields, so the `open` project in the result is not
    // checked here.
    expect(
      acceptedLanding({
        kind: 'project',
        project: { id: 'c', name: 'Site', workspaceId: 'w', workspaceName: 'Acme', role: 'viewer', access: 'project' },
      }),
    ).toMatchObject({
      homeView: 'shared',
      text: '“Site” is shared with you from Acme',
      refreshShared: true,
    });
    expect(roleChangeNotice('editor', 'viewer')?.kind).toBe('info');
    // Admin and editor can both edit, so this step down changes nothing the notice speaks of.
    expect(roleChangeNotice('admin', 'editor')).toBeNull();
    // Without a workspace name the owner stands alone, with no separator before it.
    expect(sharedProjectContext({ id: 'c', name: 'S', owner: { name: 'Ana' } })).toBe('Ana');
  });
});
