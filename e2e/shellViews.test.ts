// The shell's views that need an account, and answers that arrive late, on a host page in
// real Chromium over fixture stores.
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { useKitBrowser } from './uiKitHarness';

const kit = useKitBrowser('shellViewsHost.tsx');
/**
 * Shared by the helpers below, which read it when called. Each test gets a new page, so no test
 * sees the calls or answers recorded for another.
 */
let page: Page;

// The page may be unset when the first open failed, hence the optional call.
afterEach(async () => {
  await page?.close();
});

/**
 * Waits for the host's ready mark before it touches window.shellHost, then shows the named scene.
 * It does not wait for the scene's content; callers wait for the element they need.
 */
async function open(scene: string): Promise<Page> {
  const p = await kit.browser.newPage({ viewport: { width: 1280, height: 800 } });
  await p.goto(`${kit.host.origin}/`);
  await p.waitForFunction(() => document.body.dataset.ready === '1');
  await p.evaluate((s) => window.shellHost.show(s as never), scene);
  return p;
}

describe('the home screen of a signed-in user', () => {
  beforeEach(async () => {
    page = await open('signedIn');
    await page.getByRole('navigation', { name: 'Projects' }).waitFor();
  });

  test('lists the personal workspace first, the teams by name, the shared projects and the invitations', async () => {
    // A label wins over the text. Where there is no label, a count runs straight into the name:
    // "Invitations" with 2 waiting reads "Invitations2".
    const items = await page
      .getByRole('navigation', { name: 'Projects' })
      .getByRole('button')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? e.textContent));
    // The order is part of the check: "My cloud" stands before "Acme" although it sorts after it,
    // and the teams follow by name.
    expect(items).toEqual([
      'On this computer',
      'Invitations2',
      'New team',
      'My cloud',
      'Acme',
      'Watchers',
      'Shared with me2',
      'References',
    ]);
  });

  test('a card pressed while the list re-sorts opens its project on release, and the list re-sorts after', async () => {
    // The names in document order, read afresh at each call, so the same helper serves before and
    // after the re-sort.
    const names = () => page.locator('.krv-grid .krv-card-name').allTextContents();
    expect(await names()).toEqual(['Only here', 'Ledgerly']);
    // Over the card once it stands still: the banners above the grid may still be arriving.
    await page.getByRole('button', { name: 'Only here', exact: true }).hover();
    // The button stays down while the order changes, and the pointer does not move. Were the cards
    // to swap at once, the release would fall on "Ledgerly" and the press on "Only here" would
    // open nothing or the wrong project.
    await page.mouse.down();
    await page.evaluate(() => window.shellHost.resortProjects());
    await page.mouse.up();
    // Each recorded call is a pair of channel and arguments, and the first argument of a load is
    // the project's id. "Only here" is p_local, so exactly one load of that id proves which card
    // was opened.
    const loads = () => page.evaluate(() => window.shellHost.calls.filter(([c]) => c === 'projects:load').map(([, args]) => args[0]));
    await expect.poll(loads).toEqual(['p_local']);
    await expect.poll(names).toEqual(['Ledgerly', 'Only here']);
  });

  test('shows both invitations with their roles, and the one project only here', async () => {
    await page.getByText('Ana invited you to Checkout redesign in Acme · Can edit').waitFor();
    await page.getByText('For this project only — your role in Acme stays the same.').waitFor();
    await page.getByText('Bo invited you to Studio as editor').waitFor();
    await page.getByText('1 project is only on this computer.').waitFor();
    await page.getByRole('button', { name: 'Move all to my cloud' }).click();
    await page.getByText('All 1 projects are in your cloud now.').waitFor();
    // Compares whole argument lists: one call, carrying the project's id, the target workspace's
    // id and that workspace's name.
    const moved = await page.evaluate(() => window.shellHost.calls.filter(([c]) => c === 'cloud:moveToCloud').map(([, a]) => a));
    expect(moved).toEqual([['p_local', 'w_me', 'Mia']]);
  });

  test('a copy in the workspace the user owns offers to delete it there, and its card says where it syncs', async () => {
    const card = page.getByRole('button', { name: 'Ledgerly', exact: true });
    // Anchored at the end only, so the name and the edit time that come earlier in the card's text
    // stay free to vary.
    expect(await card.textContent()).toMatch(/ · 2 designs · Mia$/);
    await card.hover();
    await page.getByRole('button', { name: 'Ledgerly actions' }).click();
    const menu = page.getByRole('menu');
    // The full list in order, so an extra entry fails as much as a missing one.
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual([
      'Open',
      'Show in the file manager',
      'Remove from list',
      'Delete from workspace…',
    ]);
  });

  test("the personal workspace's view: its role, members, offline mark and cards with their copies", async () => {
    await page.getByRole('navigation', { name: 'Projects' }).getByRole('button', { name: 'My cloud' }).click();
    await page.getByText('Personal workspace · Owner').waitFor();
    await page.getByText('Offline').waitFor();
    await page.getByRole('button', { name: '1 member' }).waitFor();
    await page.getByRole('button', { name: 'Invite to workspace' }).waitFor();
    // The wildcard stands where the time goes, which changes with the day of the run. The anchors
    // pin the rest, down to "2 designs" here and the singular "1 design" on the next card.
    await page.getByText(/^Edited by you · .* · 2 designs$/).waitFor();
    await page.getByText(/^Created by Ana · .* · 1 design$/).waitFor();
    await page.getByText('On this computer').first().waitFor();
  });

  test('a team the user only views offers neither invitations nor new projects, and says what shows up', async () => {
    await page.getByRole('navigation', { name: 'Projects' }).getByRole('button', { name: 'Watchers' }).click();
    await page.getByText('Team · Viewer').waitFor();
    await page.getByText('Projects people add here will show up for you.').waitFor();
    // Counted after the view's own text has shown, so zero cannot come from a view that is still
    // loading. The search keeps to the main area, leaving out buttons elsewhere in the shell.
    expect(
      await page
        .getByRole('main')
        .getByRole('button', { name: /Invite to team|New project/ })
        .count(),
    ).toBe(0);
    await page.getByRole('button', { name: '5 members' }).waitFor();
  });

  test('the shared view shows each project with its role and context, and offers to leave it', async () => {
    // Matched by its start, because the button's name goes on with the number of shared projects.
    await page.getByRole('button', { name: /^Shared with me/ }).click();
    await page.getByRole('heading', { name: 'Shared with me' }).waitFor();
    await page.getByText('Can view').waitFor();
    // Both shared projects come from Acme through Ana, so the same context line appears once per
    // card.
    expect(await page.getByText('Acme · Ana').count()).toBe(2);
    // The workspace invitation waits on the projects view.
    expect(await page.getByText('Bo invited you to Studio as editor').count()).toBe(0);
    await page.getByRole('button', { name: 'Pricing page', exact: true }).hover();
    await page.getByRole('button', { name: 'Pricing page actions' }).click();
    // Someone else's project can be left but not deleted, so the menu holds these two entries and
    // no others.
    expect(await page.getByRole('menu').getByRole('menuitem').allTextContents()).toEqual(['Open', 'Leave project…']);
  });
});

