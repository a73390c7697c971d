// Which captures the library holds: for every brand its website sections, whole page,
// phone-width sections, web-app screens, native screens and twins, each with the function
// that draws it and, where the brand asks for one, its motion clip.
import { appShell } from './appScreens.mjs';
import { BRANDS } from './brands.mjs';
import { FAMILIES } from './families/index.mjs';
import { documentOf, elementMarks } from './page.mjs';
import { PHONE, phoneScreen, renderPhone } from './phoneScreens.mjs';
import { LOGO_FACES, PHONE_SECTIONS, SECTIONS } from './sections.mjs';

export const WEB_WIDTH = 1440;
export const MOBILE = { w: 390, h: 844 };

/**
 * Each call runs elementMarks() anew, so the `els` that a draw function returns belongs to that
 * one drawing. `mode` has to be a key of the brand, 'light' or 'dark', because `p` is read
 * straight from `brand[mode]`.
 */
export function contextFor(brand, mode) {
  const family = FAMILIES[brand.family];
  const { els, mark } = elementMarks();
  return { b: brand, p: brand[mode], mode, t: family.tokens, els, mark, family };
}

/**
 * Heroes are looked up in the brand's own family, the other types in the SECTIONS table shared by
 * all families. A hero result also gets the hero's name as `composition`, which drawSection passes
 * on.
 */
function section(ctx, type) {
  if (type === 'hero') {
    const hero = ctx.family.heroes[ctx.b.hero];
    // Names the brand and the family in the error; calling the missing entry would only give a
    // bare TypeError.
    if (!hero) throw new Error(`${ctx.b.key}: family ${ctx.b.family} has no hero composition ${ctx.b.hero}`);
    return { ...hero(ctx), composition: ctx.b.hero };
  }
  return SECTIONS[type](ctx);
}

/**
 * The fixed height with hidden overflow cuts whatever a section draws past its own `h`, so stacked
 * sections add up to the height that drawPage sums.
 */
const wrapSection = (r) => `<section style="position:relative;height:${r.h}px;overflow:hidden">${r.html}</section>`;

function drawSection(brand, type, mode) {
  const ctx = contextFor(brand, mode);
  const r = section(ctx, type);
  return {
    w: WEB_WIDTH,
    h: r.h,
    els: ctx.els,
    summary: r.summary,
    composition: r.composition,
    html: documentOf({
      brand,
      mode,
      tokens: ctx.t,
      width: WEB_WIDTH,
      height: r.h,
      body: wrapSection(r),
      extraFonts: type === 'logos' ? LOGO_FACES : [],
    }),
  };
}

/**
 * All sections are drawn in one shared context, so `els` covers the page as a whole, and the
 * height is their sum: sections of 700 and 500 px give 1200. The same body goes into two
 * documents; `scrollHtml` differs only by the `scroll` flag and is the one clipDocument picks for
 * a scroll clip.
 */
function drawPage(brand, types, mode) {
  const ctx = contextFor(brand, mode);
  const parts = types.map((t) => section(ctx, t));
  const h = parts.reduce((s, r) => s + r.h, 0);
  return {
    w: WEB_WIDTH,
    h,
    els: ctx.els,
    summary: `The whole ${brand.name} home page`,
    sections: parts.map((r) => r.summary),
    html: documentOf({
      brand,
      mode,
      tokens: ctx.t,
      width: WEB_WIDTH,
      height: h,
      body: parts.map(wrapSection).join(''),
      extraFonts: LOGO_FACES,
    }),
    scrollHtml: documentOf({
      brand,
      mode,
      tokens: ctx.t,
      width: WEB_WIDTH,
      height: h,
      scroll: true,
      body: parts.map(wrapSection).join(''),
      extraFonts: LOGO_FACES,
    }),
  };
}

/**
 * Types are looked up in PHONE_SECTIONS, not SECTIONS, so a type listed in a brand's `mobile`
 * needs an entry there too.
 */
function drawMobile(brand, type, mode) {
  const ctx = contextFor(brand, mode);
  const r = PHONE_SECTIONS[type](ctx);
  return {
    w: MOBILE.w,
    h: r.h,
    els: ctx.els,
    summary: r.summary,
    html: documentOf({
      brand,
      mode,
      tokens: ctx.t,
      width: MOBILE.w,
      height: r.h,
      body: `<section style="position:relative;height:${r.h}px;overflow:hidden">${r.html}</section>`,
    }),
  };
}

/**
 * App screens have a fixed height of 900 px instead of one taken from the drawing. The family's
 * tokens are copied with `bodyCss` set to null, which leaves the family's own object untouched for
 * the website captures.
 */
