// The REST paths of cloud projects: lists, creation, the document, sharing, and the files of a
// copy as SHA-256-addressed blobs registered under their paths.
import { CLIENT_ID_HEADER, SYNCED_FILE } from '../../cloud/cloudConstants';
import { badRequest, forbidden, HttpError, notFound } from './http';
import { invitationById, invite } from './invitations';
import { byRankThenName, cloudProjectOf, invitationForMembers, publicUser } from './records';
import { membership, RawAnswer, type ApiDeps, type RouteTable } from './restApi';
import { mayDeleteProject, mayWrite, reachOf, ROLES, type ProjectReach } from './roles';
import { newId, newProject, person, sha256, type FileRecord, type Project, type ShareRole, type User } from './world';

/**
 * From 1 to 64 characters with no slash or dot, so a chosen id fills exactly one ":id" segment of
 * the routes below. An empty id or one of 65 characters fails.
 */
const PROJECT_ID = /^[A-Za-z0-9_-]{1,64}$/;
const HASH = /^[0-9a-f]{64}$/;
/**
 * Node lowercases the names of incoming headers, so the lookup in req.headers needs the lowercase
 * form.
 */
const CLIENT_ID = CLIENT_ID_HEADER.toLowerCase();

/**
 * Null, a missing value and a string of blanks all end as "Untitled". Trimming comes before the
 * cut, so leading blanks don't use up the 120 characters.
 */
function projectName(value: unknown): string {
  return (
    String(value ?? '')
      .trim()
      .slice(0, 120) || 'Untitled'
  );
}

/**
 * Owner and admin are workspace roles; a share of a single project is limited to these two.
 */
function shareRole(value: unknown): ShareRole {
  if (value !== 'editor' && value !== 'viewer') throw badRequest('Invalid role', 'invalid_role');
  return value;
}

/**
 * `world` is taken once, here, and every handler closes over it, so the handlers keep seeing
 * current data only while store.data stays the same object. A handler without a return value is
 * answered as { ok: true } by handleApi.
 */