describe('a cloud project with two local copies', () => {
  test('its card opens the later copy, the one it shows and deletes', async () => {
    page = await open('twoCopies');
    await page.getByRole('navigation', { name: 'Projects' }).getByRole('button', { name: 'My cloud' }).click();
    const card = page.getByRole('main').getByRole('button', { name: 'Ledgerly', exact: true });
    await card.click();
    // Watches both ways a project can open, from the local list and from the cloud. Fetching the
    // cloud project instead of opening the copy on disk would therefore show up as a different
    // entry.
    const opened = () =>
      page.evaluate(() =>
        window.shellHost.calls.filter(([c]) => c === 'projects:load' || c === 'cloud:openProject').map(([c, a]) => [c, a[0]]),
      );
    await expect.poll(opened).toEqual([['projects:load', 'p_later']]);
  });
});

describe('the faces in the collaboration bar', () => {
  // Builds one connected window. The user id comes from the name, so two entries with the same
  // name but different client ids are one person in two windows.
  const person = (clientId: string, name: string, state: object = {}) => ({
    clientId,
    user: { id: `u_${name}`, name, color: '#e8590c', imageUrl: null },
    state,
  });
  const faces = () => page.locator('.krv-face');
  // Expects a single tooltip on the page, and waits for it because it appears some time after the
  // hover.
  const tooltip = async (target: ReturnType<Page['locator']>) => {
    await target.hover();
    const tip = page.getByRole('tooltip');
    await tip.waitFor();
    return tip.textContent();
  };

  beforeEach(async () => {
    page = await open('collab');
  });

  test('six people, one of them in two windows, show four faces by name and "+2" naming the other two', async () => {
    const names = ['Pia', 'Ana', 'Zed', 'Bo', 'Émile', 'Lu'];
    // Seven windows, c0 to c5 and a second one for Bo, make six people. By name they run Ana, Bo,
    // Émile, Lu, Pia, Zed: the first four get faces and the last two go behind "+2". Émile also
    // checks the sorting, as a plain comparison of character codes would put É after Z.
    await page.evaluate((list) => window.shellHost.peers(list as never), [...names.map((n, i) => person(`c${i}`, n)), person('c9', 'Bo')]);
    await expect.poll(() => faces().count()).toBe(4);
    const shown = await faces().evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
    expect(shown).toEqual(['Ana', 'Bo', 'Émile', 'Lu']);
    const more = page.getByRole('button', { name: /^2 more/ });
    expect(await more.textContent()).toBe('+2');
    expect(await tooltip(more)).toBe('Pia, Zed');
    // The earlier face lies over the later one.
    const z = await faces().evaluateAll((els) => els.map((el) => Number(getComputedStyle(el).zIndex)));
    // The values must not rise from left to right. The spread makes a copy, because sort changes
    // its array in place and would otherwise compare the list with itself.
    expect(z).toEqual([...z].sort((a, b) => b - a));
  });

  // The dot count goes with the text: the pulsing dot belongs to a working agent, so a person
  // without one has none.
  test.each([
    { label: 'without an agent, where a click leads', state: {}, text: 'Ana · click to go to their view', dot: 0 },
    {
      label: 'with a working agent, what it does',
      state: { agent: { kind: 'codex', label: 'Designing the hero' } },
      text: 'Ana — their Codex: Designing the hero',
      dot: 1,
    },
  ])('a face tells $label', async ({ state, text, dot }) => {
    await page.evaluate((p) => window.shellHost.peers([p] as never), person('c1', 'Ana', state));
    const face = page.getByRole('button', { name: 'Ana', exact: true });
    expect(await tooltip(face)).toBe(text);
    expect(await face.locator('.krv-pulse-dot').count()).toBe(dot);
  });

  test('a face of someone who has not said what they see does nothing; once they have, a click goes there', async () => {
    // No viewport in the state, so there is nowhere to go. The camera is recorded first and
    // compared after the click.
    await page.evaluate((p) => window.shellHost.peers([p] as never), person('c1', 'Ana'));
    const before = await page.evaluate(() => window.shellHost.view());
    await page.getByRole('button', { name: 'Ana', exact: true }).click();
    // A fixed wait for a negative: the click moves no camera.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => window.shellHost.view())).toEqual(before);

    // The same client id, so this updates Ana and adds nobody. Her rectangle starts at 200, 100
    // and measures 2000 by 1600. At zoom 0.5 it covers 1000 by 800 on screen, and the camera is
    // the corner times the zoom, negated: 200 × 0.5 gives -100 and 100 × 0.5 gives -50.
    await page.evaluate(
      (p) => window.shellHost.peers([p] as never),
      person('c1', 'Ana', { viewport: { x: 200, y: 100, w: 2000, h: 1600 } }),
    );
    // Focus and Enter in place of a click, so the face is also shown to work from the keyboard.
    await page.getByRole('button', { name: 'Ana', exact: true }).focus();
    await page.keyboard.press('Enter');
    // The same canvas size as hers at half the zoom: her rectangle fills it.
    await expect
      .poll(() => page.evaluate(() => window.shellHost.view()))
      .toEqual({ camera: { x: -100, y: -50, z: 0.5 }, followAgent: false });
  });
});

