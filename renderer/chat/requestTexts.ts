// What a user message sends the agent beside what it shows: the canvas context, the note on
// picked references, the design-brief and implement prompts, and how a brief is recognised and
// rewritten when the user edits it. Pure functions over the stores they are given or read.
import type { BriefRequest, ChatMessage, ChatRequest, QueuedMessage } from '../../shared/chatTypes';
import { isFrame, type FrameNode, type ProjectDoc } from '../../shared/document/model';
import { formatSeconds, type ReferenceCard } from '../../shared/references/model';
import { useProject } from '../document/openProject';
import { useUi } from '../document/uiStore';

/**
 * briefPrompt opens its text with this, and briefOf and revisedRequest look for it followed by the
 * brief's text. Changing the wording cuts off requests stored under the old one: their labels
 * would no longer count as briefs, and editing such a brief would drop the workflow instructions
 * after it.
 */
export const BRIEF_PREFIX = 'Design brief: ';

/** A brief as a message recognises it; `platform` only from labels older versions wrote. */
export interface BriefOf extends BriefRequest {
  platform?: 'web' | 'mobile';
}

/**
 * Text parts are joined by a single line break and other parts are skipped, so a message without
 * text gives an empty string. The filter has already dropped what the map's empty branch would
 * handle; the repeated check narrows the type.
 */
export function messageText(message: Pick<ChatMessage, 'parts'>): string {
  return message.parts
    .filter((p) => p.kind === 'text')
    .map((p) => (p.kind === 'text' ? p.text : ''))
    .join('\n');
}

/** The text the agent receives for a request. */
export function requestText(request: ChatRequest): string {
  // Nothing is put between the pieces. contextPrefix ends in a blank line and both reference notes
  // begin with one, so a context or note written without them would run into the user's words.
  return `${request.context ?? ''}${request.text}${request.referenceNote ?? ''}`;
}

/**
 * Must stay in the form BRIEF_LABEL parses, since briefOf reads text and count back from it.
 * "Shop" with 3 gives "Shop", a blank line and "3 variants"; a count of 1 gives "1 variant".
 */
export function briefDisplay(brief: string, count: number): string {
  return `${brief}\n\n${count} variant${count === 1 ? '' : 's'}`;
}

/**
 * Adds a bare "s" for any number but 1, so it suits only words with a regular plural.
 */
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
const quoted = (text: string) => `"${text}"`;

/**
 * Null means the id is not in the document, as with a selection that outlived its node;
 * contextPrefix filters those out.
 */
function describeNode(doc: ProjectDoc, id: string): string | null {
  const node = doc.nodes[id];
  if (!node) return null;
  if (!isFrame(node)) return `${node.type} ${node.id}`;
  // Screens of an exploration are named by position and variant. The stored index counts from
  // zero, so index 0 named Home in slot B with direction Bold reads: screen 1 "Home" of variant B
  // "Bold". A frame with a screen but no exploration falls through to the plain frame wording.
  if (node.screen && node.explorationId) {
    const direction = node.direction ? ` ${quoted(node.direction)}` : '';
    return `screen ${node.screen.index + 1} ${quoted(node.screen.name)} of variant ${node.slot ?? '?'}${direction} (frame ${node.id})`;
  }
  // The `||` makes an empty direction fall back to the name as well; `??` would print empty
  // quotes.
  return `frame ${quoted(node.direction || node.name)} (${node.id})`;
}

