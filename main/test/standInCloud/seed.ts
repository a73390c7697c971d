// What a new stand-in cloud holds: two accounts, a team of both, a team project with one
// design, and a project of Ann's shared with Ben to view.
import { createUser } from './accounts';
import { newProject, person, sha256, type WorldStore } from './world';

/** The password of the seeded accounts unless the stand-in is given another. */
export const DEFAULT_SEED_PASSWORD = 'kestrova-stand-in';

export const SEEDED_USERS = {
  ann: { id: 'u_ann', name: 'Ann Archer', email: 'ann@kestrova.test' },
  ben: { id: 'u_ben', name: 'Ben Okafor', email: 'ben@kestrova.test' },
} as const;

export type SeededUserKey = keyof typeof SEEDED_USERS;

export const SEEDED = {
  team: 'ws_studio',
  teamName: 'Studio',
  annPersonal: 'ws_ann',
  benPersonal: 'ws_ben',
  /** In the team: Ann owner, Ben editor. */
  teamProject: 'p_landing_page',
  /** In Ann's personal workspace, shared with Ben as viewer. */
  sharedProject: 'p_ann_sketches',
  design: 'designs/home.html',
} as const;

export const SEEDED_DESIGN_HTML = '<!doctype html><html><body><h1>Hello from the stand-in cloud</h1></body></html>';

export function seedWorld(store: WorldStore, password: string, at: string): void {
  const world = store.data;
  const ann = createUser(world, { ...SEEDED_USERS.ann, password, at, color: '#4463ff' });
  const ben = createUser(world, { ...SEEDED_USERS.ben, password, at, color: '#e8590c' });
  world.workspaces[SEEDED.team] = {
    id: SEEDED.team,
    name: SEEDED.teamName,
    personal: false,
    members: { [ann.id]: 'owner', [ben.id]: 'editor' },
    createdAt: at,
  };
  const bytes = Buffer.from(SEEDED_DESIGN_HTML);
  const hash = sha256(bytes);
  const frame = {
    id: 'n_home',
    type: 'frame',
    name: 'Home',
    x: 0,
    y: 0,
    w: 1440,
    h: 900,
    createdBy: 'user',
    createdAt: 1,
    updatedAt: 1,
    file: SEEDED.design,
    rev: 1,
    viewport: 'desktop',
    status: 'ready',
  };
  const landing = newProject({
    id: SEEDED.teamProject,
    name: 'Landing page',
    workspaceId: SEEDED.team,
    by: person(ann),
    doc: { nodes: { [frame.id]: frame }, order: [frame.id] },
    at,
  });
  landing.files[SEEDED.design] = { path: SEEDED.design, hash, size: bytes.length, updatedAt: at, updatedBy: person(ann) };
  store.writeBlob(landing.id, hash, bytes);
  const sketches = newProject({
    id: SEEDED.sharedProject,
    name: "Ann's sketches",
    workspaceId: SEEDED.annPersonal,
    by: person(ann),
    doc: {},
    at,
  });
  sketches.shares[ben.id] = 'viewer';
  world.projects[landing.id] = landing;
  world.projects[sketches.id] = sketches;
}