describe('the version history', () => {
  beforeEach(async () => {
    page = await open('history');
    await page.getByRole('dialog', { name: 'Hero' }).waitFor();
  });

  test('a late answer for a row no longer selected never shows, and the actions wait for the selected one', async () => {
    const rows = page.getByRole('option');
    // The rows are picked by position below, so the list has to be complete first.
    await expect.poll(() => rows.count()).toBe(3);
    const restore = page.getByRole('button', { name: 'Restore this version' });
    // Two reads are now waiting, for version 1000 of the third row and version 2000 of the second.
    // The second row is the selected one when the answers come, and the host holds each answer
    // until the test releases it.
    await rows.nth(2).click();
    await rows.nth(1).click();
    expect(await restore.isDisabled()).toBe(true);
    await page.evaluate(() => window.shellHost.resolveRead(1000, '<h1>older</h1>'));
    // A fixed wait for a negative: the late answer never enables the row's actions.
    await page.waitForTimeout(100);
    expect(await restore.isDisabled()).toBe(true);
    // The answer for the selected row. Only this one may enable the actions and fill the preview.
    await page.evaluate(() => window.shellHost.resolveRead(2000, '<h1>newer</h1>'));
    await expect.poll(() => restore.isEnabled()).toBe(true);
    // The preview's frame may mount a paint after the button wakes.
    await expect.poll(() => page.evaluate(() => window.shellHost.shownHtml())).toContain('<h1>newer</h1>');
    expect(await page.getByText('2.1 KB').count()).toBe(1);
  });

  test('a failed read says so and leaves the actions off', async () => {
    await page.getByRole('option').nth(1).click();
    // 2000 is the version behind the second row, the one just selected; a failure for another
    // version would not concern this view.
    await page.evaluate(() => window.shellHost.failRead(2000));
    await page.getByText("Couldn't read this version.").waitFor();
    expect(await page.getByRole('button', { name: 'Restore this version' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Open as new frame' }).isDisabled()).toBe(true);
  });
});

describe('the cloud dialogs', () => {
  // 86,400,000 milliseconds, one day, before the run, so the invitation that uses it counts as
  // expired whenever the test runs.
  const past = new Date(Date.now() - 86400_000).toISOString();
  // An answer to the share dialog's question, seen by Mia, user u1. The override replaces whole
  // top-level keys: a case that passes a project must give all its fields, and one that passes
  // members replaces the entire list. The role counts add up to the member count, 1 + 0 + 1 + 1 =
  // 3.
  const access = (over: object = {}) => ({
    project: { name: 'Pricing page', workspaceId: 'w_team', access: 'workspace' },
    role: 'editor',
    workspaceAccess: { workspaceName: 'Acme', memberCount: 3, byRole: { owner: 1, admin: 0, editor: 1, viewer: 1 } },
    members: [
      { user: { id: 'u7', name: 'Ana', email: 'ana@acme.com' }, role: 'owner', via: 'workspace' },
      { user: { id: 'u9', name: 'Zed', email: 'zed@x.com' }, role: 'viewer', via: 'project' },
      { user: { id: 'u1', name: 'Mia', email: 'me@example.com' }, role: 'editor', via: 'workspace' },
    ],
    invitations: [{ id: 'inv1', email: 'old@x.com', role: 'viewer', invitedBy: { id: 'u7', name: 'Ana' }, expiresAt: past }],
    ...over,
  });
  const share = (cloudId: string) => page.evaluate((id) => window.shellHost.cloud({ shareFor: { cloudId: id, localId: 'l' } }), cloudId);
  // Answers a held call. The key is the channel followed by the call's id, as in
  // "cloud:projectAccess:c1", so a test decides which of several waiting calls is answered and
  // when.
  const settle = (key: string, value: unknown) => page.evaluate(([k, v]) => window.shellHost.settle(k as string, v), [key, value]);
  const dialog = () => page.getByRole('dialog');

  beforeEach(async () => {
    page = await open('cloud');
  });

  test('an answer for a project the share dialog no longer shows is dropped', async () => {
    // Both questions are left open, and the dialog now shows c2. Until an answer for c2 comes, the
    // heading is the bare "Share", which is what the check after c1's answer relies on.
    await share('c1');
    await share('c2');
    await settle('cloud:projectAccess:c1', access({ project: { name: 'Old one', workspaceId: 'w_team', access: 'workspace' } }));
    // A fixed wait for a negative: the dropped answer never renames the dialog.
    await page.waitForTimeout(100);
    expect(await dialog().getByRole('heading').first().textContent()).toBe('Share');
    await settle('cloud:projectAccess:c2', access());
    await expect.poll(() => dialog().getByRole('heading').first().textContent()).toBe('Share “Pricing page”');
  });

  // Each case varies the answer and lists what the dialog may show. The rows check the order too:
  // the answer gives Ana, Zed, Mia, and the dialog shows the user first, then Zed with a direct
  // share, then Ana, who comes through the workspace. The menus name the people whose access the
  // user may change.
  test.each([
    {
      label: 'an editor through the workspace manages only the direct share and may resend an expired invitation',
      record: {},
      rows: ['Mia (you)', 'Zed', 'Ana'],
      menus: ["Zed's access"],
      present: ['Invite to this project', ' · expired', 'Resend', 'Revoke', 'Manage team members', 'People with access · 3'],
      absent: ['Copy link', 'Leave project', 'Only editors can share this project.'],
    },
    {
      label: 'a viewer through the workspace only looks',
      record: { role: 'viewer' },
      rows: ['Mia (you)', 'Zed', 'Ana'],
      menus: [],
      present: ['Only editors can share this project. You can view it and comment.', ' · expired'],
      absent: ['Invite to this project', 'Resend', 'Revoke', 'Leave project'],
    },
    {
      label: 'a guest sees the workspace as one row, and may leave',
      record: {
        project: { name: 'Pricing page', workspaceId: 'w_other', access: 'project' },
        members: [
          { user: { id: 'u1', name: 'Mia', email: 'me@example.com' }, role: 'editor', via: 'project' },
          { user: { id: 'u9', name: 'Zed', email: 'zed@x.com' }, role: 'viewer', via: 'project' },
        ],
        invitations: [],
      },
      rows: ['Mia (you)', 'Zed'],
      menus: ["Zed's access"],
      present: [
        "Shared with you from Acme. You see who it's shared with, not the rest of the workspace.",
        'Everyone at Acme',
        'Leave project',
      ],
      absent: ['Manage team members', 'People with access · ', 'Pending invitations'],
    },
  ])('$label', async ({ record, rows, menus, present, absent }) => {
    await share('c1');
    await settle('cloud:projectAccess:c1', access(record));
    // The project's name reaches the heading only with the answer, so the reads below see the
    // loaded dialog.
    await dialog().getByRole('heading', { name: 'Share “Pricing page”' }).waitFor();
    const names = await dialog().locator('.krv-person-row .krv-person-who > :first-child').allTextContents();
    // The people, not the workspace's row or the invited addresses.
    expect(names.filter((n) => !n.startsWith('Everyone') && !n.includes('@'))).toEqual(rows);
    // The labels of the access selectors in order. An empty list means the user can change
    // nobody's role.
    expect(
      await dialog()
        .getByRole('combobox', { name: /access$/ })
        .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
    ).toEqual(menus);
    // Plain substring checks on the text read once. "People with access · " is listed without its
    // number so that any count would fail, and leading spaces and dots count as part of the match.
    const text = (await dialog().textContent()) ?? '';
    for (const t of present) expect(text).toContain(t);
    for (const t of absent) expect(text).not.toContain(t);
  });

  test("a guest's workspace row tells its people by role when the count gets the focus", async () => {
    await share('c1');
    // The members stay as in the default answer, where Mia still comes through the workspace. What
    // differs from the editor's case is the workspace id, w_other in place of w_team, and the
    // emptied invitations.
    await settle(
      'cloud:projectAccess:c1',
      access({ project: { name: 'Pricing page', workspaceId: 'w_other', access: 'project' }, invitations: [] }),
    );
    await dialog().getByText('3 people').focus();
    // The answer counts no admins, and a role with zero people is left out of the line.
    await expect.poll(() => page.getByRole('tooltip').textContent()).toBe('1 owner · 1 editor · 1 viewer');
  });

  test('the move dialog offers the personal workspace first, holds through Escape while uploading, and keeps the choice after a failure', async () => {
    await page.evaluate(() => window.shellHost.cloud({ moveToCloudFor: 'p_local' }));
    const move = page.getByRole('dialog', { name: 'Move to the cloud' });
    await expect.poll(() => move.textContent()).toContain('“Only here” syncs to a workspace');
    // Being offered first means being preselected: the list itself runs Acme, then Mia, while the
    // checked one is the personal workspace.
    expect(await move.getByRole('radio').allTextContents()).toEqual(['Acme3 members', 'MiaPersonal']);
    expect(await move.getByRole('radio', { checked: true }).textContent()).toBe('MiaPersonal');
    // Picks the workspace that is not preselected, so the check after the failure can tell a kept
    // choice from a return to the default.
    await move.getByRole('radio', { name: /Acme/ }).click();
    await move.getByRole('button', { name: 'Move to cloud' }).click();
    await move.getByRole('button', { name: 'Uploading…' }).waitFor();
    await page.keyboard.press('Escape');
    // A fixed wait for a negative: Escape does not close the dialog while it uploads.
    await page.waitForTimeout(100);
    expect(await move.count()).toBe(1);
    // Ends the upload that was held open until now. The message given here is what the dialog must
    // show, and the button must be usable again for another try.
    await page.evaluate(() => window.shellHost.refuse('cloud:moveToCloud:p_local', 'quota', 'This team has no room for more projects.'));
    await page.getByText('This team has no room for more projects.').waitFor();
    expect(await move.getByRole('radio', { checked: true }).textContent()).toBe('Acme3 members');
    expect(await move.getByRole('button', { name: 'Move to cloud' }).isEnabled()).toBe(true);
  });

  test('the move dialog of a user who only views every workspace says so and cannot move', async () => {
    // Set before the dialog opens, so it opens for a user whose one workspace is view-only and
    // offers no target.
    await page.evaluate(() =>
      window.shellHost.status({ workspaces: [{ id: 'w_watch', name: 'Watchers', role: 'viewer', personal: false, memberCount: 5 }] }),
    );
    await page.evaluate(() => window.shellHost.cloud({ moveToCloudFor: 'p_local' }));
    const move = page.getByRole('dialog', { name: 'Move to the cloud' });
    await move.getByText("You don't have a workspace you can add projects to.").waitFor();
    expect(await move.getByRole('button', { name: 'Move to cloud' }).isDisabled()).toBe(true);
  });

  test('an editor of a team invites as editor or viewer only, and two quick Enters send one invitation', async () => {
    await page.evaluate(() => window.shellHost.cloud({ membersFor: 'w_team', membersInvite: true }));
    const members = page.getByRole('dialog', { name: 'Team members' });
    const email = members.getByRole('textbox', { name: 'Email address' });
    // Opened with the invite option, the dialog moves the focus to the address field by itself;
    // the poll allows for the time that takes.
    await expect.poll(() => email.evaluate((e) => e === document.activeElement)).toBe(true);
    await members.getByRole('combobox', { name: 'Role' }).click();
    // Each option's text is its name and description run together. Two entries only: an editor is
    // offered no higher role to give.
    expect(await page.getByRole('option').allTextContents()).toEqual(['EditorEdit designs with their own agent', 'ViewerView and comment']);
    // Closes the list of roles. The dialog has to stay open, as the next line types into its
    // address field.
    await page.keyboard.press('Escape');
    await email.fill('ana@acme.com');
    await email.press('Enter');
    await email.press('Enter');
    // A fixed wait for a negative: the second Enter sends no second invitation.
    await page.waitForTimeout(100);
    // Counts the calls the page made, not the invitations shown, so a duplicate request could not
    // hide behind an unchanged list.
    const invites = await page.evaluate(() => window.shellHost.calls.filter(([c]) => c === 'cloud:invite').length);
    expect(invites).toBe(1);
  });
});
