// The brief plan: whether a brief reads like an app's screens or like a page, so that
// `start_exploration` without `screens` is turned back with instructions instead of
// opening one tall frame for what should be several device-size screens.
// Patterns are plain alternations of whole words; the listed-screens test scans each
// sentence once, since briefs come from agents and may be long.

export type BriefPlan = { mode: 'page' } | { mode: 'screens'; because: string; variants?: 1 };

export interface StartExplorationArgs {
  brief: string;
  mode?: 'screens' | 'page';
  screens?: readonly unknown[];
}

/** The most screens an exploration holds. */
export const MAX_SCREENS = 8;

/** A blank or a hyphen between two words of a phrase. */
const J = '(?:\\s+|-)';

const words = (...alternatives: string[]): RegExp => new RegExp(`\\b(?:${alternatives.join('|')})\\b`);

const SCREEN_WORDS = words('screens?', 'flows?');
const PAGE_WORDS = words(
  `landing${J}?pages?`,
  'websites?',
  `web${J}sites?`,
  `home${J}?pages?`,
  'marketing',
  `pricing${J}pages?`,
  `product${J}pages?`,
  `launch${J}pages?`,
  `about${J}pages?`,
  `(?:promo|promotional)${J}pages?`,
  `coming${J}soon`,
  'portfolio',
  'blog',
  'microsite',
  'waitlist',
  `wait${J}list`,
  `one${J}pagers?`,
  'newsletters?',
  'posters?',
  'flyers?',
  `store${J}screenshots`,
);
const WEAK_PAGE_WORDS = words(
  'site',
  'promo',
  'promotional',
  'splash',
  'hero',
  'heroes',
  'e-?mails?',
  'banners?',
  'decks?',
  'slides?',
  'screenshots',
  'ads?',
);
const EXPLICIT_SCREENS = words('screens?', 'flows?', 'onboarding', 'walkthrough');
const APP_WORDS = words(
  'apps?',
  'application',
  'dashboards?',
  'settings',
  'inbox',
  'admin',
  'console',
  'crm',
  'tool',
  'saas',
  'ios',
  'android',
  'iphone',
  'ipad',
  'tablet',
  'profile',
  'feed',
  'player',
  'editor',
  'onboarding',
  'checkout',
  `sign${J}?up`,
  `log${J}?in`,
  'wizard',
);
const VARIANT_WORDS = words(
  'variants?',
  'options?',
  'directions?',
  'alternatives?',
  'ideas',
  'versions',
  'explorations?',
  'concepts?',
  `different${J}looks`,
  `different${J}styles`,
  `different${J}takes`,
);
const FLOW_WORDS = words('flows?', 'journey');
const SCREENS_WORD = /\bscreens\b/g;
const LIST_JOINER = /,|\band\b/;

/** A comma or "and" before the word "screens", or after it, within one sentence. */
function listedScreens(brief: string): boolean {
  for (const sentence of brief.split('.')) {
    const hits = [...sentence.matchAll(SCREENS_WORD)];
    const first = hits[0];
    const last = hits[hits.length - 1];
    if (!first || !last) continue;
    if (LIST_JOINER.test(sentence.slice(0, last.index))) return true;
    if (LIST_JOINER.test(sentence.slice(first.index + first[0].length))) return true;
  }
  return false;
}

export function briefPlan(brief: string): BriefPlan {
  const text = brief.toLowerCase();
  if (PAGE_WORDS.test(text)) return { mode: 'page' };
  if (WEAK_PAGE_WORDS.test(text) && !EXPLICIT_SCREENS.test(text)) return { mode: 'page' };
  const because = (SCREEN_WORDS.exec(text) ?? APP_WORDS.exec(text))?.[0];
  if (because === undefined) return { mode: 'page' };
  const oneFlow = FLOW_WORDS.test(text) && !VARIANT_WORDS.test(text) && !listedScreens(text);
  return oneFlow ? { mode: 'screens', because, variants: 1 } : { mode: 'screens', because };
}

const SCREENS_EXAMPLE = '[{"name": "Home", "purpose": "what the user sees first: today\'s summary and the main action"}]';

/** Why `start_exploration` must not open frames for these arguments, or undefined when it may. */
export function startExplorationProblem(args: StartExplorationArgs): string | undefined {
  const hasScreens = (args.screens?.length ?? 0) > 0;
  if (args.mode === 'page' && hasScreens) return 'Page mode has no screens: drop `screens`, or use mode "screens".';
  if (hasScreens || args.mode === 'page') return undefined;
  const plan = briefPlan(args.brief);
  if (args.mode !== 'screens' && plan.mode !== 'screens') return undefined;
  const opening =
    args.mode === 'screens' || plan.mode !== 'screens'
      ? 'You asked for screens mode'
      : `This brief reads like an app's screens (it mentions "${plan.because}")`;
  const oneFlow = plan.mode === 'screens' && plan.variants === 1 ? '; it asks for one flow, so count 1 unless the user wants options' : '';
  return (
    `${opening}, so nothing was created yet: in screens mode every screen is its own device-size frame — ` +
    'never several screens stacked in one frame. If it is an app: call start_exploration again with `screens` — ' +
    `the screens the user named, else the 3–5 key screens, named by purpose, for example ${SCREENS_EXAMPLE} ` +
    `(one entry for a single screen per variant)${oneFlow}. ` +
    'If it is a page or a marketing asset (landing page, promo, email, poster…): call it again with mode "page".'
  );
}