/** What the user has selected and how many pins are open, as the agent reads it before the text. */
export function contextPrefix(doc: ProjectDoc | null = useProject.getState().doc, ui = useUi.getState()): string {
  // The defaults read both stores at the moment of the call. An explicit null document skips its
  // default and ends here, while undefined takes the open project's document.
  if (!doc) return '';
  const bits: string[] = [];
  const element = ui.selectedElement;
  // A selected element inside a frame wins over the node selection, so at most one of the two is
  // described.
  if (element) {
    const frame = doc.nodes[element.frameId];
    // The frame may be gone from the document while the element is still selected; its id then
    // stands in for the name.
    const name = frame ? frame.name : element.frameId;
    bits.push(`selected element ${element.hint} in ${quoted(name)} (frame ${element.frameId}, path ${element.path})`);
  } else if (ui.selection.length) {
    // Missing nodes are dropped before the cut to six, so they don't use up places: with eight ids
    // and one of them gone, the first six of the remaining seven are named. The rest are left out
    // without a word.
    const described = ui.selection
      .map((id) => describeNode(doc, id))
      .filter((d): d is string => d !== null)
      .slice(0, 6);
    // When none of the selected ids is in the document, the selection goes unmentioned instead of
    // leaving an empty list.
    if (described.length) bits.push(`selected: ${described.join(', ')}`);
  }
  const open = Object.values(doc.comments ?? {}).filter((c) => c.status === 'open').length;
  if (open) bits.push(plural(open, 'open pin comment'));
  // Two open pins and nothing selected give "[Canvas context — 2 open pin comments]" and a blank
  // line. With nothing to tell, the result is empty, so no bare brackets reach the agent.
  return bits.length ? `[Canvas context — ${bits.join('; ')}]\n\n` : '';
}

/**
 * Just the fields the note reads, so callers can pass cards that carry no more than these. A new
 * detail in referenceLine has to be added here too.
 */
type PickedCard = Pick<
  ReferenceCard,
  'id' | 'site' | 'kind' | 'sectionType' | 'platform' | 'colorMode' | 'os' | 'flow' | 'motion' | 'layoutRecipe'
>;

/**
 * One list line per card. A dark web page with id r1 from site S reads "- r1 — S, full page
 * (desktop, dark)"; app and motion details follow only where the card has them.
 */
function referenceLine(card: PickedCard): string {
  const what = card.kind === 'page' ? 'full page' : (card.sectionType ?? '');
  const device = card.platform === 'mobile' ? 'mobile' : 'desktop';
  // The flow is shown only together with an operating system, and any system other than "ios"
  // reads as Android.
  const native = card.os ? ` · ${card.os === 'ios' ? 'iOS' : 'Android'} app${card.flow ? `, ${card.flow} flow` : ''}` : '';
  const clips = card.motion ?? [];
  const motion = clips.length ? ` · motion: ${clips.map((c) => `${c.kind} ${formatSeconds(c.durationMs)}`).join(', ')}` : '';
  return `- ${card.id} — ${card.site}, ${what} (${device}, ${card.colorMode})${native}${motion}`;
}

/** The note that hands the tray's picks to the agent; empty without picks. */
export function pickedReferencesNote(cards: readonly PickedCard[], variants?: number): string {
  // The empty string is falsy, which briefPrompt and workflowLine rely on to treat the request as
  // one without picks.
  if (!cards.length) return '';
  // Written as a JSON array so the agent can copy it unchanged into the tool's reference_ids
  // argument.
  const ids = JSON.stringify(cards.map((c) => c.id));
  // The leading blank line parts the note from the user's text in requestText; briefPrompt trims
  // it off, since it lays out its own lines.
  let note =
    '\n\nI picked these references myself in the Kestrova gallery — use them as the references for this request instead of searching for new ones:\n';
  note += `${cards.map(referenceLine).join('\n')}\n`;
  note += `Call get_references with reference_ids ${ids} to see them, and follow their taste (layout, type scale, spacing, color, details) — never their brand, logos or copy.`;
  // Counts cards, not clips. Two moving cards out of three read "2 of them carry"; when all have
  // motion the sentence says "They carry".
  const moving = cards.filter((c) => (c.motion ?? []).length > 0).length;
  if (moving) {
    note += moving === cards.length ? ' They carry' : ` ${moving} of them carry`;
    note +=
      " motion captured on the live site or in the app: get_references describes each clip (with a recipe digest and a filmstrip) and get_reference_motion gives a clip's full recipe — rebuild that motion with CSS/WAAPI, keep it performant (transform/opacity) and respect prefers-reduced-motion.";
  }
  if (cards.some((c) => c.layoutRecipe)) {
    note += ' The native app screens carry a layout recipe (structure in dp): get_reference_layout gives it whole.';
  }
  // Applies only to requests for several variants. Three cards for three variants give each slot
  // its own share; two cards for three let slots share and allow extra searching, which loosens
  // the note's opening instruction not to search.
  if (variants !== undefined && variants > 1) {
    note +=
      cards.length >= variants
        ? " Give every variant its own share of these (pass them to design_variants as each slot's reference_ids), so each direction is anchored on the user's picks."
        : " Anchor every variant on at least one of these (slots may share them); you may search_references for extra range, but the user's picks lead.";
  }
  return note;
}

