// Reads a brief for motion: whether it wants any, and which clip kinds it names.
// Briefs come from agents and users, so every pattern here is linear: alternations of
// fixed words and bounded, unambiguous repeats only.
import { MOTION_KINDS, type MotionKind } from '../../shared/references/model';

/**
 * `wants` can be true with no kinds: 'Smooth animations throughout' asks for motion without naming
 * one.
 */
export interface MotionIntent {
  wants: boolean;
  /** In the order of MOTION_KINDS, no repeats; empty when `wants` is false. */
  kinds: MotionKind[];
}

/** Whole-word, case-insensitive pattern of alternatives. */
function phrases(alternatives: readonly string[], flags = 'i'): RegExp {
  // The group puts both word boundaries around every alternative. The default flags leave out `g`,
  // so `test` on these shared patterns keeps no `lastIndex`; with `g`, a second brief could be
  // searched from the middle.
  return new RegExp(`\\b(?:${alternatives.join('|')})\\b`, flags);
}

/**
 * These are pieces of pattern source spliced into larger strings, hence the doubled backslash.
 */
const S = '\\s+';
const SEP = '(?:\\s+|-)'; // a blank or a hyphen
/**
 * Accepts the straight and the typographic apostrophe, so "don't" is recognised in either
 * spelling.
 */
const APOSTROPHE = "['\u2019]";

/** Mentions that neither ask for motion nor refuse it. */
export const NEUTRAL = phrases(
  [
    'prefers-reduced-motion(?::\\s*\\w+)?',
    `(?:(?:respect|support|honou?r|follow|obey)(?:s|ed|ing)?|handl(?:e|es|ed|ing))${S}(?:the${S})?` +
      `(?:(?:users${APOSTROPHE}|user${APOSTROPHE}s|users|user)${S})?(?:(?:os|system)${S})?` +
      `reduced${SEP}motion(?:${S}(?:preferences?|settings?|mode))?`,
    `(?:no|reduced)${SEP}motion${SEP}(?:fallbacks?|versions?|modes?|alternatives?|variants?)`,
  ],
  'gi',
);

/**
 * `NEGATED` demands whitespace after each of these, so the hyphenated 'no-motion' isn't caught as
 * a refusal and is left to `RESTRAINED`.
 */
const NEGATOR = [
  'no',
  'without',
  'zero',
  'avoid',
  'avoiding',
  'skip',
  'skipping',
  'never',
  'disable',
  'disables',
  'disabled',
  `turn${S}off`,
  `no${S}any`,
  `not${S}any`,
  `(?:don${APOSTROPHE}t|dont|do${S}not)${S}(?:use|add|want|need)(?:${S}any)?`,
].join('|');
/**
 * Only these words can be refused. 'No lottie' is therefore left in the text and still wants
 * motion through `ANY_MOTION`. The hover entry takes its following noun along, so 'no hover
 * effects' is removed as one piece.
 */
const NEGATED_NOUN = [
  'animations?',
  'animated',
  'motion',
  'movement',
  'transitions?',
  'effects?',
  'reveals?',
  'parallax',
  'marquees?',
  'tickers?',
  'intros?',
  'preloaders?',
  'loaders?',
  `(?:hover|hovers|hovering)(?:${S}(?:states?|effects?|animations?|interactions?))?`,
].join('|');

/** A negator, up to three filler words (as few as will do), then a motion noun. */
export const NEGATED = new RegExp(`\\b(?:${NEGATOR})${S}(?:[\\w'\u2019-]+${S}){0,3}?(${NEGATED_NOUN})\\b`, 'gi');

/** Refusing one of these refuses motion as a whole. */
export const MOTION_NOUN = new Set(['animation', 'animations', 'animated', 'motion', 'movement', 'transition', 'transitions']);

/**
 * One match here is enough to want motion, even beside a refusal or a call for restraint. That is
 * why ambiguous single words such as 'marquee' or 'intro' sit in `WEAK_KIND_WORDS` instead. The
 * Record type requires a pattern for each kind, so extending MotionKind means extending this
 * table.
 */
