// The account's REST paths: the profile, workspaces with their members, and invitations.
import { badRequest, forbidden, HttpError, notFound } from './http';
import { accept, decline, invitationById, invitationByToken, invite, preview } from './invitations';
import { byRankThenName, invitationForInvitee, invitationForMembers, isPending, publicUser, workspaceOf } from './records';
import { invitableRoles, isRole, mayManage, mayWrite } from './roles';
import { membership, type ApiDeps, type RouteTable } from './restApi';
import { newId, type Workspace } from './world';

/**
 * A missing or null name becomes an empty string and is refused like a blank one. Trimming comes
 * before the cut, so outer spaces don't use up the 80 characters, and a name of 95 characters is
 * shortened to 80, not refused.
 */
function workspaceName(value: unknown): string {
  const name = String(value ?? '')
    .trim()
    .slice(0, 80);
  if (!name) throw badRequest('Give the workspace a name.', 'invalid_name');
  return name;
}

export function accountRoutes(table: RouteTable, deps: ApiDeps): void {
  const { store, clock, live } = deps;
  // The handlers edit this object in place, so store.data has to stay the same object for as long
  // as the routes are in use.
  const world = store.data;

  // Callers count before they change a role or delete a member, so a count of 1 means the owner at
  // hand is the last.
  const owners = (workspace: Workspace) => Object.values(workspace.members).filter((r) => r === 'owner').length;
  // For changes to who can reach what: live.accessChanged() runs after the store is told. Handlers
  // that leave access as it was, such as a rename, call store.changed() alone.
  const changed = (projectId?: string) => {
    store.changed();
    if (projectId) store.changed(projectId);
    live.accessChanged();
  };

  // Invitations match the address whatever its case, so one sent to Ben@ reaches ben@. A
  // libraryCount of null leaves out the library field, while 0 is reported as a count of 0.
  table.add('GET', '/me', ({ user }) => ({
    user: { ...publicUser(user), createdAt: user.createdAt },
    workspaces: Object.values(world.workspaces)
      .filter((w) => w.members[user.id])
      .map((w) => workspaceOf(w, user.id)),
    invitations: Object.values(world.invitations)
      .filter((i) => isPending(i, clock.now()) && i.email.toLowerCase() === user.email.toLowerCase())
      .map((i) => invitationForInvitee(world, i)),
    ...(deps.profile.libraryCount === null ? {} : { library: { count: deps.profile.libraryCount } }),
    photos: { available: deps.profile.photosAvailable },
  }));

  table.add('POST', '/workspaces', ({ user, json }) => {
    // A bad name throws while this object is built, before anything is stored. Its maker starts as
    // owner, so the workspace has one from the start.
    const workspace: Workspace = {
      id: newId('ws_'),
      name: workspaceName(json().name),
      personal: false,
      members: { [user.id]: 'owner' },
      createdAt: clock.iso(),
    };
    world.workspaces[workspace.id] = workspace;
    store.changed();
    return workspaceOf(workspace, user.id);
  });

  table.add('PATCH', '/workspaces/:ws', ({ user, params, json }) => {
    const { workspace, role } = membership(world, params.ws, user);
    if (!mayManage(role)) throw forbidden();
    workspace.name = workspaceName(json().name);
    store.changed();
    return workspaceOf(workspace, user.id);
  });

  // This asks for the owner role itself, where a rename is content with mayManage.
  table.add('DELETE', '/workspaces/:ws', ({ user, params }) => {
    const { workspace, role } = membership(world, params.ws, user);
    if (role !== 'owner') throw forbidden('Only an owner can delete a team.');
    if (workspace.personal) throw forbidden("A personal workspace can't be deleted.");
    // The filter makes its own array first, so removing projects doesn't disturb the loop.
    // live.projectDeleted is called while the store still has the project.
    for (const project of Object.values(world.projects).filter((p) => p.workspaceId === workspace.id)) {
      live.projectDeleted(project.id);
      store.removeProject(project.id);
    }
    // Invitations go in whatever state they are, those to single projects too, since they name a
    // workspace that is about to vanish.
    for (const invitation of Object.values(world.invitations))
      if (invitation.workspaceId === workspace.id) delete world.invitations[invitation.id];
    delete world.workspaces[workspace.id];
    changed();
  });

  table.add('GET', '/workspaces/:ws/members', ({ user, params }) => {
    const { workspace } = membership(world, params.ws, user);
    // Ids without a user record are dropped, as publicUser reads fields of the record.
    const members = Object.entries(workspace.members)
      .filter(([id]) => world.users[id])
      .map(([id, role]) => ({ user: publicUser(world.users[id]), role }))
      .sort(byRankThenName);
    const invitations = Object.values(world.invitations)
      .filter((i) => i.workspaceId === workspace.id && !i.projectId && isPending(i, clock.now()))
      .map(invitationForMembers);
    return { members, invitations };
  });

  table.add('PATCH', '/workspaces/:ws/members/:user', ({ user, params, json }) => {
    const { workspace, role: own } = membership(world, params.ws, user);
    const current = workspace.members[params.user];
    if (!current) throw notFound('member_not_found', "That person isn't a member of this workspace.");
    const role = json().role;
    if (!isRole(role)) throw badRequest('Invalid role', 'invalid_role');
    // Making or lowering an owner takes an owner: someone who may manage but isn't one can turn an
    // editor into a viewer, not into an owner.
    if (!mayManage(own) || ((current === 'owner' || role === 'owner') && own !== 'owner')) throw forbidden();
    // With two owners one can be lowered, which leaves one; with one it's a 409. Setting an owner
    // to owner again passes.
    if (current === 'owner' && role !== 'owner' && owners(workspace) <= 1)
      throw new HttpError(409, 'last_owner', 'A workspace needs an owner.');
    workspace.members[params.user] = role;
    changed();
    return { member: { user: publicUser(world.users[params.user]), role } };
  });

  table.add('DELETE', '/workspaces/:ws/members/:user', ({ user, params }) => {
    const { workspace, role: own } = membership(world, params.ws, user);
    const current = workspace.members[params.user];
    if (!current) throw notFound('member_not_found', "That person isn't a member of this workspace.");
    // Leaving needs no managing role, so a viewer can go. The last-owner check below still holds
    // for someone who leaves.
    if (params.user === user.id) {
      if (workspace.personal) throw forbidden("You can't leave your personal workspace.");
    } else if (!mayManage(own) || (current === 'owner' && own !== 'owner')) throw forbidden();
    if (current === 'owner' && owners(workspace) <= 1) throw new HttpError(409, 'last_owner', 'A workspace needs an owner.');
    delete workspace.members[params.user];
    changed();
  });

  table.add('POST', '/workspaces/:ws/invitations', ({ user, params, json }) => {
    const { workspace, role: own } = membership(world, params.ws, user);
    const { email, role } = json();
    // Asking for owner is a 400 for everyone, because it's checked before the inviter's own
    // rights.
    if (!isRole(role) || role === 'owner') throw badRequest('Invalid role', 'invalid_role');
    if (!invitableRoles(own).includes(role)) throw forbidden();
    const answer = invite(world, { email, role, workspaceId: workspace.id, by: user, now: clock.now() });
    // Access changes only on acceptance, so live isn't told here.
    store.changed();
    return answer;
  });

  table.add('DELETE', '/invitations/:id', ({ user, params }) => {
    const invitation = invitationById(world, params.id);
    const workspaceRole = world.workspaces[invitation.workspaceId]?.members[user.id];
    const project = invitation.projectId ? world.projects[invitation.projectId] : undefined;
    // The inviter, a manager of the workspace or a writer of the project may revoke. A direct
    // share goes before the workspace role: an editor of the workspace with a viewer share is
    // judged as a viewer of the project.
    const allowed =
      invitation.invitedBy.id === user.id || mayManage(workspaceRole) || (project && mayWrite(project.shares[user.id] ?? workspaceRole));
    if (!allowed) throw forbidden();
    // The record stays, but isPending is false from now on, so the profile and the member list
    // drop it.
    invitation.state = 'revoked';
    store.changed();
  });

  table.add('GET', '/invitations/by-token/:token', ({ params }) => preview(world, invitationByToken(world, params.token), clock.now()), {
    public: true,
  });

  table.add('POST', '/invitations/accept', ({ user, json }) => {
    const token = json().token;
    if (typeof token !== 'string' || !token) throw badRequest('Give the invitation token.');
    const invitation = invitationByToken(world, token);
    // If accept throws, changed is never reached and nothing is announced. An invitation without a
    // projectId skips the project's own store.changed call.
    const answer = accept(world, invitation, user, clock.now());
    changed(invitation.projectId);
    return answer;
  });

  // Differs from the token path only in how the invitation is found; the same accept decides with
  // the user and the clock's time.
  table.add('POST', '/invitations/:id/accept', ({ user, params }) => {
    const invitation = invitationById(world, params.id);
    const answer = accept(world, invitation, user, clock.now());
    changed(invitation.projectId);
    return answer;
  });

  table.add('POST', '/invitations/:id/decline', ({ user, params }) => {
    decline(invitationById(world, params.id), user, clock.now());
    store.changed();
  });
}
