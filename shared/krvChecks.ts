// The argument schema of every request channel of ./krvApi. Main parses a request with its
// channel's schema before the handler runs, and the handler gets the arguments as the schema
// read them: typed as the table types them, so a schema can neither refuse what the UI's types
// allow nor hand a handler anything else. A request that fails its schema is refused as
// "Invalid <what>". The schemas live beside the table, not in it, because the bridge script is
// built from the table and would otherwise carry the validator.
import { z } from 'zod';
import { AGENT_KINDS } from './agentTypes';
import { TITLE_BAR_TONES } from './appTypes';
import type { ChatRecord } from './chatTypes';
import type { ProjectDoc } from './document/model';
import type { DocOp } from './document/ops';
import { CodedError } from './ipcError';
import { isRecord } from './isRecord';
import type { InvokeArgs, InvokeChannel } from './krvApi';
import type { BrowseQuery, BrowseRequest } from './references/model';
import { THEMES, type SettingsPatch } from './settingsTypes';

export interface ChannelCheck {
  /** The arguments in order; any beyond them are not looked at. */
  readonly args: z.ZodTuple;
  /** What a refusal calls the request, "Invalid <what>": one name, or one per argument where they differ. */
  readonly what: string | readonly string[];
}

/** The one refusal of a request that does not have the form its channel takes. */
export function invalidRequest(what: string): CodedError {
  return new CodedError('invalid_request', `Invalid ${what}`);
}

/** Reference ids per "references:items" request. */
export const MAX_ITEM_IDS = 300;
/** Saved reference ids per browse request. */
export const MAX_SAVED_IDS = 5000;
/** Characters of a site name. */
export const MAX_SITE_NAME = 200;
export const MAX_IMAGES_PER_SAVE = 12;
export const MAX_FILES_PER_SAVE = 10;
/** The cloud's ids: letters, digits, "_" and "-", so that one can stand in a path. */
export const CLOUD_ID = /^[A-Za-z0-9_-]{1,64}$/;

const text = z.string();
const projectId = z.string();
const cloudId = z.string().regex(CLOUD_ID);
/** The roles a project's member can be given; a workspace's roles are the service's to judge. */
const projectRole = z.string().refine((role): boolean => role === 'editor' || role === 'viewer');

/** An argument the UI may leave out. JSON carries one left out before others as null. */
const optional = <T extends z.ZodType>(schema: T) =>
  schema
    .nullish()
    .transform((value) => value ?? undefined)
    .optional();

/** Text as given; anything else as the empty text, which the handler refuses or replaces with its default. */
const textOrEmpty = z
  .unknown()
  .optional()
  .transform((value) => (typeof value === 'string' ? value : ''));
/** Text as given; anything else as none. */
const textOrNone = z
  .unknown()
  .transform((value) => (typeof value === 'string' ? value : undefined))
  .optional();