export const KIND_WORDS: Readonly<Record<MotionKind, RegExp>> = {
  intro: phrases([
    `intro${S}(?:animations?|sequences?|transitions?)`,
    `animated${S}intros?`,
    `(?:page|site)(?:\\s+|-)?(?:loading|load)${S}(?:animations?|sequences?)`,
    `loading${S}(?:animations?|sequences?)`,
    'preloaders?',
    `(?:page|site)${S}loaders?`,
    `loader${S}animations?`,
    `entrance${S}animations?`,
    `splash${S}animations?`,
    `opening${S}(?:animations?|sequences?)`,
  ]),
  loop: phrases([
    `looping${S}(?:animations?|motion|backgrounds?|videos?|gradients?)`,
    `loop${S}animations?`,
    `looped${S}animations?`,
    `(?:logo|text|scrolling|infinite|animated|autoscrolling|auto-scrolling)${S}(?:marquees?|tickers?)`,
    `(?:marquee|ticker)${S}(?:animations?|scroll|scrolling|effects?)`,
    `ambient${S}(?:motion|animations?)`,
    `animated${S}(?:backgrounds?|gradients?|hero|heroe|heros|heroes|blobs?|shapes?)`,
    `idle${S}animations?`,
    `infinite${S}(?:scroll|scrolling)${S}(?:logos?|text)`,
  ]),
  reveal: phrases([
    `scroll${SEP}(?:triggered|animations?|effects?|reveals?)`,
    `reveals?${S}on${S}scroll`,
    `reveal${S}(?:animations?|effects?)`,
    `on${SEP}scroll${S}(?:animations?|reveals?|effects?)`,
    `(?:animate|animates|animated|animations?)${S}on${S}scroll`,
    `as${S}you${S}scroll`,
    `(?:fade|fades|faded)${SEP}in${S}on${S}scroll`,
    `fade${SEP}ins?${S}(?:on${S}scroll|as${S}you${S}scroll)`,
    `staggered${S}(?:entrances?|reveals?|animations?)`,
    `staggered${S}fade${SEP}ins?`,
    `(?:animate|animates|animated)${S}in`,
  ]),
  scroll: phrases([
    `scroll${SEP}driven`,
    'scrollytelling',
    `(?:scroll|scrolling)${S}storytelling`,
    'parallax',
    `pinned${S}(?:sections?|scroll|scrolling)`,
    `scroll${SEP}(?:jacking|jacked)`,
    `scroll${SEP}linked`,
    `horizontal${S}(?:scroll|scrolling)${S}(?:sections?|animations?|effects?|storytelling)`,
  ]),
  hover: phrases([
    `hover${S}(?:states?|effects?|animations?|interactions?|transitions?)`,
    `on${SEP}hover${S}(?:animations?|effects?)`,
    'micro(?:\\s+|-)?interactions?',
    `cursor${S}(?:effects?|trails?|follow|follower|following)`,
    `magnetic${S}(?:buttons?|cursors?|links?)`,
  ]),
  interaction: phrases([
    `tap${S}feedback`,
    `tap${S}animations?`,
    `(?:press|pressed)${S}(?:states?|animations?)`,
    `toggle${S}animations?`,
    `animated${S}(?:toggles?|switch|switches|checkbox|checkboxes|steppers?|selections?)`,
    `swipe${S}(?:gestures?|animations?)`,
    `gesture${S}animations?`,
    `answer${S}feedback`,
    `selection${S}animations?`,
    `confetti${S}(?:bursts?|animations?)`,
  ]),
  transition: phrases([
    `(?:page|route|view|screen)${S}transitions?`,
    `transitions?${S}between${S}(?:pages|views|routes|screens)`,
    `sheet${S}animations?`,
  ]),
};

/** Consulted only once the brief is known to want motion. */
export const WEAK_KIND_WORDS: Readonly<Partial<Record<MotionKind, RegExp>>> = {
  intro: phrases(['intros?', 'loaders?', 'splash']),
  loop: phrases(['looping', 'loops?', 'marquees?', 'tickers?']),
  reveal: phrases(['reveal', 'reveals', 'revealed', 'revealing']),
  scroll: phrases([`horizontal${S}(?:scroll|scrolling)`]),
  hover: phrases(['hover', 'hovers', 'hovering']),
};

/**
 * Decides only when no kind phrase matched: a hit wants motion but adds no kind.
 */
export const ANY_MOTION = phrases([
  'animate',
  'animated',
  'animates',
  'animation',
  'animations',
  'animating',
  'motion',
  `kinetic${S}type`,
  `kinetic${S}typography`,
  'gsap',
  'lottie',
  'micro(?:\\s+|-)?animations?',
]);

/**
 * Outweighs `ANY_MOTION` but not a kind phrase. 'Subtle motion' alone wants nothing, while adding
 * 'scroll-triggered reveal' to it does.
 */
export const RESTRAINED = phrases([
  'no-motion',
  'no-animations?',
  `(?:minimal|minimum|subtle|little|limited|reduced|less|fewer|restrained)${S}(?:animations?|motion|movement)`,
  `(?:keep|keeping)${S}(?:it|things|everything|the${S}page|the${S}site|the${S}design)${S}(?:all${S})?static`,
  `(?:fully|completely|purely|entirely|totally)${S}static`,
  `static${S}(?:page|layout|design|mockups?|mock-ups?|screens?)`,
]);

/**
 * Strips neutral mentions, then refused nouns, and judges only what is left. For 'No parallax, but
 * a looping background' the second step removes 'No parallax', 'looping background' then matches
 * loop, and the result is `wants` true with just that kind. An empty brief matches nothing and
 * wants nothing.
 */
export function motionIntent(brief: string): MotionIntent {
  // This has to come first. Otherwise 'no motion fallback' would read as a refusal and 'reduced
  // motion preference' as restraint. The blank put in its place keeps the neighbouring words
  // apart.
  let text = brief.replace(NEUTRAL, ' ');
  let refused = false;
  text = text.replace(NEGATED, (_match, noun: string) => {
    // Refusing 'parallax' only removes that phrase; refusing 'animations' also sets the flag that
    // turns down motion in general. The noun is lowercased because the pattern ignores case and
    // the set doesn't.
    if (MOTION_NOUN.has(noun.toLowerCase())) refused = true;
    return ' ';
  });

  const kinds = new Set<MotionKind>(MOTION_KINDS.filter((kind) => KIND_WORDS[kind].test(text)));
  // A kind found above skips all three tests. Without one, motion needs a general motion word, no
  // general refusal and no restraint.
  if (kinds.size === 0 && (refused || RESTRAINED.test(text) || !ANY_MOTION.test(text))) {
    return { wants: false, kinds: [] };
  }

  // A weak word can add a kind but never turns motion on, since the return above has already dealt
  // with unwanted motion. Kinds without a weak pattern are skipped by the optional call.
  for (const kind of MOTION_KINDS) if (WEAK_KIND_WORDS[kind]?.test(text)) kinds.add(kind);
  // Weak kinds were added at the end of the set, so filtering MOTION_KINDS again restores the
  // fixed order.
  return { wants: true, kinds: MOTION_KINDS.filter((kind) => kinds.has(kind)) };
}
