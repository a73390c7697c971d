// One tool server per protocol session: the tools in their listed order, each wrapped in
// the project guard and the error guard, and the per-session helpers the tools share.
import type { CloudClient } from '../cloud/cloudClient';
import { randomUUID } from 'node:crypto';
import type { McpServer } from '@modelcontextprotocol/sdk/server/mcp.js';
import type { AppWindowLike } from '../platform/windowTypes';
import { mcpSdk } from './mcpSdk';
import { MCP_SERVER_INSTRUCTIONS } from '../agents/systemPrompt';
import { currentTurn } from '../agents/sessions';
import { getActiveProject } from '../window/canvasBridge';
import { log } from '../core/log';
import { app } from '../platform/app';
import { referenceCards } from '../references/referenceSource';
import { noReferencesText } from '../references/agentTexts';
import { canvasTools } from './canvasTools';
import { designTools } from './designTools';
import { photoSource } from './photoSearch';
import { photoTools } from './photoTools';
import { referenceTools } from './referenceTools';
import type {
  AnyToolDefinition,
  AssignedEntry,
  CallToolResult,
  AssignedReferenceSet,
  McpHooks,
  McpSessionRef,
  PhotoSource,
  ToolContext,
  ToolHooks,
} from './toolTypes';
import { fail, textResult } from './toolTypes';
import { variantTools } from './variantTools';
import { notePhotos } from './photoCredits';

/**
 * The error text runTool answers with when a session tagged with one project calls a tool while
 * another project, or none, is open.
 */
export const PROJECT_GONE = 'The project this agent was working on is no longer open in Kestrova. Stop here and tell the user.';

/** The order in which clients list the tools. */
export const TOOL_ORDER = [
  'get_canvas_overview',
  'get_references',
  'search_references',
  'get_reference_motion',
  'get_reference_layout',
  'start_exploration',
  'find_photos',
  'generate_image',
  'create_design',
  'design_variants',
  'wait_for_designs',
  'edit_design',
  'update_design',
  'get_design',
  'screenshot_design',
  'view_canvas',
  'read_canvas',
  'get_selection',
  'get_comments',
  'reply_to_comment',
  'resolve_comment',
  'add_markup',
  'delete_nodes',
  'move_nodes',
  'set_agent_status',
  'focus_nodes',
] as const;

const quiet = (): void => undefined;

/**
 * Stands in when makeContext is called without hooks, so the context's methods can call a hook
 * without checking that it exists.
 */
const QUIET_HOOKS: ToolHooks = { onReferencesPicked: quiet, onReferencesNotice: quiet, onPhotosFound: quiet };

/**
 * The host may leave out the notice hooks; each gap gets a no-op here, which makes the result a
 * full ToolHooks.
 */
function noticeHooks(hooks: McpHooks): ToolHooks {
  return {
    onReferencesPicked: hooks.onReferencesPicked ?? quiet,
    onReferencesNotice: hooks.onReferencesNotice ?? quiet,
    onPhotosFound: hooks.onPhotosFound ?? quiet,
  };
}

/** Every tool of this build, in listing order. */
export function allTools(): AnyToolDefinition[] {
  // Keyed by name, so of two definitions with the same name the later one wins.
  const byName = new Map<string, AnyToolDefinition>();
  for (const tool of [...canvasTools, ...designTools, ...variantTools, ...referenceTools, ...photoTools]) byName.set(tool.name, tool);
  const ordered: AnyToolDefinition[] = [];
  for (const name of TOOL_ORDER) {
    const tool = byName.get(name);
    // A listed name without a definition is skipped, so TOOL_ORDER may name a tool that the
    // modules do not supply.
    if (!tool) continue;
    ordered.push(tool);
    // What stays in the map is what TOOL_ORDER does not name; those tools go at the end, and none
    // is returned twice.
    byName.delete(name);
  }
  return [...ordered, ...byName.values()];
}

/** The test switches' stock key or image key, else cloud photos for a signed-in account that has them. */
function photoSourceNow(cloud: CloudClient): PhotoSource {
  return photoSource(() => cloud.status())?.kind ?? 'none';
}

/**
 * Slot A with r1 and r2 gives "A\nr1,r2". The order of the ids counts: r2 before r1 is another
 * key.
 */
const stripKey = (slot: string, ids: readonly string[]): string => `${slot}\n${ids.join(',')}`;

