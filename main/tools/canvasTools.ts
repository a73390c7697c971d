// The canvas tools: each sends one canvas bridge request to the window and hands the
// canvas's answer back to the agent, mostly as JSON text.
import path from 'node:path';
import { z } from 'zod';
import { BRIDGE_READ_TIMEOUTS_MS, callRenderer, getActiveProject } from '../window/canvasBridge';
import { isDesignFile, tryProjectPath } from '../projects/projectFolder';
import { MARKUP_TYPES, type CanvasMethod, type FocusNodesAnswer } from '../../shared/bridgeTypes';
import { uid } from '../../shared/document/model';
import { toAgentImage } from '../core/agentImage';
import { deleteWords, focusWords, markupWords, moveWords } from './canvasAnswerWords';
import { ensurePhotoCredits } from './photoCredits';
import {
  DESTRUCTIVE,
  READ_ONLY,
  defineTool,
  image,
  json,
  result,
  text,
  textResult,
  type AnyToolDefinition,
  type ToolAnnotations,
} from './toolTypes';

/** One canvas bridge request; the time-out defaults to the bridge's own. */
export type CanvasCall = (method: CanvasMethod, args?: Record<string, unknown>, timeoutMs?: number) => Promise<unknown>;

/**
 * What the handlers reach beyond this module, handed in as one object so that makeCanvasTools can
 * be built with substitutes. The window itself is not among them: view_canvas takes it from the
 * tool context.
 */
export interface CanvasToolDeps {
  call: CanvasCall;
  /** The folder of the project open in the window, or null when it is not known. */
  projectFolder: () => string | null;
  /**
   * Has the type of the real function, so a substitute must take the same arguments and give the
   * same kind of result.
   */
  toAgentImage: typeof toAgentImage;
}

/**
 * Counted as string length. The limit itself is still allowed: 40,000 characters go back inline,
 * 40,001 are too many.
 */
export const INLINE_HTML_MAX = 40_000;
export const NO_WINDOW = 'Kestrova window is not open.';
/**
 * Tells the agent to repeat the call, because a new capture starts again from the prepare step and
 * needs nothing from the failed one.
 */
const CAPTURE_UNREADABLE = 'The canvas capture could not be read. Call view_canvas again.';
/**
 * The bounds and quality view_canvas passes to toAgentImage, one by one and in this order.
 */
const CANVAS_IMAGE = { maxWidth: 1600, maxHeight: 1600, quality: 82 } as const;

export const defaultCall: CanvasCall = (method, args, timeoutMs) => callRenderer(method, args, timeoutMs);

/**
 * Looks up the active project on each call and keeps nothing, so the answer follows a change of
 * project. It is null when no project is active, and also when tryProjectPath finds no folder for
 * the id.
 */
export function openProjectFolder(): string | null {
  const id = getActiveProject();
  return id ? tryProjectPath(id) : null;
}

export const defaultCanvasDeps: CanvasToolDeps = { call: defaultCall, projectFolder: openProjectFolder, toAgentImage };

/** A design file's absolute path; only a plain "designs/<name>.html" gives one. */
export function designPath(folder: string | null, file: unknown): string | undefined {
  // The file name arrives as unknown from a canvas answer, so isDesignFile has to accept it before
  // it is joined to the folder. Undefined instead of an error lets get_design answer without a
  // path.
  return folder && isDesignFile(file) ? path.join(folder, file) : undefined;
}

export { ensurePhotoCredits };

/**
 * The describe texts on these inputs are written for the agent, so a change of wording here
 * changes what it is told about the tool.
 */
export const frameIdInput = z.string().describe('The frame id (from get_canvas_overview).');
export const summaryInput = z.string().optional().describe('What you changed, shown to the user.');
export const applyToVariantInput = z
  .boolean()
  .optional()
  .describe(
    "Screens mode: also carry a change of this screen's <head> (the variant's fonts, utility-class configuration, styles) " +
      'to every other screen of its variant that shares that head. Default false: only this screen changes. ' +
      'Use it for variant-wide changes, never for one screen.',
  );
/**
 * The schema refuses an empty list, so delete_nodes and focus_nodes ask for at least one id.
 */
const nodeIdsInput = z.array(z.string()).min(1);
const point = z.object({ x: z.number(), y: z.number() });

