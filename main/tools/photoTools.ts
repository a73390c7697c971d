// The photo tools: find_photos (the cloud service's photo search, or the stock API directly
// in test builds) and generate_image (test builds only). The registry lists each only for a
// session whose photo source has it.
import fs from 'node:fs';
import { z } from 'zod';
import { currentTurn } from '../agents/sessions';
import { getActiveProject } from '../window/canvasBridge';
import { safeJoin } from '../core/safeJoin';
import { tryProjectPath } from '../projects/projectFolder';
import { toAgentImage } from '../core/agentImage';
import { batchOfWorker, markPhotoProvider } from './designState';
import { FAL_RUN_URL, IMAGE_BUDGET, generateImage } from './imageGeneration';
import { defaultPhotoServices } from './photoCredits';
import {
  SESSION_SEARCHES,
  cantSearch,
  fetchThumbnail,
  findCloudPhotos,
  firstPhotoNotice,
  imageKey,
  noPhotosFound,
  photoBatchFor,
  photoBudgetKey,
  photoLine,
  photoRule,
  rememberPhotos,
  spendSessionSearch,
  stockApiBase,
  stockKey,
  type Fetch,
  type Photo,
} from './photoSearch';
import { searchPhotos } from './stockPhotos';
import { READ_ONLY, defineTool, image, result, text, textResult, type AnyToolDefinition, type ToolContent } from './toolTypes';

/**
 * Returned before generateImage is called, so a session without a project folder makes no image
 * request.
 */
export const NO_PROJECT_FOR_IMAGE =
  'No project is open, so there is nowhere to save an image. Use a toned block or soft gradient placeholder.';
export const TAKE_ANOTHER_LOOK =
  'Look at the preview against the reference. If it needs another take, describe the light, lens and palette more precisely ' +
  '(no text or logos), and mind your image budget.';

/**
 * A search may ask for up to eight candidates, each with its own preview in one answer, so these
 * are held to half the width and height of the single preview a generated image gets.
 */
const PHOTO_PREVIEW = { maxWidth: 400, maxHeight: 400, quality: 70 } as const;
const IMAGE_PREVIEW = { maxWidth: 800, maxHeight: 800, quality: 75 } as const;

/**
 * What the handlers reach through a replaceable seam. The keys, the session search budget, the
 * cloud search and the remembered photos are not part of it: the handlers call those imports
 * directly, so replacing these members leaves them as they are.
 */
export interface PhotoToolDeps {
  fetch: Fetch;
  /** The stock API's base address, ending in "/". */
  unsplashApi: string;
  falRun: string;
  /** The stock search's cache file; the default place when absent. */
  cachePath?: string;
  /**
   * One clock for the whole search: find_photos takes the photo batch from it and hands it to the
   * stock search as milliseconds.
   */
  now: () => Date;
  activeProject: () => string | null;
  projectFolder: (projectId: string) => string | null;
  currentTurn: (leadSessionId: string) => number;
  /** The photo batch of a designer's design batch. */
  workerPhotoBatch: (sessionId: string) => string | undefined;
  /** Shows a designer's first photo provider with its status. */
  markPhotoProvider: (sessionId: string, provider: string) => void;
  toAgentImage: typeof toAgentImage;
}

export const defaultPhotoToolDeps: PhotoToolDeps = {
  fetch: defaultPhotoServices.fetch,
  // A getter, so the address is asked for at each use and not fixed when the module loads. Copying
  // this object with a spread reads it once and freezes that value in the copy.
  get unsplashApi() {
    return stockApiBase();
  },
  falRun: FAL_RUN_URL,
  now: () => new Date(),
  activeProject: getActiveProject,
  projectFolder: tryProjectPath,
  currentTurn,
  // Gives undefined for a session that batchOfWorker finds no batch for.
  workerPhotoBatch: (sessionId) => batchOfWorker(sessionId)?.photoBatch,
  markPhotoProvider,
  toAgentImage,
};