export function makeContext(
  ref: McpSessionRef,
  cloud: CloudClient,
  hooks: ToolHooks = QUIET_HOOKS,
  window: () => AppWindowLike | null = () => null,
): ToolContext {
  const target = { projectId: ref.projectId ?? null, sessionId: ref.agentSessionId ?? null };
  // Read once, so signing in or out later does not change this session's source. From here on the
  // name means this value, not the imported function.
  const photoSource = photoSourceNow(cloud);
  // Which strips were shown in the turn named by shownTurn. Real turn keys start with "turn:", so
  // the first one always differs from the empty start value.
  let shownTurn = '';
  const shown = new Set<string>();
  const noticed = new Set<string>();

  // Only a lead session shows strips. A failed card lookup or hook is logged and not thrown, so it
  // cannot fail the tool call that asked for the strip.
  async function showAssigned(entries: readonly AssignedEntry[], options: { oncePerTurn?: boolean } = {}): Promise<void> {
    let wanted = entries.filter((e) => e.ids.length > 0).map((e) => ({ slot: e.slot, direction: e.direction, ids: [...new Set(e.ids)] }));
    if (!ref.lead || wanted.length === 0) return;
    const claimed: string[] = [];
    // Without an agent session id there is no turn to count by, and the strip is shown on each
    // call.
    if (options.oncePerTurn && ref.agentSessionId) {
      const turn = `turn:${ref.agentSessionId}:${currentTurn(ref.agentSessionId)}`;
      if (turn !== shownTurn) {
        shown.clear();
        shownTurn = turn;
      }
      // Keys are claimed before the await below, so a second call arriving while the cards load
      // does not show the same strip again.
      wanted = wanted.filter((e) => {
        const key = stripKey(e.slot, e.ids);
        if (shown.has(key)) return false;
        shown.add(key);
        claimed.push(key);
        return true;
      });
      if (wanted.length === 0) return;
    }
    try {
      // One lookup serves all entries; an id shared by two slots is asked for once.
      const cards = await referenceCards(cloud, [...new Set(wanted.flatMap((e) => e.ids))]);
      const byId = new Map(cards.map((c) => [c.id, c]));
      const sets: AssignedReferenceSet[] = [];
      for (const entry of wanted) {
        // Items follow the order of the entry's ids, not of the lookup. Ids without a card drop
        // out, and an entry left with none gets no set.
        const items = entry.ids.flatMap((id) => {
          const card = byId.get(id);
          return card ? [{ id, site: card.site, image: card.image, sectionType: card.sectionType ?? '' }] : [];
        });
        if (items.length) sets.push({ slot: entry.slot, family: entry.direction, items });
      }
      if (sets.length) hooks.onReferencesPicked(sets, target);
    } catch (err) {
      // Gives the claims back, so a later call in the same turn can try these strips again.
      for (const key of claimed) shown.delete(key);
      log.warn('[mcp] could not show the assigned references', err);
    }
  }

  return {
    ...ref,
    window,
    hooks,
    cloud,
    photoSource,
    photoSession: ref.agentSessionId ?? randomUUID(),
    // Worked out at each call, because the open project can change under a session that has no
    // project tag.
    photoProject: () => ref.projectId ?? getActiveProject() ?? 'no-project',
    showAssigned,
    notePhotos: (html) =>
      void notePhotos(html, { cloud, photoSource, photoProject: () => ref.projectId ?? getActiveProject() ?? 'no-project' }),
    photoNotice(batchId, reason) {
      const key = `${batchId}\n${reason}`;
      if (noticed.has(key)) return;
      noticed.add(key);
      // A batch id such as "turn:lead-1:3" names a lead's turn and yields session "lead-1". The
      // greedy group keeps colons inside the id: "turn:a:b:3" yields "a:b". Other ids are reported
      // as not from a lead, with this session's own id.
      const lead = /^turn:(.+):\d+$/.exec(batchId);
      if (lead) hooks.onReferencesNotice(reason, { lead: true, projectId: target.projectId, sessionId: lead[1] });
      else hooks.onReferencesNotice(reason, { lead: false, ...target });
    },
    photosFound(provider) {
      if (ref.lead) hooks.onPhotosFound(provider, { lead: true, ...target });
    },
    noReferences(reason) {
      hooks.onReferencesNotice(reason, { lead: ref.lead, ...target });
      return textResult(noReferencesText(reason));
    },
  };
}

/** Runs one call: project guard, then the handler with thrown failures as error results. */
export async function runTool(tool: AnyToolDefinition, args: Record<string, unknown>, ctx: ToolContext): Promise<CallToolResult> {
  // A session without a project tag passes. The check runs once, before the handler starts, and
  // not again while it works.
  if (ctx.projectId && ctx.projectId !== getActiveProject()) return fail(PROJECT_GONE);
  try {
    // The await keeps a rejected handler inside this try; returning the bare promise would let the
    // rejection escape the catch.
    return await tool.handler(args, ctx);
  } catch (err) {
    log.warn('[mcp] tool failed', err);
    return fail(err instanceof Error ? err.message : String(err));
  }
}

/** A fresh tool server for one protocol session, reporting through the host's hooks. */
export function buildServer(ref: McpSessionRef, hooks: McpHooks, tools: readonly AnyToolDefinition[] = allTools()): McpServer {
  const server = new (mcpSdk().McpServer)(
    { name: 'kestrova', version: app.getVersion() },
    { capabilities: { tools: {} }, instructions: MCP_SERVER_INSTRUCTIONS },
  );
  // All tools of the session share this one context, and with it the record of strips and notices
  // already shown.
  const ctx = makeContext(ref, hooks.cloud, noticeHooks(hooks), () => hooks.window());
  for (const tool of tools) {
    // Decided once, while the server is built. A tool skipped here is not registered, so it can be
    // neither listed nor called.
    if (tool.listed && !tool.listed(ctx)) continue;
    server.registerTool(
      tool.name,
      { description: tool.description, inputSchema: tool.input, ...(tool.annotations ? { annotations: tool.annotations } : {}) },
      (args: Record<string, unknown>) => {
        // Reported before the project guard, so a refused call counts as activity too.
        hooks.onToolActivity(ctx.client, tool.name);
        return runTool(tool, args, ctx);
      },
    );
  }
  return server;
}