/**
 * Only the type is required. The schema does not tie the other fields to a type, so an arrow
 * without from and to passes here and goes to the canvas as it is.
 */
const MARKUP_ITEM = z.object({
  type: z.enum(MARKUP_TYPES),
  x: z.number().optional(),
  y: z.number().optional(),
  w: z.number().optional(),
  h: z.number().optional(),
  text: z.string().optional(),
  color: z.string().optional().describe('Stroke/text color or sticky color (hex).'),
  from: point.optional(),
  to: point.optional(),
  near_node_id: z.string().optional().describe('Place relative to this node when x/y are omitted.'),
});

/**
 * The canvas's answer to prepareCanvasCapture. It is cast to this shape, not checked at run time.
 * The token is optional because view_canvas falls back on the one it made itself.
 */
interface CanvasCapture {
  rect: { x: number; y: number; width: number; height: number };
  token?: string;
  legend: string;
}

/**
 * Builds the whole tool list around one set of deps, which the handlers keep through their
 * closures. Two kinds of tool come out: those that only translate arguments go through relay, and
 * those that need extra steps, the context or their own result blocks call defineTool directly.
 */
export function makeCanvasTools(deps: CanvasToolDeps = defaultCanvasDeps): AnyToolDefinition[] {
  const { call } = deps;

  /** A tool that sends one request and answers the canvas's answer as JSON text, or in the words given. */
  const relay = <S extends z.ZodRawShape, A = unknown>(
    tool: { name: string; description: string; input: S; annotations?: ToolAnnotations },
    method: CanvasMethod,
    args: (input: z.infer<z.ZodObject<S>>) => Record<string, unknown> | undefined,
    words?: (answer: Partial<A>) => string,
  ): AnyToolDefinition =>
    defineTool({
      ...tool,
      handler: async (input) => {
        // The time-out is looked up by method name. Where the table holds nothing for a method,
        // undefined is passed and the bridge's own time-out applies.
        const answer = await call(method, args(input), BRIDGE_READ_TIMEOUTS_MS[method]);
        // A null or missing answer becomes an empty object before it is put into words, which is
        // why the words functions take a Partial and must cope with absent fields. Without words,
        // the answer goes to json unchanged.
        return words ? textResult(words((answer ?? {}) as Partial<A>)) : result(json(answer));
      },
    });

  return [
    relay(
      {
        name: 'get_canvas_overview',
        description:
          'Overview of the open Kestrova project: frames (designs) with ids, files and positions, explorations, the user selection, ' +
          'open pin count and the project folder path. Call this first if you are unsure what is on the canvas.',
        input: {},
        annotations: READ_ONLY,
      },
      'overview',
      () => undefined,
    ),

    defineTool({
      name: 'update_design',
      description:
        'Rewrite the WHOLE HTML of an existing frame. This is slow: you re-type the entire page and the canvas redraws it while you write. ' +
        'Use it only when most of the page changes (a new layout or direction); use edit_design for anything else. Pass `html` LAST.',
      input: {
        frame_id: frameIdInput,
        summary: summaryInput,
        apply_to_variant: applyToVariantInput,
        html: z.string().min(20).describe('The complete new HTML document. Pass it last.'),
      },
      handler: async (args, ctx) => {
        // The credits go in before the request, so the canvas and notePhotos below both get the
        // same HTML, not the text the agent typed.
        const html = ensurePhotoCredits(args.html);
        const answer = await call('updateDesign', {
          frameId: args.frame_id,
          html,
          summary: args.summary,
          applyToVariant: args.apply_to_variant,
        });
        // Comes after the awaited request on purpose: when the canvas refuses or times out, the
        // call throws first and no photos are noted for a page that was not confirmed.
        ctx.notePhotos(html);
        return result(json(answer));
      },
    }),

    defineTool({
      name: 'get_design',
      description:
        "Get a frame's metadata, absolute file path and current HTML (as its own plain-text block, so you can copy snippets from it " +
        'exactly for edit_design). A large design comes back as its path only: read the file instead.',
      input: { frame_id: frameIdInput },
      annotations: READ_ONLY,
      handler: async (args) => {
        // The HTML is taken out of the metadata so that it can travel as its own text block.
        // Inside the JSON its quotes and line breaks would be escaped, and snippets copied from
        // there would not match the page in edit_design.
        const { html, ...meta } = (await call('getDesign', { frameId: args.frame_id })) as Record<string, unknown>;
        const file = designPath(deps.projectFolder(), meta.file);
        // An answer without string HTML counts as empty: chars is then 0 and the second block is
        // an empty text.
        const source = typeof html === 'string' ? html : '';
        const chars = source.length;
        // The path is added only when designPath gave one, so the key is absent rather than
        // undefined. Path and chars come after the spread and therefore win over fields of the
        // same name in the canvas's answer.
        const info = { ...meta, ...(file ? { path: file } : {}), chars };
        // Both conditions matter. With 40,001 characters and a known path the agent gets the
        // metadata and the place to read; with the same size and no path the HTML is returned in
        // full, since there would be nothing to point to.
        if (chars > INLINE_HTML_MAX && file) {
          return result(
            json(info),
            text(
              `This design is ${chars.toLocaleString('en-US')} characters, too large to return here. Read it from ${file} with your ` +
                "file-reading tool (in parts if needed) — it's the same HTML, kept in sync with the canvas — then change it with " +
                'edit_design (block edits replace a whole section without copying it).',
            ),
          );
        }
        return result(json(info), text(source));
      },
    }),

    defineTool({
      name: 'view_canvas',
      description:
        'See the canvas like the user does, including their doodles, arrows, sticky notes, dropped images and pins. ' +
        'mode "viewport" is exactly what the user is looking at now, "all" is everything on the canvas, "nodes" zooms to the given node_ids.',
      input: {
        mode: z.enum(['viewport', 'all', 'nodes']).default('viewport'),
        node_ids: z.array(z.string()).optional().describe('The nodes to zoom to, with mode "nodes".'),
      },
      annotations: READ_ONLY,
      // Runs in a fixed order: prepare the canvas, photograph the window, convert the picture,
      // restore the canvas. The image can only be taken between prepare and restore, because the
      // rectangle to cut out comes from the prepare answer.
      handler: async (args, ctx) => {
        const win = ctx.window();
        // Checked before the canvas is prepared, so this exit leaves nothing to restore.
        if (!win) throw new Error(NO_WINDOW);
        // Named here, so the restore reaches the capture also when its answer never comes.
        const named = uid('cap_');
        // Declared outside the try so the finally block can read it. It stays undefined when the
        // prepare request fails, and the restore then uses the token named above.
        let capture: CanvasCapture | undefined;
        // Once inside, the restore request is sent whichever step throws. Its own failure is
        // swallowed, so it can neither replace the original error nor spoil a finished screenshot.
        try {
          capture = (await call(
            'prepareCanvasCapture',
            { mode: args.mode, nodeIds: args.node_ids, token: named },
            BRIDGE_READ_TIMEOUTS_MS.prepareCanvasCapture,
          )) as CanvasCapture;
          const { x, y, width, height } = capture.rect;
          // capturePage works with whole numbers, while the canvas may answer with fractions. Each
          // value is rounded by itself: x 10.4 with width 200.6 becomes x 10 and width 201.
          const png = await win.capturePage({
            x: Math.round(x),
            y: Math.round(y),
            width: Math.round(width),
            height: Math.round(height),
          });
          // Awaited inside the try, so a failed conversion also passes through the restore.
          const shot = await deps.toAgentImage(png, CANVAS_IMAGE.maxWidth, CANVAS_IMAGE.maxHeight, CANVAS_IMAGE.quality);
          // A picture without data is turned into an error the agent can act on, instead of an
          // empty image block.
          if (!shot.data) throw new Error(CAPTURE_UNREADABLE);
          // The legend goes first, so the agent reads it before the picture it belongs to.
          return result(text(capture.legend), image(shot.data, shot.mime));
        } finally {
          // The chrome comes back (and the user's camera, when the capture moved it) whatever
          // happened, also when the canvas did not answer in time: the page keeps its chrome
          // hidden until this restore, so a slow screenshot never shows it.
          await call('restoreCanvasCapture', { token: capture?.token ?? named }).catch(() => undefined);
        }
      },
    }),

    relay(
      {
        name: 'read_canvas',
        description:
          'Structured list of everything the user drew or placed on the canvas: shapes, text, sticky notes, arrows (with what they ' +
          'point from/to, down to the element inside a design), dropped images (with file paths) and which design/element each mark ' +
          'covers. Use with get_comments when refining.',
        input: {},
        annotations: READ_ONLY,
      },
      'readCanvas',
      () => undefined,
    ),

    relay(
      {
        name: 'get_selection',
        description:
          'What the user currently has selected on the canvas (frames, shapes, or an element inside a design, with its HTML snippet). ' +
          'Use it when the user says "this", "selected" or "here".',
        input: {},
        annotations: READ_ONLY,
      },
      'getSelection',
      () => undefined,
    ),

    relay(
      {
        name: 'get_comments',
        description:
          'Pin comments the user left on designs. Each has a kind ("change" = do it, "keep" = preserve it, "note" = context), the ' +
          'anchored element (its data-krv attribute, path, text and HTML snippet) and the thread.',
        input: {
          status: z.enum(['open', 'resolved', 'all']).default('open'),
          frame_id: z.string().optional().describe('Only the comments on this frame.'),
        },
        annotations: READ_ONLY,
      },
      'getComments',
      (args) => ({ status: args.status, frameId: args.frame_id }),
    ),

    relay(
      {
        name: 'reply_to_comment',
        description: 'Reply in a pin comment thread (e.g. explain what you changed).',
        input: { comment_id: z.string(), text: z.string().min(1) },
      },
      'replyComment',
      (args) => ({ commentId: args.comment_id, text: args.text }),
    ),

    relay(
      {
        name: 'resolve_comment',
        description: 'Mark a pin comment as handled, optionally with a short reply.',
        input: { comment_id: z.string(), reply: z.string().optional() },
      },
      'resolveComment',
      (args) => ({ commentId: args.comment_id, reply: args.reply }),
    ),

    relay(
      {
        name: 'add_markup',
        description:
          'Draw on the canvas like the user can: text labels, sticky notes, rectangles, ellipses, lines and arrows, in world ' +
          'coordinates (take positions from get_canvas_overview or read_canvas). Use sparingly, for example to label variants or ' +
          'point at a change.',
        input: { items: z.array(MARKUP_ITEM).min(1).max(40) },
      },
      'addMarkup',
      (args) => ({ items: args.items }),
      markupWords,
    ),

    relay(
      {
        name: 'delete_nodes',
        description: 'Delete frames or markup from the canvas by id. Only do this when the user asked.',
        input: { node_ids: nodeIdsInput },
        annotations: DESTRUCTIVE,
      },
      'deleteNodes',
      (args) => ({ ids: args.node_ids }),
      deleteWords,
    ),

    relay(
      {
        name: 'move_nodes',
        description: 'Move frames or markup to new world positions (top-left x/y).',
        input: { moves: z.array(z.object({ node_id: z.string(), x: z.number(), y: z.number() })).min(1) },
      },
      'moveNodes',
      (args) => ({ moves: args.moves.map((m) => ({ id: m.node_id, x: m.x, y: m.y })) }),
      moveWords,
    ),

    defineTool({
      name: 'set_agent_status',
      description: 'Show a short live status line on the canvas (e.g. "Designing variant B — bold grid"). Pass empty text to clear.',
      input: { text: z.string().max(120).optional() },
      handler: async (args, ctx) => {
        // Omitted text and empty text both become null, the value that clears the line. The client
        // from the context goes along with each status.
        await call('setAgentStatus', { text: args.text || null, client: ctx.client });
        // The canvas's answer is not used. A failed request still throws on the line above, so
        // "ok" means that the request was answered.
        return textResult('ok');
      },
    }),

    defineTool({
      name: 'focus_nodes',
      description: "Pan and zoom the user's view to the given nodes (e.g. to show them the finished variants).",
      input: { node_ids: nodeIdsInput },
      // Puts the answer into words as relay does, with the same empty object for a null answer,
      // but passes no time-out from the table, so the bridge's own applies.
      handler: async (args) =>
        textResult(focusWords(((await call('focusNodes', { ids: args.node_ids })) ?? {}) as Partial<FocusNodesAnswer>)),
    }),
  ];
}

/**
 * Built once, when the module is loaded. That does not tie the tools to one project, because the
 * default projectFolder looks up the active project each time get_design asks.
 */
export const canvasTools: AnyToolDefinition[] = makeCanvasTools();
