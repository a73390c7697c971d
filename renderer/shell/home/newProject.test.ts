/*
 * Tests the new-project dialog's two decisions: the preselected place and the folder path it
 * previews. Places are checked through `writableWorkspaces` and `defaultPlace` together, as the
 * second relies on the first having removed view-only workspaces.
 */
import { describe, expect, test } from 'vitest';
import { cloudStatus } from '../../../shared/test/cloudStatus';
import type { Workspace } from '../../cloud/cloudTypes';
import { defaultPlace, previewPath, previewSlug, writableWorkspaces } from './newProject';

const ws = (id: string, role: Workspace['role'], personal = false): Workspace => ({ id, name: id, role, personal, memberCount: 2 });
/**
 * The signed-out status keeps its workspaces, so an empty result has to come from the `signedIn`
 * check.
 */
const status = (workspaces: Workspace[], signedIn = true) => cloudStatus(signedIn ? { workspaces } : { signedIn, user: null, workspaces });

describe('where a new project lives by default', () => {
  const all = [ws('mine', 'owner', true), ws('team', 'editor'), ws('watch', 'viewer')];
  // A view-only team falls back to "local" and not to the writable personal workspace, which is
  // considered just for views that do not start with `ws:`.
  test.each([
    { label: 'the local projects view, signed in', view: 'projects', st: status(all), expected: 'mine' },
    { label: "a team's view", view: 'ws:team', st: status(all), expected: 'team' },
    { label: 'the view of a team the user only views', view: 'ws:watch', st: status(all), expected: 'local' },
    { label: 'signed out', view: 'projects', st: status(all, false), expected: 'local' },
    { label: 'a personal workspace the user only views', view: 'shared', st: status([ws('mine', 'viewer', true)]), expected: 'local' },
  ])('$label', ({ view, st, expected }) => {
    expect(defaultPlace(view, writableWorkspaces(st))).toBe(expected);
  });

  test('a team the user only views is not offered', () => {
    expect(writableWorkspaces(status(all)).map((w) => w.id)).toEqual(['mine', 'team']);
  });
});

describe('the folder the dialog previews', () => {
  // Strips trailing slashes before adding one, so a root given as `/home/u/Kestrova/` does not
  // yield a double slash.
  const join = (folder: string, name: string) => `${folder.replace(/[\\/]+$/, '')}/${name}`;
  // With a codebase and `inside` set, the name plays no part in the path.
  test.each([
    { label: 'a name', input: { name: 'My Site!!', codebase: null, inside: false }, expected: '/home/u/Kestrova/my-site' },
    { label: 'a blank name', input: { name: '   ', codebase: null, inside: false }, expected: '/home/u/Kestrova/…' },
    {
      label: 'a codebase and inside the repo',
      input: { name: 'x', codebase: '/code/acme-web/', inside: true },
      expected: '/code/acme-web/kestrova',
    },
    {
      label: 'a codebase kept in the Kestrova folder',
      input: { name: 'Acme', codebase: '/code/acme-web', inside: false },
      expected: '/home/u/Kestrova/acme',
    },
  ])('for $label', ({ input, expected }) => {
    expect(previewPath({ ...input, projectsRoot: '/home/u/Kestrova/', join })).toBe(expected);
  });

  test('the slug keeps only a-z and digits, joined by single hyphens', () => {
    // "--ç" is one run and becomes a single hyphen, giving "-a-va-2-go-" before the ends are
    // trimmed.
    expect(previewSlug('--Ça va? 2 Go--')).toBe('a-va-2-go');
  });
});