function drawApp(brand, type, title, mode) {
  const ctx = contextFor(brand, mode);
  const r = appShell(ctx, type, title);
  return {
    w: WEB_WIDTH,
    h: 900,
    els: ctx.els,
    summary: r.summary,
    html: documentOf({
      brand,
      mode,
      tokens: { ...ctx.t, bodyCss: null },
      width: WEB_WIDTH,
      height: 900,
      body: `<section style="position:relative;height:900px;overflow:hidden">${r.html}</section>`,
    }),
  };
}

/** A phone screen's document; `screen` is its block spec. */
export function phoneDocument(brand, screen, os, mode, extra = '') {
  const ctx = contextFor(brand, mode);
  // `extra` is placed after the section, so the section's hidden overflow does not clip it.
  return documentOf({
    brand,
    mode,
    tokens: { ...ctx.t, bodyCss: null },
    width: PHONE.w,
    height: PHONE.h,
    body: `<section style="position:relative;height:${PHONE.h}px;overflow:hidden">${renderPhone(ctx, screen, os)}</section>${extra}`,
  });
}

/**
 * The result carries the block spec as `screen` where the web drawings carry `els` and `summary`.
 */
function drawPhone(brand, type, os, mode) {
  const screen = phoneScreen(brand, type, os);
  return { w: PHONE.w, h: PHONE.h, screen, os, html: phoneDocument(brand, screen, os, mode) };
}

const PAGE_PATH = {
  hero: '',
  nav: '',
  footer: '',
  features: 'features',
  bento: 'product',
  pricing: 'pricing',
  testimonials: 'customers',
  logos: '',
  stats: 'about',
  cta: '',
  faq: 'help',
  gallery: 'gallery',
  content: 'story',
  product: 'shop',
  team: 'team',
  blog: 'journal',
  other: 'manifesto',
};