/** The short note of a message that keeps only its references' ids. */
export function referencesNote(message: Pick<ChatMessage, 'references'>): string | undefined {
  // A missing list and an empty one both count as no references. revisedRequest falls back to this
  // note when the base request has none of its own.
  const refs = message.references ?? [];
  if (!refs.length) return undefined;
  return `\n\nUse my picked references: call get_references with reference_ids ${JSON.stringify(refs.map((r) => r.id))}. Follow their layout, type, spacing and color, never their brand, logos or copy.`;
}

/**
 * A zero count adds no line, so without attachments the list is empty and briefPrompt puts one
 * blank line in its place.
 */
export function briefAttachmentLines(images: number, files: number): string[] {
  const lines: string[] = [];
  if (images > 0) lines.push(`I attached ${images} inspiration image(s) — treat them as extra references.`);
  if (files > 0) lines.push(`I attached ${files} file(s) — read them before you start.`);
  return lines;
}

/**
 * A referenceNote replaces the search step of the workflow with the user's picks. Without a
 * platform, the prompt leaves the choice of device to the agent.
 */
export interface BriefPromptInput {
  brief: string;
  count: number;
  imageCount: number;
  fileCount: number;
  referenceNote?: string;
  platform?: 'web' | 'mobile';
}

/**
 * Has three outcomes: empty without a linked codebase, a pointer to codebase.md once `studiedAt`
 * is set, and before that an instruction to read the repository directly, because the notes aren't
 * finished yet.
 */
function codebaseLine(doc: ProjectDoc | null): string {
  const codebase = doc?.codebase;
  if (!codebase) return '';
  const product = `This is for our existing product ${quoted(codebase.name)}`;
  if (codebase.studiedAt) {
    return `${product} (codebase at ${codebase.path}): follow codebase.md — its brand, tokens, components and tone — and put that product context into your search_references queries.`;
  }
  return (
    `${product} (codebase at ${codebase.path}). Its notes (codebase.md) are still being written in the background, so read the repo directly — with your Glob / Grep / Read tools only (no shell commands: those wait for the user's approval and stall the run): its styling sources (Tailwind config or @theme, CSS variables, theme files), README for the product and tone, and one or two core components.` +
    " Keep it quick, then design in that brand — and put the concrete tokens (hex colors, fonts, radii) into every variant's art direction, since the parallel designers don't see the repo."
  );
}

/**
 * Builds one line from three independent choices: where references come from, which device the
 * exploration opens with, and whether one design or several parallel ones are made.
 */
function workflowLine({ count, referenceNote, platform }: BriefPromptInput): string {
  const many = count > 1;
  const queries = many ? `one query per variant direction, ${count} in all` : 'one query for the direction';
  const surface = `the surface: ${quoted('website')} for marketing pages, ${quoted('app')} for product UI`;
  let refs: string;
  // Picked references win over the platform here, so no search is asked for; the platform still
  // decides the exploration step below.
  if (referenceNote) refs = 'get_references with my reference_ids';
  else if (platform)
    refs = `search_references (${queries}, platform ${quoted(platform)} and ${surface}) → get_references with the reference_ids you choose`;
  else {
    refs = `search_references (${queries}, with the platform you choose from the request, passed explicitly: ${quoted('mobile')} for a phone app, ${quoted('web')} for desktop/tablet and websites, and ${surface}) → get_references with the reference_ids you choose`;
  }
  // The viewport follows from the platform: "mobile" stays "mobile", "web" becomes "desktop".
  const explore = platform
    ? `start_exploration (platform ${quoted(platform)}, viewport ${quoted(platform === 'mobile' ? 'mobile' : 'desktop')})`
    : 'start_exploration (pass the device you chose: viewport and platform)';
  return many
    ? `Follow the Kestrova workflow as lead designer: ${refs} → ${explore} → design_variants (a distinct art direction + that slot's reference ids for every slot) → wait_for_designs until finished → screenshot_design each frame to review and fix anything off → a short summary of the directions and which you'd pick.`
    : `Follow the Kestrova workflow: ${refs} → ${explore} → create_design → screenshot_design to check and fix → a short summary.`;
}

