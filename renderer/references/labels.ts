// The words the reference screens show for the library's keys: sections and screen types,
// styles, industries and app flows, and which captures count as new.

export const SECTION_LABELS: Readonly<Record<string, string>> = {
  hero: 'Hero',
  nav: 'Navigation',
  features: 'Features',
  bento: 'Bento grid',
  pricing: 'Pricing',
  testimonials: 'Testimonials',
  logos: 'Logo wall',
  stats: 'Stats',
  cta: 'Call to action',
  footer: 'Footer',
  faq: 'FAQ',
  gallery: 'Gallery',
  content: 'Content',
  product: 'Product',
  team: 'Team',
  blog: 'Blog',
  page: 'Full page',
  other: 'Other',
  dashboard: 'Dashboard',
  analytics: 'Analytics',
  table: 'Table',
  list: 'List',
  detail: 'Detail',
  inbox: 'Inbox',
  chat: 'Chat',
  editor: 'Editor',
  canvas: 'Canvas',
  kanban: 'Kanban',
  calendar: 'Calendar',
  booking: 'Booking',
  checkout: 'Checkout',
  settings: 'Settings',
  auth: 'Sign in',
  onboarding: 'Onboarding',
  form: 'Form',
  search: 'Search',
  feed: 'Feed',
  profile: 'Profile',
  docs: 'Docs',
  'empty-state': 'Empty state',
  'media-player': 'Media player',
  map: 'Map',
  home: 'Home',
  paywall: 'Paywall',
  permission: 'Permission prompt',
  celebration: 'Celebration',
};

export const INDUSTRY_LABELS: Readonly<Record<string, string>> = {
  saas: 'SaaS',
  devtools: 'Developer tools',
  ai: 'AI',
  fintech: 'Fintech',
  crypto: 'Crypto',
  ecommerce: 'E-commerce',
  'consumer-app': 'Consumer apps',
  'real-estate': 'Real estate',
  nonprofit: 'Nonprofit',
};

const NEW_FOR_MS = 45 * 86_400_000;

/** Hyphens read as blanks; only the very first character is raised. */
export function titleCase(key: string): string {
  const text = key.replace(/-/g, ' ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function labelFrom(table: Readonly<Record<string, string>>, key: string): string {
  return Object.hasOwn(table, key) ? table[key] : titleCase(key);
}

export function sectionLabel(key: string): string {
  return labelFrom(SECTION_LABELS, key);
}

export function familyLabel(family: string): string {
  return titleCase(family);
}

export function industryLabel(industry: string): string {
  return labelFrom(INDUSTRY_LABELS, industry);
}

export function flowLabel(flow: string): string {
  if (flow === 'auth') return 'Sign-in / sign-up';
  if (flow === 'empty') return 'Empty states';
  return titleCase(flow);
}

/** Added less than 45 days before `now`; a missing or unreadable date is not new. */
export function isNew(card: { addedAt?: string }, now: number = Date.now()): boolean {
  if (!card.addedAt) return false;
  const added = Date.parse(card.addedAt);
  if (Number.isNaN(added)) return false;
  return now - added < NEW_FOR_MS;
}