/**
 * Turns picture bytes into a small preview, or undefined when there are no bytes, the conversion
 * throws or it yields no data. A picture that can't be shown therefore costs the answer its
 * preview and not the whole result.
 */
async function preview(bytes: Uint8Array | undefined, size: { maxWidth: number; maxHeight: number; quality: number }, deps: PhotoToolDeps) {
  if (!bytes) return undefined;
  try {
    const img = await deps.toAgentImage(bytes, size.maxWidth, size.maxHeight, size.quality);
    return img.data ? img : undefined;
  } catch {
    return undefined;
  }
}

async function photoAnswer(photos: readonly Photo[], deps: PhotoToolDeps) {
  const previews = await Promise.all(photos.map(async (p) => preview(await fetchThumbnail(p, deps.fetch), PHOTO_PREVIEW, deps)));
  const content: ToolContent[] = [];
  photos.forEach((photo, i) => {
    const shot = previews[i];
    // Numbers start at 1 for the reader. The last argument tells the line whether an image follows
    // it, so it must agree with the check below.
    content.push(text(photoLine(i + 1, photo, shot !== undefined)));
    if (shot) content.push(image(shot.data, shot.mime));
  });
  content.push(text(photoRule(photos)));
  return result(...content);
}

/**
 * Builds both tools whatever the session; each tool's listed check then decides by photoSource.
 * The values the two checks accept don't overlap, so one session is offered at most one of them.
 */