/** The request text of a design brief. */
export function briefPrompt(input: BriefPromptInput, doc: ProjectDoc | null = useProject.getState().doc): string {
  const { brief, count, imageCount, fileCount, referenceNote, platform } = input;
  const variantsLine = platform
    ? platform === 'mobile'
      ? `Platform: mobile app (390px wide screens). Variants: ${count}.`
      : `Platform: web (1440px desktop). Variants: ${count}.`
    : `Variants: ${count}.`;
  const attachments = briefAttachmentLines(imageCount, fileCount);
  // The first entry has to be the prefix directly followed by the brief, as briefOf and
  // revisedRequest match on it. With no codebase, attachments or note, the blanks collapse to the
  // brief, a blank line, "Variants: 3.", a blank line and the workflow. A multi-line brief is a
  // single entry, so its own blank lines survive.
  const lines = [
    `${BRIEF_PREFIX}${brief}`,
    '',
    codebaseLine(doc),
    variantsLine,
    ...(attachments.length ? attachments : ['']),
    referenceNote ? referenceNote.trim() : '',
    '',
    workflowLine(input),
  ];
  // Runs of empty lines come out as one.
  return lines.filter((line, i) => line !== '' || lines[i - 1] !== '').join('\n');
}

/** The request text that asks the agent to build a design in a product repository. */
export function implementPrompt(frame: FrameNode, repository: string, screens: readonly FrameNode[]): string {
  const name = quoted(frame.direction || frame.name);
  let head: string;
  // A list of one or none takes the single-design wording, which describes `frame` itself. For
  // longer lists the caller's order becomes the numbering the agent is told to follow; nothing is
  // sorted here.
  if (screens.length > 1) {
    const list = screens.map((s, i) => `${i + 1}. ${s.screen?.name || s.id} (${s.file}, frame ${s.id})`).join('\n');
    head =
      `Implement the app screens of ${name} for real in the codebase at ${repository} — ${screens.length} screens of one flow, in this order:\n${list}\n\n` +
      'Build them as the screens (routes/views) of one app sharing components and tokens, with the navigation between them.\n\n';
  } else {
    head = `Implement the design ${name} (${frame.file}, frame ${frame.id}) for real in the codebase at ${repository}.\n\n`;
  }
  return (
    `${head}First study the repo: framework, routing, styling system (Tailwind config, CSS modules, design tokens), component conventions and existing components to reuse.` +
    ' Then build the page/components following those conventions — not a pasted HTML dump.' +
    " Keep the design faithful (layout, type scale, spacing, colors, copy). Don't touch unrelated files." +
    ' When done, list the files you created/changed and how to view the page.'
  );
}

/**
 * The first group is greedy and the pattern is tied to the end, so only the last count is split
 * off and a brief may contain blank lines itself. "Shop", a blank line and "3 variants · Web"
 * yield "Shop", "3" and "Web".
 */
const BRIEF_LABEL = /^([\s\S]+)\n\n(\d+) variants?(?: · (Web|Mobile))?$/;

/** The design brief of a message: its stored one, else a label of that form backed by a brief prompt. */
export function briefOf(message: Pick<ChatMessage, 'parts' | 'request'>): BriefOf | undefined {
  if (message.request?.brief) return message.request.brief;
  const label = BRIEF_LABEL.exec(messageText(message));
  if (!label) return undefined;
  const brief: BriefOf = { text: label[1], count: Number(label[2]) };
  if (label[3]) brief.platform = label[3].toLowerCase() as 'web' | 'mobile';
  // Someone can type an ordinary message that ends like a label. If a request is stored, its text
  // must therefore begin with the prefix and this brief; without a request the label alone
  // decides.
  if (message.request && !message.request.text.startsWith(`${BRIEF_PREFIX}${brief.text}`)) return undefined;
  return brief;
}