/** The text entries of a list, the first `max` of them; anything but a list counts as none. */
const textEntries = (max: number) =>
  z
    .unknown()
    .transform((value) => (Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string').slice(0, max) : []));

/** The first `max` entries of a list, each of which the handler answers on its own; anything but a list counts as none. */
const firstEntries = <T extends z.ZodType>(max: number, entry: T) =>
  z
    .unknown()
    .transform((value) => (Array.isArray(value) ? value.slice(0, max) : []))
    .pipe(z.array(entry));

/** A record's fields for a handler that reads them one by one; anything but a record counts as one without fields. */
const fieldsOf = <T extends z.ZodRawShape>(shape: T) =>
  z
    .unknown()
    .transform((value) => (isRecord(value) ? value : {}))
    .pipe(z.object(shape));

/**
 * A record whose frame the schema checks and whose fields the handler's own store reads one by
 * one, by rules of its own: the table's type names them.
 */
const storedAs =
  <T>() =>
  (value: object): T =>
    value as unknown as T;

const newProject = z.object({
  name: z.string(),
  location: z.string().nullish(),
  codebase: z.string().nullish(),
  insideCodebase: z.boolean().optional(),
});

const startInput = z.object({
  projectId: z.string(),
  agent: z.enum(AGENT_KINDS),
  model: z.string().optional(),
  effort: z.string().optional(),
  // Saved in a chat file on disk and put on the agent's command line: it must not read as an option.
  resumeId: z
    .string()
    .regex(/^(?!-)/)
    .optional(),
  addDirs: z.array(z.string()).optional(),
});

const sendInput = z.object({
  sessionId: z.string(),
  text: z.string(),
  attachments: z.array(z.object({ kind: z.literal('image'), dataUrl: z.string(), name: z.string() })).optional(),
  files: z.array(z.object({ name: z.string(), file: z.string() })).optional(),
});

const decision = z.object({
  behavior: z.enum(['allow', 'deny']),
  scope: z.enum(['once', 'session']).optional(),
  message: z.string().optional(),
});

const projectDoc = z
  .looseObject({ id: z.string(), nodes: z.record(z.string(), z.unknown()), order: z.array(z.string()) })
  .transform(storedAs<ProjectDoc>());

const chatRecord = z.looseObject({ messages: z.array(z.unknown()) }).transform(storedAs<ChatRecord>());

/** A file's bytes as they cross the socket: base64 text (JSON carries no binary) or a byte list. */
const fileBytes = z
  .unknown()
  .transform((value) =>
    typeof value === 'string' || (Array.isArray(value) && value.every((b) => Number.isInteger(b) && b >= 0 && b <= 255))
      ? (value as string | number[])
      : undefined,
  )
  .optional();

/** The saved ids only when a list, the offset and limit only when numbers; the query goes to the source as it came. */
const browseRequest = z.looseObject({ query: z.looseObject({}) }).transform((raw): BrowseRequest => {
  const request: BrowseRequest = { query: raw.query as unknown as BrowseQuery };
  if (Array.isArray(raw.savedIds)) request.savedIds = textEntries(MAX_SAVED_IDS).parse(raw.savedIds);
  if (typeof raw.offset === 'number') request.offset = raw.offset;
  if (typeof raw.limit === 'number') request.limit = raw.limit;
  return request;
});

const pendingBatches = z.array(z.object({ seq: z.number().int(), ops: z.array(z.unknown()).transform(storedAs<DocOp[]>()) }));

/** A batch number that is no whole number counts as 0. */
const batchNumber = z.unknown().transform((value) => {
  const number = Number(value);
  return Number.isSafeInteger(number) ? number : 0;
});

const none = { args: z.tuple([]), what: 'request' } as const;
const oneProject = { args: z.tuple([projectId]), what: 'project id' } as const;
const frameOfProject = (what: string) => ({ args: z.tuple([projectId, text]), what }) as const;
const oneCloudId = { args: z.tuple([cloudId]), what: 'id' } as const;
const twoCloudIds = { args: z.tuple([cloudId, cloudId]), what: 'id' } as const;
const oneCopy = { args: z.tuple([text]), what: 'project id' } as const;

export const KRV_CHECKS = {
  'app:info': none,
  'app:openExternal': { args: z.tuple([text]), what: 'link' },
  'app:showItemInFolder': { args: z.tuple([text]), what: 'path' },
  'app:setTheme': { args: z.tuple([z.enum(THEMES)]), what: 'theme' },
  'app:setTitleBarTone': { args: z.tuple([z.enum(TITLE_BAR_TONES)]), what: 'title bar tone' },
  'app:copyText': { args: z.tuple([text]), what: 'text' },
  'app:reload': none,
  'app:listBrowsers': none,
  'app:designMotionInactive': none,

  'projects:list': none,
  'projects:create': { args: z.tuple([newProject]), what: 'new project request' },
  'projects:codebaseStudied': oneProject,
  'projects:studyCodebase': { args: z.tuple([z.string().min(1), z.string().min(1), text]), what: 'codebase study request' },
  'projects:stopCodebaseStudy': oneProject,
  'projects:isStudyingCodebase': oneProject,
  'projects:studying': none,
  'projects:openDialog': none,
  'projects:chooseFolder': none,
  'projects:load': oneProject,
  'projects:saveDoc': { args: z.tuple([projectId, projectDoc]), what: 'project save request' },
  'projects:writeDesign': { args: z.tuple([projectId, text, text]), what: 'design write request' },
  'projects:importAssetFromPath': { args: z.tuple([projectId, text]), what: 'asset import request' },
  'projects:importAssetData': { args: z.tuple([projectId, text, text]), what: 'asset import request' },
  'projects:saveThumbnail': { args: z.tuple([projectId, text]), what: 'thumbnail request' },
  'projects:forget': oneProject,
  'projects:delete': oneProject,
  'projects:listHistory': { args: z.tuple([projectId, text]), what: 'history request' },
  'projects:readHistory': { args: z.tuple([projectId, text, z.number()]), what: 'history request' },
  'projects:takeScreenFailures': oneProject,
  'projects:rename': { args: z.tuple([projectId, text]), what: 'rename request' },
  'projects:reveal': { args: z.tuple([projectId, optional(text)]), what: 'reveal request' },
  'projects:exportHtml': frameOfProject('export request'),
  'projects:exportPng': frameOfProject('export request'),
  'projects:openInBrowser': { args: z.tuple([projectId, text, optional(text)]), what: 'export request' },
  'projects:renderDesign': {
    args: z.tuple([projectId, text, optional(z.object({ scale: z.number().optional(), maxHeight: z.number().optional() }))]),
    what: 'render request',
  },

  'settings:get': none,
  // The store takes the fields it knows that have their type and passes over the others.
  'settings:set': { args: z.tuple([z.record(z.string(), z.unknown()).transform(storedAs<SettingsPatch>())]), what: 'settings request' },

  'agents:detect': { args: z.tuple([optional(z.boolean())]), what: 'agent detection request' },
  'agents:start': { args: z.tuple([startInput]), what: 'agent start request' },
  'agents:send': { args: z.tuple([sendInput]), what: 'agent message' },
  'agents:interrupt': { args: z.tuple([text]), what: 'agent session' },
  'agents:respondPermission': { args: z.tuple([text, text, decision]), what: 'permission answer' },
  'agents:stop': { args: z.tuple([text]), what: 'agent session' },
  'agents:openLogin': { args: z.tuple([z.enum(AGENT_KINDS)]), what: 'agent' },

  'mcp:status': none,
  'mcp:connectExternal': { args: z.tuple([z.enum(AGENT_KINDS)]), what: 'agent' },

  'chats:list': oneProject,
  'chats:read': { args: z.tuple([projectId, text]), what: ['project id', 'chat id'] },
  'chats:save': { args: z.tuple([projectId, chatRecord]), what: 'chat save request' },
  'chats:delete': { args: z.tuple([projectId, text]), what: ['project id', 'chat id'] },
  'chats:saveAttachments': {
    args: z.tuple([projectId, firstEntries(MAX_IMAGES_PER_SAVE, fieldsOf({ name: textOrEmpty, dataUrl: textOrEmpty }))]),
    what: 'attachment request',
  },
  'chats:readAttachment': { args: z.tuple([projectId, text]), what: ['project id', 'attachment'] },
  'chats:saveFiles': {
    args: z.tuple([
      projectId,
      firstEntries(MAX_FILES_PER_SAVE, fieldsOf({ name: textOrEmpty, mime: textOrNone, path: textOrNone, bytes: fileBytes })),
    ]),
    what: 'attachment request',
  },
  'chats:openAttachment': { args: z.tuple([projectId, text]), what: ['project id', 'attachment'] },

  'references:browse': { args: z.tuple([browseRequest]), what: 'reference request' },
  'references:sites': none,
  'references:site': { args: z.tuple([z.string().min(1).max(MAX_SITE_NAME)]), what: 'site' },
  'references:items': { args: z.tuple([textEntries(MAX_ITEM_IDS)]), what: 'reference request' },
  'references:count': none,

  'updates:status': none,
  'updates:install': none,

  'cloud:status': none,
  'cloud:refresh': none,
  'cloud:signIn': { args: z.tuple([optional(z.object({ create: z.boolean().optional() }))]), what: 'sign-in request' },
  'cloud:cancelSignIn': none,
  'cloud:signInLink': none,
  'cloud:signOut': none,
  'cloud:setServer': { args: z.tuple([text]), what: 'server address' },
  'cloud:createWorkspace': { args: z.tuple([text]), what: 'name' },
  'cloud:renameWorkspace': { args: z.tuple([cloudId, text]), what: ['id', 'name'] },
  'cloud:deleteWorkspace': oneCloudId,
  'cloud:members': oneCloudId,
  'cloud:setRole': { args: z.tuple([cloudId, cloudId, text]), what: ['id', 'id', 'role'] },
  'cloud:removeMember': twoCloudIds,
  'cloud:invite': { args: z.tuple([cloudId, text, text]), what: ['id', 'e-mail address', 'role'] },
  'cloud:revokeInvite': oneCloudId,
  'cloud:previewInvite': { args: z.tuple([text]), what: 'invitation' },
  // With a token the invitation is taken by it; without one its id must pass the id rule.
  'cloud:acceptInvite': {
    args: z.tuple([
      z.object({ token: z.string().optional(), id: z.string().optional() }).refine((by) => Boolean(by.token) || CLOUD_ID.test(by.id ?? '')),
    ]),
    what: 'id',
  },
  'cloud:declineInvite': oneCloudId,
  'cloud:listProjects': oneCloudId,
  'cloud:sharedProjects': none,
  'cloud:projectAccess': oneCloudId,
  'cloud:inviteToProject': { args: z.tuple([cloudId, text, projectRole]), what: ['id', 'e-mail address', 'role'] },
  'cloud:revokeProjectInvite': twoCloudIds,
  'cloud:setProjectRole': { args: z.tuple([cloudId, cloudId, projectRole]), what: ['id', 'id', 'role'] },
  'cloud:removeProjectMember': twoCloudIds,
  'cloud:moveToCloud': { args: z.tuple([cloudId, cloudId, text]), what: ['id', 'id', 'workspace name'] },
  'cloud:openProject': { args: z.tuple([cloudId, text]), what: ['id', 'workspace name'] },
  'cloud:renameProject': { args: z.tuple([cloudId, text]), what: ['id', 'name'] },
  'cloud:deleteProject': oneCloudId,
  'cloud:linkInfo': oneCopy,
  'cloud:leaveProject': twoCloudIds,
  'cloud:deleteProjectCopy': twoCloudIds,
  'cloud:duplicateAsLocal': oneCloudId,
  'cloud:verifyCopies': none,
  'cloud:removeDetachedCopy': oneCloudId,
  'cloud:dismissDetached': oneCloudId,
  'cloud:connect': oneCopy,
  'cloud:disconnect': oneCopy,
  'cloud:reconnect': oneCopy,
  'cloud:savePending': { args: z.tuple([text, pendingBatches, batchNumber]), what: ['project id', 'batches', 'batches'] },
  // The frame's kind is the handler's to judge: a frame of another kind answers false.
  'cloud:sendOps': { args: z.tuple([text, z.unknown()]), what: 'project id' },
  'cloud:debugDrop': { args: z.tuple([text, z.number()]), what: 'debug request' },
  'cloud:debugLastAuthorizeUrl': none,

  'shell:menu': none,
  'shell:content': none,
  'shell:projectKey': oneProject,
  'shell:listDir': { args: z.tuple([optional(text)]), what: 'folder' },
  'shell:mkdir': { args: z.tuple([text, text]), what: 'new folder request' },
} satisfies { readonly [C in InvokeChannel]: ChannelCheck };

type Equal<X, Y> = (<T>() => T extends X ? 1 : 2) extends <T>() => T extends Y ? 1 : 2 ? true : false;

/** A schema's input without the open index of its loose records, which the table's record types do not declare. */
type Declared<T> = T extends readonly unknown[]
  ? { [I in keyof T]: Declared<T[I]> }
  : T extends object
    ? { [K in keyof T as string extends K ? never : K]: Declared<T[K]> }
    : T;

type Schema<C extends InvokeChannel> = (typeof KRV_CHECKS)[C]['args'];

/** The channels whose schema would refuse arguments of the types the table gives them. */
type Refusing = { [C in InvokeChannel]: [InvokeArgs<C>] extends [Declared<z.input<Schema<C>>>] ? never : C }[InvokeChannel];

/** The channels whose schema hands the handler anything but the table's argument types. */
type Misreading = { [C in InvokeChannel]: Equal<z.output<Schema<C>>, InvokeArgs<C>> extends true ? never : C }[InvokeChannel];

// A channel named in either fails the type check.
const refusesNothingTyped: Record<Refusing, never> = {};
const readsAsTheTable: Record<Misreading, never> = {};
void [refusesNothingTyped, readsAsTheTable];

/** The schema of a channel, or nothing for a name the table does not hold. */
export function checkOf(channel: string): ChannelCheck | undefined {
  return Object.hasOwn(KRV_CHECKS, channel) ? (KRV_CHECKS as Record<string, ChannelCheck>)[channel] : undefined;
}

/** The arguments as the schema reads them; the refusal, named for the first argument that fails, when they do not have its form. */
export function checkedArgs(check: ChannelCheck, args: readonly unknown[]): unknown[] {
  const parsed = check.args.safeParse(args.slice(0, check.args.def.items.length));
  if (parsed.success) return parsed.data;
  const at = parsed.error.issues[0]?.path[0];
  const what = typeof check.what === 'string' ? check.what : (check.what[typeof at === 'number' ? at : 0] ?? check.what[0]);
  throw invalidRequest(what);
}
