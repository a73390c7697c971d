// What every tool module of the local tool server shares: the shape of one tool, the
// session it runs for, and the result helpers.
//
// Errors: a handler that cannot do what was asked throws an Error whose message tells the
// agent what went wrong and what to call next ("No design frame with id f1. Call
// get_canvas_overview to see frame ids."). The registry turns it into an `isError` result
// with the message unchanged and the session stays usable; `fail` builds the same result
// for a handler that answers an error without throwing.
import type { CloudClient } from '../cloud/cloudClient';
import type { CallToolResult, ImageContent, TextContent, ToolAnnotations } from '@modelcontextprotocol/sdk/types.js';
import type { z } from 'zod';
import type { AppWindowLike } from '../platform/windowTypes';
import type { NoReferencesReason } from '../references/agentTexts';
import type { McpStatus } from './mcpStatus';

export type { CallToolResult, ImageContent, TextContent, ToolAnnotations };
export type ToolContent = TextContent | ImageContent;

/** Whom a protocol session's tools serve; fixed when the session is initialized. */
export interface McpSessionRef {
  /** The client name of the initialize request, "agent" when it gave none. */
  client: string;
  /** Tagged "in-app": the chat's lead agent. */
  lead: boolean;
  /** Tagged "worker": a parallel designer. */
  worker: boolean;
  /** The project tag; absent for an agent run from a terminal. */
  projectId?: string;
  /** The chat's agent session id (lead) or the designer's worker session id; absent when unknown. */
  agentSessionId?: string;
}

/** One variant's references as the lead's chat shows them. */
export interface AssignedReferenceSet {
  slot: string;
  family: string;
  items: Array<{ id: string; site: string; image: string; sectionType: string }>;
}

export interface NoticeTarget {
  lead: boolean;
  projectId: string | null;
  sessionId: string | null;
}

/** What the host gives the tool server; see startMcpServer. */
export interface McpHooks {
  window: () => AppWindowLike | null;
  /** The cloud the tools search references and photos in, as the signed-in account. */
  cloud: CloudClient;
  onStatus: (status: McpStatus) => void;
  /** At the start of every tool call. */
  onToolActivity: (client: string, tool: string) => void;
  onReferencesPicked?: (sets: AssignedReferenceSet[], context: { projectId: string | null; sessionId: string | null }) => void;
  onReferencesNotice?: (reason: string, target: NoticeTarget) => void;
  onPhotosFound?: (provider: string, target: NoticeTarget) => void;
}

/** The notice hooks a session's tools report through. */
export type ToolHooks = Required<Pick<McpHooks, 'onReferencesPicked' | 'onReferencesNotice' | 'onPhotosFound'>>;

/** Where a session's photos come from; fixed when its server is built. */
export type PhotoSource = 'none' | 'stock' | 'generate' | 'cloud';

export interface AssignedEntry {
  slot: string;
  direction: string;
  ids: readonly string[];
}

/** The per-session context every handler gets. */
export interface ToolContext extends McpSessionRef {
  /** The main window, or null when it is closed. */
  window: () => AppWindowLike | null;
  hooks: ToolHooks;
  /** The cloud of the tool server's hooks, which the session's tools search and report to. */
  cloud: CloudClient;
  photoSource: PhotoSource;
  /** The budget key of a designer's or outside agent's photo searches and generated images. */
  photoSession: string;
  /** The session's project, else the open project, else "no-project". */
  photoProject: () => string;
  /** Shows which references a variant was given, as a strip in the lead's chat. */
  showAssigned: (entries: readonly AssignedEntry[], options?: { oncePerTurn?: boolean }) => Promise<void>;
  /** Records the photos a just-saved design uses; never fails. */
  notePhotos: (html: string) => void;
  /** Forwards a photo notice the first time its reason is seen for that batch. */
  photoNotice: (batchId: string, reason: string) => void;
  /** Reports the photo provider that found photos. */
  photosFound: (provider: string) => void;
  /** Reports the notice and answers the reason's no-references text. */
  noReferences: (reason: NoReferencesReason) => CallToolResult;
}

export type ToolArgs<S extends z.ZodRawShape> = z.infer<z.ZodObject<S>>;

/** One tool: its name, description, input shape (one schema per argument), hints and handler. */
export interface ToolDefinition<S extends z.ZodRawShape = z.ZodRawShape> {
  name: string;
  description: string;
  input: S;
  annotations?: ToolAnnotations;
  /** Whether the tool is listed in this session; always when absent. */
  listed?: (ctx: ToolContext) => boolean;
  handler: (args: ToolArgs<S>, ctx: ToolContext) => Promise<CallToolResult>;
}

/** A tool of any input shape, as the registry holds them. */
export type AnyToolDefinition = ToolDefinition<any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** Keeps the handler's arguments typed by the shape. */
export function defineTool<S extends z.ZodRawShape>(tool: ToolDefinition<S>): AnyToolDefinition {
  return tool;
}

export const READ_ONLY: ToolAnnotations = { readOnlyHint: true };
export const DESTRUCTIVE: ToolAnnotations = { destructiveHint: true };

export function text(value: string): TextContent {
  return { type: 'text', text: value };
}

/** A value as JSON indented by two spaces. */
export function json(value: unknown): TextContent {
  return text(JSON.stringify(value, null, 2));
}

export function image(data: string, mimeType: string): ImageContent {
  return { type: 'image', data, mimeType };
}

export function result(...content: ToolContent[]): CallToolResult {
  return { content };
}

/** A one-text answer. */
export function textResult(value: string): CallToolResult {
  return result(text(value));
}

export function fail(message: string): CallToolResult {
  return { content: [text(message)], isError: true };
}