export function projectRoutes(table: RouteTable, deps: ApiDeps): void {
  const { store, clock, live } = deps;
  const world = store.data;

  // The gate for reading. The workspace is checked before the reach because reachOf still grants a
  // role through a share when the workspace is gone, while later code reads
  // world.workspaces[project.workspaceId] without a check.
  const reachable = (id: string, user: User): { project: Project; reach: ProjectReach } => {
    const project = world.projects[id];
    if (!project) throw notFound('project_not_found', 'This project no longer exists.');
    if (!world.workspaces[project.workspaceId]) throw notFound('workspace_not_found', "This project's workspace no longer exists.");
    const reach = reachOf(world, project, user.id);
    if (!reach) throw new HttpError(403, 'not_a_member', 'You no longer have access to this project.');
    return { project, reach };
  };
  // The gate for changes. The role is the stronger of workspace role and share: a workspace viewer
  // (rank 0) with an editor share (rank 1) passes, a viewer by both ways gets 403.
  const writable = (id: string, user: User): Project => {
    const { project, reach } = reachable(id, user);
    if (!mayWrite(reach.role)) throw forbidden('You can view this project but not edit it.');
    return project;
  };
  // Newest first. The sort works in place, so callers must pass an array of their own; both pass
  // the fresh result of a filter.
  const listed = (projects: Project[], user: User) =>
    projects.sort((a, b) => b.updatedAt.localeCompare(a.updatedAt)).map((p) => cloudProjectOf(world, p, user.id));
  // Uppercase hex is refused rather than folded, so a content has one name and can be compared
  // with the output of sha256 as a plain string.
  const blobHash = (value: string) => {
    if (!HASH.test(value)) throw badRequest('A blob is named by its SHA-256 in lowercase hex.', 'invalid_hash');
    return value;
  };
  // Call it after project.shares has been altered: accessChanged carries no details, so listeners
  // have to work out the roles from the world as it then stands.
  const sharesChanged = (project: Project) => {
    store.changed(project.id);
    live.accessChanged();
  };

  table.add('GET', '/workspaces/:ws/projects', ({ user, params }) => {
    const { workspace } = membership(world, params.ws, user);
    return listed(
      Object.values(world.projects).filter((p) => p.workspaceId === workspace.id),
      user,
    );
  });

  // Members of the project's workspace are left out even if they also hold a share, since the
  // workspace list already shows them the project.
  table.add('GET', '/shared-projects', ({ user }) =>
    listed(
      Object.values(world.projects).filter((p) => p.shares[user.id] && !world.workspaces[p.workspaceId]?.members[user.id]),
      user,
    ),
  );

  table.add('POST', '/workspaces/:ws/projects', ({ user, params, json }) => {
    const { workspace, role } = membership(world, params.ws, user);
    if (!mayWrite(role)) throw forbidden();
    const body = json();
    let id = newId('p_');
    // The client may choose the id; null counts as not given. An id in use answers 409, so
    // creating never replaces an existing project.
    if (body.id !== undefined && body.id !== null) {
      if (typeof body.id !== 'string' || !PROJECT_ID.test(body.id)) throw badRequest('Invalid id', 'invalid_id');
      if (world.projects[body.id]) throw new HttpError(409, 'project_id_taken', 'A project with that id exists.');
      id = body.id;
    }
    const project = newProject({
      id,
      name: projectName(body.name),
      workspaceId: workspace.id,
      by: person(user),
      doc: body.doc,
      at: clock.iso(),
    });
    world.projects[id] = project;
    store.changed(id);
    return { project: cloudProjectOf(world, project, user.id) };
  });

  // Files are listed by path and hash alone; their content is fetched through the blobs route.
  table.add('GET', '/projects/:id', ({ user, params }) => {
    const { project } = reachable(params.id, user);
    return {
      project: {
        id: project.id,
        name: project.name,
        workspaceId: project.workspaceId,
        workspaceName: world.workspaces[project.workspaceId].name,
      },
      version: project.version,
      doc: project.doc,
      files: Object.values(project.files).map(({ path, hash }) => ({ path, hash })),
    };
  });

  table.add('GET', '/projects/:id/access', ({ user, params }) => {
    const { project, reach } = reachable(params.id, user);
    const workspace = world.workspaces[project.workspaceId];
    // Starts from ROLES, so a role nobody holds is still present with 0: one owner and one editor
    // give owner 1, admin 0, editor 1, viewer 0.
    const byRole = Object.fromEntries(ROLES.map((r) => [r, Object.values(workspace.members).filter((m) => m === r).length]));
    // A guest gets the workspace's name and counts but not the list of its members.
    const viaWorkspace =
      reach.access === 'workspace' ? Object.entries(workspace.members).map(([id, role]) => ({ id, role, via: 'workspace' as const })) : [];
    // Shares of workspace members are skipped, so a person appears once, with the workspace role.
    const viaShare = Object.entries(project.shares)
      .filter(([id]) => !workspace.members[id])
      .map(([id, role]) => ({ id, role, via: 'project' as const }));
    // Ids without a user record are dropped before publicUser is called on them.
    return {
      project: { name: project.name, workspaceId: project.workspaceId, access: reach.access },
      role: reach.role,
      workspaceAccess: { workspaceName: workspace.name, memberCount: Object.keys(workspace.members).length, byRole },
      members: [...viaWorkspace, ...viaShare]
        .filter((m) => world.users[m.id])
        .map((m) => ({ user: publicUser(world.users[m.id]), role: m.role, via: m.via }))
        .sort(byRankThenName),
      invitations: Object.values(world.invitations)
        .filter((i) => i.projectId === project.id && i.state === 'pending')
        .map(invitationForMembers),
    };
  });

  table.add('PATCH', '/projects/:id', ({ user, params, json }) => {
    const project = writable(params.id, user);
    // The rename travels as a document op, so open connections receive it too. The answer below is
    // built from `project` right after, which relies on serverOps having applied the op by the
    // time it returns.
    live.serverOps(project.id, [{ op: 'set', path: ['name'], value: projectName(json().name) }], person(user));
    return { project: cloudProjectOf(world, project, user.id) };
  });

  table.add('DELETE', '/projects/:id', ({ user, params }) => {
    const { project } = reachable(params.id, user);
    // Judged by the workspace role, not by the reach: a guest has none and is refused even with an
    // editor share.
    if (!mayDeleteProject(world.workspaces[project.workspaceId].members[user.id], project, user.id)) throw forbidden();
    // Listeners are told while the project is still in the store. Its invitations go as well, or
    // they would point at a project that no longer exists.
    live.projectDeleted(project.id);
    for (const invitation of Object.values(world.invitations))
      if (invitation.projectId === project.id) delete world.invitations[invitation.id];
    store.removeProject(project.id);
  });

  table.add('POST', '/projects/:id/invitations', ({ user, params, json }) => {
    const project = writable(params.id, user);
    const { email, role } = json();
    const answer = invite(world, {
      email,
      role: shareRole(role),
      workspaceId: project.workspaceId,
      projectId: project.id,
      by: user,
      now: clock.now(),
    });
    store.changed();
    return answer;
  });

  table.add('DELETE', '/projects/:id/invitations/:inv', ({ user, params }) => {
    const project = writable(params.id, user);
    const invitation = invitationById(world, params.inv);
    // Write access was checked for the project in the path, so an invitation of another project
    // must not be revocable through it.
    if (invitation.projectId !== project.id) throw notFound('invitation_not_found', 'That invitation no longer exists.');
    // The record stays; the access list shows pending invitations only, so it disappears from
    // there.
    invitation.state = 'revoked';
    store.changed();
  });

  table.add('PATCH', '/projects/:id/members/:user', ({ user, params, json }) => {
    const project = writable(params.id, user);
    // Changes an existing share and never creates one; new people come in by invitation.
    if (!project.shares[params.user]) throw notFound('member_not_found', 'That person has no share of this project.');
    const role = shareRole(json().role);
    project.shares[params.user] = role;
    sharesChanged(project);
    return { member: { user: publicUser(world.users[params.user]), role, via: 'project' } };
  });

  table.add('DELETE', '/projects/:id/members/:user', ({ user, params }) => {
    // Anyone may give up their own share, viewers included; removing someone else's needs write
    // access.
    const project = params.user === user.id ? reachable(params.id, user).project : writable(params.id, user);
    if (!project.shares[params.user]) throw notFound('member_not_found', 'That person has no share of this project.');
    delete project.shares[params.user];
    sharesChanged(project);
  });

  table.add('GET', '/projects/:id/blobs/:hash', ({ user, params }) => {
    const { project } = reachable(params.id, user);
    const bytes = store.readBlob(project.id, blobHash(params.hash));
    if (!bytes) throw notFound('blob_not_found', 'No file with that content.');
    return new RawAnswer(bytes);
  });

  // Whether the blob is there, from its size alone: an upload asks before every PUT.
  table.add('HEAD', '/projects/:id/blobs/:hash', ({ user, params }) => {
    const { project } = reachable(params.id, user);
    const size = store.blobSize(project.id, blobHash(params.hash));
    // Compared with null because 0 is the valid size of an empty file.
    if (size === null) throw notFound('blob_not_found', 'No file with that content.');
    // With null bytes handleApi writes just these headers and ignores the type argument, so the
    // content type has to be among them.
    return new RawAnswer(null, undefined, { 'Content-Type': 'application/octet-stream', 'Content-Length': String(size) });
  });

  table.add('PUT', '/projects/:id/blobs/:hash', ({ user, params, body }) => {
    const project = writable(params.id, user);
    const hash = blobHash(params.hash);
    // Checked before writing, so a damaged upload stores nothing under that name.
    if (sha256(body) !== hash) throw badRequest("The content doesn't match its hash.", 'hash_mismatch');
    store.writeBlob(project.id, hash, body);
    return { hash, size: body.length };
  });

  table.add('PUT', '/projects/:id/files', ({ user, params, json, req }) => {
    const project = writable(params.id, user);
    const { path, hash, baseHash, force } = json();
    if (typeof path !== 'string' || !SYNCED_FILE.test(path)) throw badRequest('Not a synced path.', 'invalid_path');
    // The size comes from the stored blob, not from the client. A malformed hash gives null too
    // and gets the same answer as a missing blob, so a file is registered only once its content is
    // there.
    const size = typeof hash === 'string' && HASH.test(hash) ? store.blobSize(project.id, hash) : null;
    if (size === null) throw badRequest("Upload the file's content first.", 'blob_missing');
    const current = project.files[path];
    // The client names the hash it last synced. If that was A and the cloud now holds B, it gets
    // 409 with the current record; `force: true` skips the check. A path not yet registered needs
    // no baseHash.
    if (current && force !== true && current.hash !== baseHash) {
      throw new HttpError(409, 'file_conflict', 'This file changed in the cloud since your copy last synced.', { current });
    }
    const record: FileRecord = { path, hash: hash as string, size, updatedAt: clock.iso(), updatedBy: person(user) };
    // Unchanged content keeps its old time and author, and no connection is notified.
    if (current?.hash === record.hash) return current;
    project.files[path] = record;
    project.updatedAt = record.updatedAt;
    project.updatedBy = record.updatedBy;
    store.changed(project.id);
    const clientId = req.headers[CLIENT_ID];
    live.fileChanged(project.id, record, typeof clientId === 'string' ? clientId : null);
    return record;
  });

  table.add('PUT', '/projects/:id/thumbnail', ({ user, params, body }) => {
    const project = writable(params.id, user);
    store.writeThumbnail(project.id, body);
    // Set after the write, because the GET below reads the store only when the flag is true.
    // updatedAt stays as it is, so a new picture doesn't move the project up in the lists.
    project.hasThumbnail = true;
    store.changed(project.id);
  });

  table.add('GET', '/projects/:id/thumbnail', ({ user, params }) => {
    const { project } = reachable(params.id, user);
    const bytes = project.hasThumbnail ? store.readThumbnail(project.id) : null;
    if (!bytes) throw notFound('thumbnail_not_found', 'This project has no picture yet.');
    return new RawAnswer(bytes, 'image/png');
  });
}
