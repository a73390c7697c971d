// What the reference detail works out from a card and its site: its light and dark twin,
// where an app screen stands in its app, the order a jump uses, and display texts.
import { lightTwinOf, sitePage, type FlowGroup, type ReferenceCard, type ReferenceItem, sectionOf } from '../../shared/references/model';
import { flowLabel, sectionLabel } from './labels';

type Card = ReferenceItem;

/** The id of the card's other capture: the light twin of a dark one, else its dark variant. */
export function twinOf(card: Card): string | undefined {
  return lightTwinOf(card) ?? card.darkVariant;
}

export function variantTheme(card: Card): 'light' | 'dark' {
  return lightTwinOf(card) !== undefined ? 'dark' : 'light';
}

export interface VariantPair<T extends Card = ReferenceCard> {
  light: T;
  dark: T;
}

/** A pair only when the link holds from both sides. */
export function variantPair<T extends Card>(card: T, twin: T | undefined): VariantPair<T> | undefined {
  if (!twin || twin.id === card.id || twinOf(card) !== twin.id) return undefined;
  if (variantTheme(card) === 'dark') return variantTheme(twin) === 'light' ? { light: twin, dark: card } : undefined;
  return lightTwinOf(twin) === card.id ? { light: card, dark: twin } : undefined;
}

export function hasDarkVariant(card: Card): boolean {
  return variantTheme(card) === 'light' && Boolean(card.darkVariant);
}

export interface AppPosition<T extends Card = ReferenceCard> {
  app: T[];
  index: number;
  flow: FlowGroup<T>;
  flowIndex: number;
  prev?: T;
  next?: T;
}

/** The list a jump to `target` steps through: its app's screens, or its site's web captures. */
export function siteOrder<T extends Card>(siteCards: readonly T[], target: T): { list: T[]; index: number } {
  const page = sitePage(siteCards, target.site);
  const list = page ? (target.os ? page.app : page.website) : [];
  const index = list.findIndex((card) => card.id === target.id);
  return index < 0 ? { list: [target], index: 0 } : { list, index };
}

export function appPosition<T extends Card>(siteCards: readonly T[], anchor: T): AppPosition<T> | undefined {
  if (!anchor.os) return undefined;
  const page = sitePage(siteCards, anchor.site);
  if (!page) return undefined;
  const index = page.app.findIndex((card) => card.id === anchor.id);
  if (index < 0) return undefined;
  const flow = page.flows.find((group) => group.flow === (anchor.flow ?? ''));
  if (!flow) return undefined;
  return {
    app: page.app,
    index,
    flow,
    flowIndex: flow.items.findIndex((card) => card.id === anchor.id),
    prev: page.app[index - 1],
    next: page.app[index + 1],
  };
}

/** The other captures of the site, those of the shown item's kind first, at most 12. */
export function moreFrom<T extends Card>(siteCards: readonly T[], shown: T, base: T): T[] {
  const others = siteCards.filter((card) => card.id !== shown.id && card.id !== base.id);
  const app = Boolean(shown.os);
  const same = others.filter((card) => Boolean(card.os) === app);
  const rest = others.filter((card) => Boolean(card.os) !== app);
  return [...same, ...rest].slice(0, 12);
}

export function screenTitle(card: Card): string {
  const first = card.pattern?.[0];
  if (!first) return sectionLabel(sectionOf(card));
  const words = first.replace(/-/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

export function flowGroupLabel(flow: string): string {
  return flow ? flowLabel(flow) : 'Other screens';
}

export function displayUrl(url: string): string {
  return url.replace(/^https?:\/\/(www\.)?/i, '').replace(/\/$/, '');
}

/** Words of a list field, hyphens read as blanks. */
export function spokenWords(words: readonly string[] | undefined): string[] {
  return (words ?? []).map((word) => word.replace(/-/g, ' '));
}