export function makePhotoTools(deps: PhotoToolDeps = defaultPhotoToolDeps): AnyToolDefinition[] {
  return [
    defineTool({
      name: 'find_photos',
      description:
        'Searches stock photos (Pexels or Unsplash) for real photographs when a section is carried by a photo (a hero, a portrait, a place, a product in use). ' +
        "Returns numbered candidates (id, size, photographer, the photo's page and a url you put straight into the design) with a small preview each, " +
        'then how to credit them. Search the subject and the light in plain words ("ceramic studio morning light"), not a sentence, and pick photos ' +
        "that match the reference's photographic style (light, crop, palette). " +
        `You have ${SESSION_SEARCHES} searches, so make each count; a larger count shows more candidates at no cost. ` +
        "If it says a search can't run or the searches are used up, do what it says instead.",
      input: {
        query: z.string().trim().min(2).max(120).describe('What the photo shows, in a few plain words.'),
        orientation: z.enum(['landscape', 'portrait', 'squarish']).optional().describe('The shape the section needs.'),
        count: z.number().int().min(1).max(8).default(6).describe('How many candidates, 1 to 8 (default 6).'),
      },
      annotations: READ_ONLY,
      listed: (ctx) => ctx.photoSource === 'stock' || ctx.photoSource === 'cloud',
      // Both sources end in the same photos array, and every failure returns its text early. What
      // follows the branch, remembering, marking the provider and answering, therefore runs just
      // for a search that found something.
      handler: async (args, ctx) => {
        // This is the key the found photos are remembered under, and also what the stock search
        // receives as its batch. The batch on the next line is a different value, used for the
        // budget key, the cloud search and its notices.
        const project = ctx.photoProject();
        const batch = photoBatchFor(ctx, deps, deps.now());
        const budgetKey = photoBudgetKey(ctx, batch);
        let photos: Photo[];
        if (ctx.photoSource === 'stock') {
          const answer = await searchPhotos(args, {
            key: stockKey(),
            fetch: deps.fetch,
            session: budgetKey,
            batch: project,
            cachePath: deps.cachePath,
            now: () => deps.now().getTime(),
            apiBase: deps.unsplashApi,
          });
          if (!answer.ok) return textResult(answer.message);
          photos = answer.photos;
        } else {
          // The search is taken before the cloud is asked, so a used-up budget answers with its
          // refusal and sends no request. The stock branch has no such step here; it passes the
          // same budget key into searchPhotos.
          const refusal = spendSessionSearch(budgetKey);
          if (refusal) return textResult(refusal);
          const answer = await findCloudPhotos(ctx.cloud, args, batch, ctx.projectId ?? deps.activeProject() ?? '');
          if (answer.outcome !== 'ok') {
            // A failed search has two readers: the agent gets the text each time, while the notice
            // goes to the session's callback just when firstPhotoNotice accepts it for this batch.
            const { text: said, notice } = cantSearch(answer);
            if (notice && firstPhotoNotice(batch, notice)) ctx.photoNotice(batch, notice);
            return textResult(said);
          }
          photos = answer.photos;
        }
        // Must stay ahead of the lines below, which read photos[0] without a check.
        if (photos.length === 0) return textResult(noPhotosFound(args.query));
        rememberPhotos(project, photos);
        // The lead's chat hears of it through the registry; a designer shows it with its status.
        if (!ctx.lead && ctx.agentSessionId) deps.markPhotoProvider(ctx.agentSessionId, photos[0].provider);
        // The first photo's provider stands for the whole answer.
        ctx.photosFound(photos[0].provider);
        return photoAnswer(photos, deps);
      },
    }),
    defineTool({
      name: 'generate_image',
      description:
        'Generates an image when a section is carried by a photo-like picture (a hero, a portrait, a place, a product in use) and a real photo is not at hand. ' +
        'It is saved into the project\'s assets folder; the result gives the path to put in the design (an <img> whose src is "../assets/gen-….jpg") ' +
        'plus a small preview. Describe the photographic style in the prompt: the subject, then lighting, lens and framing, palette and mood, ' +
        "matching the reference's photographic style. Never ask for text, words, logos or UI in the image. Choose the aspect the section needs " +
        '(21:9 or 16:9 for a wide hero, 4:3 or 1:1 for a card, 3:4 or 9:16 for a portrait). ' +
        `You have ${IMAGE_BUDGET} images; one takes up to a minute. ` +
        'If images are unavailable or the budget is spent, use a toned block or soft gradient placeholder instead.',
      input: {
        prompt: z
          .string()
          .min(10)
          .max(1500)
          .describe('The subject plus the photographic style: lighting, lens, palette, mood. No text or logos.'),
        aspect: z.enum(['21:9', '16:9', '4:3', '1:1', '3:4', '9:16']).describe('The shape the section needs.'),
      },
      listed: (ctx) => ctx.photoSource === 'generate',
      handler: async (args, ctx) => {
        // The session's own project wins over the one open in the window. A missing id and an id
        // without a folder both end in the same text.
        const projectId = ctx.projectId ?? deps.activeProject();
        const folder = projectId ? deps.projectFolder(projectId) : null;
        if (!folder) return textResult(NO_PROJECT_FOR_IMAGE);
        const made = await generateImage(args, {
          key: imageKey(),
          fetch: deps.fetch,
          // A project's assets folder may be a link: never write through it out of the project.
          assetsDir: safeJoin(folder, 'assets'),
          session: ctx.photoSession,
          endpoint: deps.falRun,
        });
        if (!made.ok) return textResult(made.message);
        // The image is already saved at this point, so a failed read becomes undefined and costs
        // the preview, not the result.
        const bytes = await fs.promises.readFile(safeJoin(folder, made.file)).catch(() => undefined);
        const shot = await preview(bytes, IMAGE_PREVIEW, deps);
        // A 1344 by 768 image adds " (1344×768)"; if either side is missing or zero, the size is
        // left out.
        const size = made.w && made.h ? ` (${made.w}×${made.h})` : '';
        // Two paths to the same image: file is relative to the project folder, as the read above
        // uses it, and relPath is the one to write into the design.
        const saved = `Saved ${made.file}${size}. Use it in the design as ${made.relPath}${shot ? '' : ' (no preview)'}`;
        return result(text(saved), ...(shot ? [image(shot.data, shot.mime)] : []), text(TAKE_ANOTHER_LOOK));
      },
    }),
  ];
}

export const photoTools = makePhotoTools();
