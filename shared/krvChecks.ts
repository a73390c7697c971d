// The checks main runs on the requests whose input it writes to disk or hands to an agent,
// before their handlers: one zod schema of the arguments per channel of ./krvApi, typed
// against that table so a schema cannot refuse a request the UI's types allow. A request
// that fails its check is refused as "Invalid <what>"; the handler gets the arguments as the
// schema read them. The checks live beside the table, not in it, because the bridge script
// is built from the table and would otherwise carry the validator.
import { z } from 'zod';
import { AGENT_KINDS } from './agentTypes';
import type { InvokeArgs, InvokeChannel } from './krvApi';

export interface ChannelCheck {
  /** The arguments in order; any beyond them are not looked at. */
  readonly args: z.ZodTuple;
  /** What the refusal calls the request: "Invalid <what>". */
  readonly what: string;
}

/** The one refusal of a request that does not have the form its channel takes. */
export function invalidRequest(what: string): TypeError {
  return new TypeError(`Invalid ${what}`);
}

const text = z.string();
const projectId = z.string();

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
  attachments: z.array(z.looseObject({})).optional(),
  files: z.array(z.object({ name: z.string(), file: z.string() })).optional(),
});

const decision = z.object({
  behavior: z.enum(['allow', 'deny']),
  scope: z.enum(['once', 'session']).optional(),
  message: z.string().optional(),
});

export const KRV_CHECKS = {
  'projects:create': {
    args: z.tuple([
      z.looseObject({
        name: z.string(),
        location: z.string().nullish(),
        codebase: z.string().nullish(),
        insideCodebase: z.boolean().optional(),
      }),
    ]),
    what: 'new project request',
  },
  'projects:studyCodebase': { args: z.tuple([z.string().min(1), z.string().min(1), text]), what: 'codebase study request' },
  'projects:saveDoc': {
    args: z.tuple([projectId, z.looseObject({ id: z.string(), nodes: z.record(z.string(), z.unknown()), order: z.array(z.string()) })]),
    what: 'project save request',
  },
  'projects:writeDesign': { args: z.tuple([projectId, text, text]), what: 'design write request' },
  'projects:importAssetFromPath': { args: z.tuple([projectId, text]), what: 'asset import request' },
  'projects:importAssetData': { args: z.tuple([projectId, text, text]), what: 'asset import request' },
  'projects:saveThumbnail': { args: z.tuple([projectId, text]), what: 'thumbnail request' },
  'projects:rename': { args: z.tuple([projectId, text]), what: 'rename request' },
  'settings:set': { args: z.tuple([z.record(z.string(), z.unknown())]), what: 'settings request' },
  'agents:start': { args: z.tuple([startInput]), what: 'agent start request' },
  'agents:send': { args: z.tuple([sendInput]), what: 'agent message' },
  'agents:respondPermission': { args: z.tuple([text, text, decision]), what: 'permission answer' },
  'chats:save': { args: z.tuple([projectId, z.looseObject({ messages: z.array(z.unknown()) })]), what: 'chat save request' },
  'shell:mkdir': { args: z.tuple([text, text]), what: 'new folder request' },
} satisfies { readonly [C in InvokeChannel]?: ChannelCheck };

/** A schema's input without the open index of its loose records, which the table's record types do not declare. */
type Declared<T> = T extends readonly unknown[]
  ? { [I in keyof T]: Declared<T[I]> }
  : T extends object
    ? { [K in keyof T as string extends K ? never : K]: Declared<T[K]> }
    : T;

/** The checked channels whose schema would refuse arguments of the types the table gives them. */
type Refusing = {
  [C in keyof typeof KRV_CHECKS]: [InvokeArgs<C>] extends [Declared<z.input<(typeof KRV_CHECKS)[C]['args']>>] ? never : C;
}[keyof typeof KRV_CHECKS];

// A channel named here fails the type check: its schema refuses what the UI may send.
const refusesNothingTyped: Record<Refusing, never> = {};
void refusesNothingTyped;

/** The check of a channel, if it has one. */
export function checkOf(channel: string): ChannelCheck | undefined {
  return (KRV_CHECKS as Partial<Record<string, ChannelCheck>>)[channel];
}

/** The arguments as the check reads them; the refusal when they do not have its form. */
export function checkedArgs(check: ChannelCheck, args: readonly unknown[]): unknown[] {
  const parsed = check.args.safeParse(args.slice(0, check.args.def.items.length));
  if (!parsed.success) throw invalidRequest(check.what);
  return parsed.data;
}