/** Every capture of the library, in a stable order. */
export function catalogue() {
  // Specs keep the order in which they are added: brand by brand, then web sections, whole page,
  // phone-width sections, web app and native screens. Each `draw` is a closure, so listing the
  // catalogue draws nothing.
  const specs = [];
  const add = (s) => specs.push(s);
  for (const b of BRANDS) {
    const main = b.defaultMode ?? 'light';
    // A brand without a hero gets no web sections at all, even if it lists some.
    const webTypes = b.hero ? ['hero', ...(b.sections ?? [])] : [];
    for (const type of webTypes) {
      const url = `https://${b.domain}/${PAGE_PATH[type] ?? ''}`;
      const twin = (b.twins ?? []).includes(type);
      const base = { brand: b, platform: 'web', kind: 'section', sectionType: type, url, motion: b.motion?.[type] };
      // A twin type gives two captures: the plain id is light, and the '-dark' one points back to
      // it through `variantOf`. The clip goes to the twin in the brand's main mode, so the same
      // motion is not recorded twice; `motion` therefore has to come after the spread of `base`.
      if (twin) {
        add({
          ...base,
          id: `${b.key}-${type}`,
          mode: 'light',
          draw: () => drawSection(b, type, 'light'),
          motion: main === 'light' ? base.motion : undefined,
        });
        add({
          ...base,
          id: `${b.key}-${type}-dark`,
          mode: 'dark',
          variantOf: `${b.key}-${type}`,
          draw: () => drawSection(b, type, 'dark'),
          motion: main === 'dark' ? base.motion : undefined,
        });
      } else {
        add({ ...base, id: `${b.key}-${type}`, mode: main, draw: () => drawSection(b, type, main) });
      }
    }
    // The page's section list is `b.page`, independent of `b.sections`.
    if (b.page)
      add({
        brand: b,
        id: `${b.key}-home`,
        platform: 'web',
        kind: 'page',
        url: `https://${b.domain}/`,
        mode: main,
        draw: () => drawPage(b, b.page, main),
        motion: b.motion?.page,
      });
    // These specs are 'mobile' without an `os`, which is how clipLead tells a website at phone
    // width from a native screen.
    for (const type of b.mobile ?? []) {
      add({
        brand: b,
        id: `${b.key}-${type}-mobile`,
        platform: 'mobile',
        kind: 'section',
        sectionType: type,
        url: `https://${b.domain}/`,
        mode: main,
        draw: () => drawMobile(b, type, main),
        motion: b.motion?.mobile,
      });
    }
    if (b.webApp) {
      const mode = b.webApp.mode ?? 'light';
      for (const [type, title] of b.webApp.screens) {
        const base = { brand: b, platform: 'web', kind: 'app', sectionType: type, url: `https://app.${b.domain}/${type}`, appTitle: title };
        // Kept out of `base` so that the dark twin added below gets no clip.
        const motion = type === 'dashboard' ? 'intro' : type === 'kanban' ? 'interaction' : undefined;
        // A screen with a dark twin is drawn light here even when the app's own mode is dark;
        // otherwise both captures would be dark.
        add({
          ...base,
          id: `${b.key}-${type}`,
          mode: (b.webApp.darkScreens ?? []).includes(type) ? 'light' : mode,
          draw: () => drawApp(b, type, title, (b.webApp.darkScreens ?? []).includes(type) ? 'light' : mode),
          motion,
        });
        if ((b.webApp.darkScreens ?? []).includes(type))
          add({
            ...base,
            id: `${b.key}-${type}-dark`,
            mode: 'dark',
            variantOf: `${b.key}-${type}`,
            draw: () => drawApp(b, type, title, 'dark'),
          });
      }
      for (const type of b.webApp.phone ?? []) {
        // The system sits inside `phoneOf` and not in a top-level `os`, so the checks on `os`
        // further down and in the clip recorder do not take this page for a native screen.
        add({
          brand: b,
          id: `${b.key}-${type}-phone`,
          platform: 'mobile',
          kind: 'app',
          sectionType: type,
          url: `https://app.${b.domain}/${type}`,
          mode: 'light',
          phoneOf: { type, os: 'ios' },
          draw: () => drawPhoneWebApp(b),
        });
      }
    }
    if (b.native) {
      const { os, version } = b.native;
      const mode = b.defaultMode ?? 'light';
      // Entries are written 'type' or 'type:flow': 'cart:buy' gives ['cart', 'buy'], and a plain
      // 'cart' leaves `flow` undefined.
      const entries = b.native.screens.map((s) => s.split(':'));
      const flows = new Map();
      // Collects the screen types of each flow in list order, so 'cart:buy' and 'pay:buy' give buy
      // → ['cart', 'pay']. It has to be complete before the loop below, as every step's `stepOf`
      // holds the whole flow.
      for (const [type, flow] of entries) if (flow) flows.set(flow, [...(flows.get(flow) ?? []), type]);
      let clipGiven = false;
      entries.forEach(([type, flow], i) => {
        // The next step is the nearest later entry of the same flow, with other screens allowed in
        // between. The last step finds none.
        const next = flow ? entries.slice(i + 1).find(([, f]) => f === flow) : null;
        const base = {
          brand: b,
          platform: 'mobile',
          kind: 'app',
          sectionType: type,
          os,
          appVersion: version,
          flow,
          stepOf: flow ? flows.get(flow) : null,
          url: storeUrl(os, b.key),
        };
        let motion;
        // Only the first screen that has a following step gets the transition clip; `clipGiven`
        // then blocks it for later screens and flows.
        if (!clipGiven && next) {
          motion = { kind: 'transition', next: next[0] };
          clipGiven = true;
        } else if (type === 'settings' && !clipGiven) motion = { kind: 'interaction' };
        const dark = (b.native.darkScreens ?? []).includes(type);
        add({
          ...base,
          id: `${b.key}-app-${type}`,
          mode: dark ? 'light' : mode,
          draw: () => drawPhone(b, type, os, dark ? 'light' : mode),
          motion,
        });
        if (dark)
          add({
            ...base,
            id: `${b.key}-app-${type}-dark`,
            mode: 'dark',
            variantOf: `${b.key}-app-${type}`,
            draw: () => drawPhone(b, type, os, 'dark'),
          });
      });
      if (!clipGiven) {
        // Web-app screens can also have the type 'settings' and stand earlier in the list; the
        // check on `os` skips them.
        const settings = specs.find((s) => s.brand === b && s.sectionType === 'settings' && s.os);
        if (settings) settings.motion = { kind: 'interaction' };
      }
    }
  }
  return specs;
}

/** The web app opened on a phone: its inbox as a responsive page. */
function drawPhoneWebApp(b) {
  // This spec is written out here instead of coming from phoneScreen, with the first four entries
  // of the web app's navigation as its tabs.
  const screen = {
    title: 'Inbox',
    large: true,
    actions: ['Search'],
    nav: true,
    tabs: b.webApp.nav.slice(0, 4),
    blocks: [
      { type: 'search', label: 'Search threads' },
      { type: 'tabs', items: ['All', 'Mentions', 'Unread'] },
      {
        type: 'row',
        rows: [
          ['Launch checklist', 'Noor · 2 new replies'],
          ['Calendar sync edge cases', 'Teo · 1 new reply'],
          ['Onboarding email copy', 'Sana'],
          ['Search is slow on big boards', 'Ivo'],
          ['Demo moved to Thursday', 'Mae'],
          ['Guest view: first pass', 'Noor'],
          ['Offsite agenda', 'Teo'],
        ],
        count: 7,
        round: true,
        pic: true,
      },
    ],
  };
  return { w: PHONE.w, h: PHONE.h, screen, os: 'ios', html: phoneDocument(b, screen, 'ios', 'light') };
}

/**
 * Any `os` other than 'ios' gets the android path. As a const, it is unset until the module has
 * finished loading, so catalogue() cannot be called while this module is still being evaluated.
 */
export const storeUrl = (os, key) => (os === 'ios' ? `https://apps.store.example/ios/${key}` : `https://apps.store.example/android/${key}`);