/** The stored request, with the brief an older stored request leaves to its label. */
export function storedRequest(message: Pick<ChatMessage, 'parts' | 'request'>): ChatRequest | undefined {
  const request = message.request;
  if (!request) return undefined;
  // A request that already has its brief is returned as the same object. Otherwise a copy gets the
  // text and count found by briefOf, without the platform, and the message stays unchanged.
  if (request.brief) return request;
  const brief = briefOf(message);
  return brief ? { ...request, brief: { text: brief.text, count: brief.count } } : request;
}

/** The text an editor starts from: a brief's text alone, else the message's text. */
export function editableText(message: Pick<ChatMessage, 'parts' | 'request'>): string {
  // reviseQueued compares against this same text, so saving an untouched editor counts as no
  // change.
  return briefOf(message)?.text ?? messageText(message);
}

/** The request and display of an edited message, from the request it is based on. */
export function revisedRequest(
  message: Pick<ChatMessage, 'references'>,
  base: ChatRequest,
  edited: string,
): { request: ChatRequest; display: string } {
  const text = edited.trim();
  const brief = base.brief;
  // Only the brief's words are swapped; everything after them stays, including the variant count.
  // With "Shop" edited to "Store", 14 characters of prefix and 4 of brief are cut off, and the
  // remainder follows "Design brief: Store". The brief field and display are updated with it, so a
  // second edit matches again.
  if (brief && base.text.startsWith(`${BRIEF_PREFIX}${brief.text}`)) {
    const rest = base.text.slice(BRIEF_PREFIX.length + brief.text.length);
    return {
      request: { ...base, text: `${BRIEF_PREFIX}${text}${rest}`, brief: { text, count: brief.count } },
      display: briefDisplay(text, brief.count),
    };
  }
  // The note stored with the request wins, as it may hold more detail than the one rebuilt from
  // the message's reference ids.
  const referenceNote = base.referenceNote ?? referencesNote(message);
  // Starts from a new object so the old text and any brief that no longer matches it are left
  // behind; just the context and the reference note are carried over.
  const request: ChatRequest = { text };
  if (base.context) request.context = base.context;
  if (referenceNote) request.referenceNote = referenceNote;
  return { request, display: text };
}

/** A queued message after its editor saved: unchanged for a blank or unchanged text. */
export function reviseQueued(message: QueuedMessage, edited: string): QueuedMessage {
  const text = edited.trim();
  // Both sides are trimmed, so added outer spaces don't count as an edit. The same object comes
  // back, which lets a caller tell by identity that nothing changed.
  if (!text || text === editableText(message).trim()) return message;
  // A queued message without a stored request is treated as if its visible text were the whole
  // request.
  const base = storedRequest(message) ?? { text: messageText(message) };
  const { request, display } = revisedRequest(message, base, text);
  return { ...message, parts: [{ kind: 'text', text: display }], request };
}

/**
 * With 2 pins and markup it begins "Look at my 2 open pin comments and my markup on the canvas".
 * The plural starts at two.
 */
export function applyPinsRequest(pins: number, markup: boolean): string {
  return `Look at my ${pins} open pin comment${pins > 1 ? 's' : ''}${markup ? ' and my markup on the canvas' : ''} and make those changes. Keep anything marked "keep". Reply to and resolve each pin when done.`;
}

export const APPLY_MARKUP_REQUEST =
  'Look at what I drew and wrote on the canvas (read_canvas + view_canvas) and update the designs accordingly.';

/** The bare labels older versions kept for frame actions, without the request behind them. */
export const FRAME_ACTION_LABEL =
  /^(?:Implement “[^”]+”[\s\S]* in \S[\s\S]*|3 more like “[^”]+”|Mobile version of “[^”]+”|Make “[^”]+” (?:responsive|bolder|calmer)|Craft pass on “[^”]+”)$/;
