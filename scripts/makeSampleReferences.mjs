#!/usr/bin/env node
// Builds the built-in sample reference library in resources/references/: every capture is
// rendered from a small HTML source in headless Chromium, then compressed with sharp.
// All sites, apps and copy are invented. Run: node scripts/makeSampleReferences.mjs
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import sharp from 'sharp';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'resources', 'references');
const WEB_WIDTH = 1440; // CSS width of a desktop capture
// Stored at 1x like a real capture, so a record's pixel size is its CSS size.
const WEB_IMAGE_WIDTH = 1440; // stored width of a desktop capture
const PHONE = { w: 411, h: 914 }; // dp of a phone screen, stored at 1x
const JPEG = { quality: 72, mozjpeg: true };

const FONTS = {
  sans: "'Liberation Sans', 'DejaVu Sans', Arial, sans-serif",
  serif: "'DejaVu Serif', 'Liberation Serif', Georgia, serif",
  mono: "'DejaVu Sans Mono', 'Liberation Mono', monospace",
};

// Brands: palettes, type and copy of each invented site or app.

const BRANDS = {
  lumenfield: {
    name: 'Lumenfield',
    domain: 'lumenfield.example',
    font: 'sans',
    radius: 14,
    light: { bg: '#f6f7fb', fg: '#11131a', muted: '#5d6475', accent: '#4f6bff', surface: '#ffffff', line: '#dfe3ee' },
    dark: { bg: '#0b0d12', fg: '#e8ecf4', muted: '#8a93a6', accent: '#7c9cff', surface: '#151923', line: '#242a38' },
    tagline: 'See every agent run, step by step',
    sub: 'Traces, costs and replays for the models you ship. Set up in one line.',
    cta: 'Start tracing',
    features: ['Live traces', 'Cost per run', 'Replay any step', 'Alerts that matter'],
    logos: ['Northwind Labs', 'Kelpware', 'Pyxis Grid', 'Umberline', 'Corvo Data', 'Sable Ops'],
    plans: [
      ['Hobby', '$0'],
      ['Team', '$49'],
      ['Scale', '$390'],
    ],
  },
  tallyroot: {
    name: 'Tallyroot',
    domain: 'tallyroot.example',
    font: 'sans',
    radius: 10,
    light: { bg: '#ffffff', fg: '#0f1720', muted: '#5b6672', accent: '#0f9d76', surface: '#f3f6f5', line: '#e3e8e6' },
    dark: { bg: '#0e1512', fg: '#e9f2ee', muted: '#8fa39b', accent: '#2fd39f', surface: '#17211d', line: '#24322c' },
    tagline: 'Books that close themselves',
    sub: 'Invoices, expenses and payroll for small teams, reconciled every night.',
    cta: 'Try it free',
    features: ['Automatic reconciliation', 'Invoices in two clicks', 'Payroll for 40 countries', 'Tax-ready exports'],
    quote: ['We closed the quarter in an afternoon.', 'Mara Ilves, finance lead at Brightfold'],
    stats: [
      ['12k', 'small teams'],
      ['$3.1B', 'invoiced last year'],
      ['99.98%', 'matched lines'],
    ],
    faq: ['Can I import my old books?', 'Which banks are supported?', 'Is there a free plan?', 'How does payroll work abroad?'],
  },
  fernhollow: {
    name: 'Fernhollow Bakery',
    domain: 'fernhollow.example',
    font: 'serif',
    radius: 6,
    light: { bg: '#f7f0e6', fg: '#3b2a1e', muted: '#7c6757', accent: '#b4582f', surface: '#efe3d2', line: '#e0d0bb' },
    dark: { bg: '#2a1f18', fg: '#f3e6d6', muted: '#c2ab95', accent: '#e08a57', surface: '#362820', line: '#4a372b' },
    tagline: 'Slow bread, baked before sunrise',
    sub: 'Sourdough, rye and seasonal pastries from a wood oven on Hollow Lane.',
    cta: 'Order for pickup',
    features: ['Country sourdough', 'Seeded rye', 'Cardamom knots', 'Pear galette'],
    quote: ['The rye tastes like the one my grandmother made.', 'Jonah, a Saturday regular'],
    galleryTitle: 'From the oven',
    photos: [
      ['#c98b5a', '#7a4a2a'],
      ['#e2c290', '#a8763f'],
      ['#8c5a3c', '#3e2a1d'],
      ['#d9b48a', '#9c6b43'],
    ],
  },
  quillmark: {
    name: 'Quillmark Journal',
    domain: 'quillmark.example',
    font: 'serif',
    radius: 0,
    light: { bg: '#fbfaf7', fg: '#161412', muted: '#6b655d', accent: '#a3241f', surface: '#f1eee8', line: '#d9d4ca' },
    dark: { bg: '#141210', fg: '#f0ebe3', muted: '#a39c90', accent: '#e0574f', surface: '#1e1b18', line: '#34302a' },
    tagline: 'The long read on how cities eat',
    sub: 'Essays, reporting and letters on food, land and the people between them.',
    cta: 'Subscribe for $5 a month',
    features: ['The grain belt, revisited', 'A market at 4 a.m.', 'Who owns the orchards', 'Letters from the coast'],
    people: ['Ines Caldera', 'Tomas Reyl', 'Abi Okonkwo', 'Leni Sauer'],
  },
  orbitalis: {
    name: 'Orbitalis Studio',
    domain: 'orbitalis.example',
    font: 'sans',
    radius: 0,
    light: { bg: '#f2f2ee', fg: '#0a0a0a', muted: '#545450', accent: '#ff4a1c', surface: '#e6e6e0', line: '#0a0a0a' },
    dark: { bg: '#0a0a0a', fg: '#f2f2ee', muted: '#9a9a94', accent: '#ff6a40', surface: '#161616', line: '#f2f2ee' },
    tagline: 'Identity systems for places and institutions',
    sub: 'An independent design studio working on grids, signage and type since 2011.',
    cta: 'Start a project',
    features: ['Harbour Museum wayfinding', 'Civic Library identity', 'Transit map redraw', 'Festival of Light'],
    galleryTitle: 'Selected work',
    people: ['Ada Brennt', 'Koji Marr', 'Selin Ova', 'Pim de Waal'],
    stats: [
      ['140', 'projects'],
      ['23', 'cities'],
      ['9', 'people'],
    ],
  },
  cinderpine: {
    name: 'Cinder & Pine',
    domain: 'cinderpine.example',
    font: 'sans',
    radius: 2,
    light: { bg: '#f4f1ec', fg: '#1c1b19', muted: '#6b665e', accent: '#2f4a3a', surface: '#e8e3da', line: '#d5cec2' },
    dark: { bg: '#161513', fg: '#efeae2', muted: '#a49d92', accent: '#8fb39b', surface: '#201f1c', line: '#34322d' },
    tagline: 'Outerwear for wet mountains',
    sub: 'Waxed cotton, wool and repairable zips. Made in small runs.',
    cta: 'Shop the autumn run',
    features: ['Ridge jacket', 'Fell overshirt', 'Moss beanie', 'Tarn trousers'],
    faq: ['How do I re-wax my jacket?', 'Do you ship abroad?', 'What is your repair policy?', 'How do sizes run?'],
    galleryTitle: 'In the field',
    photos: [
      ['#3d4b3f', '#1d2520'],
      ['#7b6a55', '#3b3128'],
      ['#50606a', '#222b31'],
      ['#8a7f6c', '#433b2f'],
    ],
  },
  glimmerkit: {
    name: 'Glimmerkit',
    domain: 'glimmerkit.example',
    font: 'sans',
    radius: 22,
    light: { bg: '#fff8ef', fg: '#23203a', muted: '#6c6785', accent: '#ff6b9a', surface: '#ffffff', line: '#f0e4d4' },
    dark: { bg: '#1d1a30', fg: '#fdf6ff', muted: '#b4aed0', accent: '#ff8fb4', surface: '#2a2645', line: '#3a355c' },
    tagline: 'Science kits that ask questions back',
    sub: 'Monthly boxes of experiments for curious kids aged 6 to 11.',
    cta: 'Pick a box',
    features: ['Crystal garden', 'Pocket weather lab', 'Paper circuits', 'Star finder'],
    plans: [
      ['Monthly', '$24'],
      ['Three months', '$66'],
      ['A year', '$240'],
    ],
    faq: ['What age is it for?', 'Can I skip a month?', 'Are the kits safe?', 'Do you ship to schools?'],
  },
  velvetine: {
    name: 'Velvetine Atelier',
    domain: 'velvetine.example',
    font: 'serif',
    radius: 0,
    light: { bg: '#f6f2ee', fg: '#1b1714', muted: '#77706a', accent: '#8c6a4f', surface: '#ece5de', line: '#d8cfc6' },
    dark: { bg: '#100d0c', fg: '#efe6dc', muted: '#a89a8c', accent: '#c9a27a', surface: '#1b1614', line: '#2f2824' },
    tagline: 'Skin rituals, composed by hand',
    sub: 'Small-batch oils and balms from cold-pressed botanicals.',
    cta: 'Discover the collection',
    features: ['Night oil No. 3', 'Rose balm', 'Cedar cleanser', 'Silk mist'],
    quote: ['A quiet ten minutes I now look forward to every evening.', 'Elodie R., Lyon'],
  },
  driftboard: {
    name: 'Driftboard',
    domain: 'driftboard.example',
    font: 'sans',
    radius: 12,
    light: { bg: '#f7f7fb', fg: '#1a1b2e', muted: '#62667f', accent: '#6d5efc', surface: '#ffffff', line: '#e4e5f0' },
    dark: { bg: '#121320', fg: '#e9eaf6', muted: '#9396b3', accent: '#8b7fff', surface: '#1b1c2e', line: '#2a2c44' },
    tagline: 'Plans, docs and chat in one calm place',
    sub: 'Driftboard keeps small product teams on the same page, literally.',
    cta: 'Create a board',
    features: ['Boards', 'Docs', 'Threads', 'Calendar'],
  },
  pebblestep: {
    name: 'Pebblestep',
    domain: 'pebblestep.example',
    font: 'sans',
    radius: 20,
    light: { bg: '#f4f6ff', fg: '#18193a', muted: '#66698f', accent: '#5b6cff', surface: '#ffffff', line: '#e2e5f7' },
    dark: { bg: '#0f1024', fg: '#eef0ff', muted: '#9a9dc4', accent: '#8391ff', surface: '#1a1c38', line: '#2a2d52' },
  },
  harborline: {
    name: 'Harborline',
    domain: 'harborline.example',
    font: 'sans',
    radius: 12,
    light: { bg: '#ffffff', fg: '#0d2233', muted: '#5a6b78', accent: '#0a7bc2', surface: '#eef4f8', line: '#dce6ed' },
    dark: { bg: '#0b1620', fg: '#e6f0f7', muted: '#8aa0b0', accent: '#3ba6ea', surface: '#13212d', line: '#223241' },
  },
  mossnote: {
    name: 'Mossnote',
    domain: 'mossnote.example',
    font: 'sans',
    radius: 10,
    light: { bg: '#fbfbf8', fg: '#1e2a22', muted: '#66736a', accent: '#3f8a5a', surface: '#f0f3ee', line: '#e1e6de' },
    dark: { bg: '#111713', fg: '#e4ece6', muted: '#8fa195', accent: '#6cc08a', surface: '#19221c', line: '#28342c' },
  },
};

const esc = (s) => String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function doc(brand, mode, width, height, body, extraCss = '') {
  const p = brand[mode];
  return `<!doctype html><html><head><meta charset="utf-8"><style>
*{box-sizing:border-box;margin:0;padding:0}
html,body{width:${width}px;height:${height}px;overflow:hidden;background:${p.bg};color:${p.fg};font-family:${FONTS[brand.font]}}
.muted{color:${p.muted}} .accent{color:${p.accent}}
.btn{display:inline-block;background:${p.accent};color:${mode === 'dark' ? p.bg : '#fff'};padding:16px 28px;border-radius:${brand.radius}px;font-weight:700;font-size:18px}
.ghost{display:inline-block;border:1.5px solid ${p.line};padding:15px 26px;border-radius:${brand.radius}px;font-size:18px}
.card{background:${p.surface};border:1px solid ${p.line};border-radius:${brand.radius}px}
.ph{border-radius:${brand.radius}px}
.row{display:flex;gap:24px}
${extraCss}
</style></head><body>${body}</body></html>`;
}

function photo(colors, extra = '') {
  const [a, b] = colors;
  return `background:radial-gradient(circle at 30% 35%, ${a} 0 18%, transparent 19%),linear-gradient(160deg, ${a}, ${b});${extra}`;
}

const pad = (h) => `padding:${h}px 120px`;

// Website sections, 1440 CSS px wide.

const WEB = {
  nav(b, p) {
    const links = ['Issues', 'Essays', 'Reporting', 'Letters', 'About'];
    return {
      h: 210,
      html: `<div style="${pad(40)};display:flex;align-items:center;justify-content:space-between;border-bottom:2px solid ${p.fg}">
      <div style="font-size:40px;font-weight:700;letter-spacing:-1px">${esc(b.name)}</div>
      <div class="row" style="font-size:19px;gap:40px">${links.map((l) => `<span>${l}</span>`).join('')}</div>
      <span class="btn">Subscribe</span></div>
      <div style="${pad(18)};font-size:15px;letter-spacing:3px;text-transform:uppercase" class="muted">Issue 41 · Autumn · Food and land</div>`,
    };
  },
  hero(b, p, o = {}) {
    const visual = o.photo
      ? `<div class="ph" style="width:560px;height:560px;${photo(o.photo)}"></div>`
      : `<div class="card" style="width:600px;height:520px;padding:28px">
          <div style="height:22px;width:40%;background:${p.line};border-radius:6px"></div>
          ${[0.9, 0.7, 0.8, 0.55, 0.75].map((w, i) => `<div style="margin-top:26px;display:flex;gap:14px;align-items:center"><div style="width:14px;height:14px;border-radius:7px;background:${i === 1 ? p.accent : p.muted}"></div><div style="height:16px;width:${w * 100}%;background:${p.line};border-radius:5px"></div></div>`).join('')}
          <div style="margin-top:40px;height:150px;border-radius:${b.radius}px;background:linear-gradient(90deg, ${p.accent}55, ${p.accent}11)"></div></div>`;
    return {
      h: 900,
      html: `<div style="${pad(40)};display:flex;justify-content:space-between;font-size:18px"><b>${esc(b.name)}</b><span class="muted">Product &nbsp; Pricing &nbsp; Docs &nbsp; Sign in</span></div>
      <div style="${pad(90)};display:flex;align-items:center;justify-content:space-between;gap:60px">
        <div style="max-width:620px"><div style="font-size:${o.big ? 96 : 68}px;line-height:1.02;font-weight:700;letter-spacing:-2px">${esc(b.tagline)}</div>
        <p class="muted" style="font-size:22px;line-height:1.5;margin:30px 0 40px">${esc(b.sub)}</p>
        <span class="btn">${esc(b.cta)}</span> &nbsp; <span class="ghost">See how it works</span></div>${visual}</div>`,
    };
  },
  features(b, p) {
    return {
      h: 820,
      html: `<div style="${pad(100)}"><div style="font-size:52px;font-weight:700;max-width:760px;letter-spacing:-1px">Everything ${esc(b.name)} does for you</div>
      <div style="display:grid;grid-template-columns:repeat(2,1fr);gap:28px;margin-top:60px">
      ${b.features.map((f, i) => `<div class="card" style="padding:36px;height:210px"><div style="width:48px;height:48px;border-radius:12px;background:${p.accent}${i % 2 ? '55' : ''}"></div><div style="font-size:26px;font-weight:700;margin-top:24px">${esc(f)}</div><p class="muted" style="font-size:18px;margin-top:10px">Set it once and forget about it: the work happens while you sleep.</p></div>`).join('')}
      </div></div>`,
    };
  },
  bento(b, p) {
    const cell = (span, rows, title, fill) =>
      `<div class="card" style="grid-column:span ${span};grid-row:span ${rows};padding:30px;${fill ? `background:linear-gradient(135deg, ${p.accent}44, ${p.surface})` : ''}"><div style="font-size:24px;font-weight:700">${esc(title)}</div><div class="muted" style="font-size:17px;margin-top:8px">Built for how you work.</div></div>`;
    return {
      h: 960,
      html: `<div style="${pad(90)}"><div style="font-size:52px;font-weight:700;letter-spacing:-1px">One console, every signal</div>
      <div style="display:grid;grid-template-columns:repeat(4,1fr);grid-auto-rows:170px;gap:20px;margin-top:50px">
      ${cell(2, 2, b.features[0], true)}${cell(1, 1, b.features[1])}${cell(1, 2, b.features[2], true)}${cell(1, 1, b.features[3])}${cell(3, 1, 'Works with your stack', false)}${cell(1, 1, 'SOC 2', false)}</div></div>`,
    };
  },
  pricing(b, p) {
    const plans = b.plans ?? [
      ['Starter', '$0'],
      ['Pro', '$29'],
      ['Business', '$99'],
    ];
    return {
      h: 960,
      html: `<div style="${pad(90)};text-align:center"><div style="font-size:54px;font-weight:700;letter-spacing:-1px">Simple pricing</div><p class="muted" style="font-size:20px;margin-top:14px">Start free. Upgrade when it pays for itself.</p>
      <div class="row" style="margin-top:60px;gap:28px;text-align:left">${plans
        .map(
          (
            [n, price],
            i,
          ) => `<div class="card" style="flex:1;padding:40px;height:560px;${i === 1 ? `border:2px solid ${p.accent}` : ''}"><div style="font-size:22px;font-weight:700">${n}</div><div style="font-size:58px;font-weight:700;margin:18px 0">${price}<span class="muted" style="font-size:18px">/mo</span></div>
      ${['Unlimited projects', 'Email support', 'Exports', 'Team roles'].map((f, k) => `<div style="font-size:18px;margin-top:16px" class="${k > i + 1 ? 'muted' : ''}">✓ ${f}</div>`).join('')}<div style="margin-top:50px"><span class="${i === 1 ? 'btn' : 'ghost'}">Choose ${n}</span></div></div>`,
        )
        .join('')}</div></div>`,
    };
  },
  testimonials(b, p) {
    const [q, who] = b.quote ?? ['It simply works, every single day.', 'A happy customer'];
    return {
      h: 760,
      html: `<div style="${pad(120)};text-align:center"><div style="font-size:20px;letter-spacing:3px;text-transform:uppercase" class="accent">What people say</div>
      <div style="font-size:54px;line-height:1.2;margin:40px auto;max-width:1000px">“${esc(q)}”</div>
      <div style="display:flex;justify-content:center;gap:16px;align-items:center"><div style="width:60px;height:60px;border-radius:30px;background:${p.accent}"></div><div class="muted" style="font-size:20px">${esc(who)}</div></div>
      <div class="row" style="margin-top:70px;justify-content:center">${[1, 2, 3].map(() => `<div class="card" style="width:340px;height:120px;padding:24px;text-align:left"><div style="height:12px;width:80%;background:${p.line}"></div><div style="height:12px;width:60%;background:${p.line};margin-top:14px"></div></div>`).join('')}</div></div>`,
    };
  },
  logos(b, p) {
    return {
      h: 360,
      html: `<div style="${pad(90)};text-align:center"><div class="muted" style="font-size:18px">Trusted by teams at</div>
      <div style="display:flex;justify-content:space-between;margin-top:50px">${b.logos.map((l) => `<div style="font-size:26px;font-weight:700;opacity:.7">${esc(l)}</div>`).join('')}</div></div>`,
    };
  },
  stats(b, p) {
    return {
      h: 520,
      html: `<div style="${pad(110)}"><div style="font-size:44px;font-weight:700">In numbers</div><div class="row" style="margin-top:60px;gap:40px">
      ${b.stats.map(([n, l]) => `<div style="flex:1;border-top:3px solid ${p.fg};padding-top:24px"><div style="font-size:90px;font-weight:700;letter-spacing:-3px">${n}</div><div class="muted" style="font-size:22px">${l}</div></div>`).join('')}</div></div>`,
    };
  },
  cta(b, p) {
    return {
      h: 560,
      html: `<div style="padding:90px 120px"><div style="background:${p.accent};color:${p.bg};border-radius:${b.radius * 2}px;padding:90px;text-align:center">
      <div style="font-size:58px;font-weight:700;letter-spacing:-1px">${esc(b.cta)}</div><p style="font-size:22px;margin:20px 0 36px;opacity:.85">${esc(b.sub)}</p>
      <span style="background:${p.bg};color:${p.fg};padding:18px 32px;border-radius:${b.radius}px;font-size:20px;font-weight:700">Get started</span></div></div>`,
    };
  },
  footer(b, p) {
    const cols = [
      ['Product', 'Features', 'Pricing', 'Changelog'],
      ['Company', 'About', 'Careers', 'Press'],
      ['Help', 'Contact', 'Status', 'Terms'],
    ];
    return {
      h: 520,
      html: `<div style="${pad(90)};border-top:1px solid ${p.line};display:flex;justify-content:space-between">
      <div><div style="font-size:32px;font-weight:700">${esc(b.name)}</div><p class="muted" style="font-size:18px;margin-top:14px;max-width:380px">${esc(b.sub)}</p></div>
      ${cols.map(([h, ...ls]) => `<div><div style="font-size:18px;font-weight:700">${h}</div>${ls.map((l) => `<div class="muted" style="font-size:18px;margin-top:16px">${l}</div>`).join('')}</div>`).join('')}</div>
      <div class="muted" style="${pad(0)};font-size:15px">© 2025 ${esc(b.name)}. All rights reserved.</div>`,
    };
  },
  faq(b, p) {
    return {
      h: 820,
      html: `<div style="${pad(100)};display:flex;gap:80px"><div style="font-size:52px;font-weight:700;width:420px;letter-spacing:-1px">Questions, answered</div>
      <div style="flex:1">${b.faq.map((q, i) => `<div style="border-bottom:1px solid ${p.line};padding:30px 0;font-size:24px;display:flex;justify-content:space-between"><span>${esc(q)}</span><span class="accent">${i === 0 ? '–' : '+'}</span></div>${i === 0 ? `<p class="muted" style="font-size:19px;padding:0 0 24px">Yes. It takes about ten minutes and nothing you have is lost on the way.</p>` : ''}`).join('')}</div></div>`,
    };
  },
  gallery(b, p) {
    const photos = b.photos ?? [
      [p.accent, p.surface],
      [p.muted, p.bg],
      [p.accent, p.fg],
      [p.line, p.muted],
    ];
    return {
      h: 900,
      html: `<div style="${pad(80)}"><div style="font-size:48px;font-weight:700">${esc(b.galleryTitle ?? 'Gallery')}</div>
      <div style="display:grid;grid-template-columns:2fr 1fr 1fr;grid-template-rows:300px 300px;gap:18px;margin-top:40px">
      <div class="ph" style="grid-row:span 2;${photo(photos[0])}"></div>${photos
        .slice(1)
        .map((c) => `<div class="ph" style="${photo(c)}"></div>`)
        .join('')}<div class="ph" style="${photo(photos[0])}"></div></div></div>`,
    };
  },
  content(b, p) {
    return {
      h: 900,
      html: `<div style="${pad(110)};display:flex;gap:90px"><div style="flex:1"><div style="font-size:16px;letter-spacing:3px;text-transform:uppercase" class="accent">Our story</div>
      <div style="font-size:54px;line-height:1.1;margin-top:20px">${esc(b.tagline)}</div></div>
      <div style="flex:1;font-size:21px;line-height:1.7" class="muted">${[0, 1, 2].map(() => `<p style="margin-bottom:24px">${esc(b.sub)} We started small and stayed that way on purpose, because the work is better when the people doing it can see the whole of it.</p>`).join('')}</div></div>`,
    };
  },
  product(b, p) {
    const photos = b.photos ?? [
      [p.accent, p.surface],
      [p.muted, p.line],
      [p.accent, p.bg],
      [p.line, p.muted],
    ];
    return {
      h: 880,
      html: `<div style="${pad(80)}"><div style="display:flex;justify-content:space-between;align-items:end"><div style="font-size:46px;font-weight:700">${esc(b.cta)}</div><span class="muted" style="font-size:18px">View all</span></div>
      <div class="row" style="margin-top:44px">${b.features.map((f, i) => `<div style="flex:1"><div class="ph" style="height:440px;${photo(photos[i % photos.length])}"></div><div style="font-size:22px;margin-top:18px">${esc(f)}</div><div class="muted" style="font-size:18px;margin-top:6px">$${(38 + i * 27).toFixed(2)}</div></div>`).join('')}</div></div>`,
    };
  },
  team(b, p) {
    return {
      h: 760,
      html: `<div style="${pad(100)}"><div style="font-size:48px;font-weight:700">The people</div><div class="row" style="margin-top:50px">
      ${b.people.map((n, i) => `<div style="flex:1"><div class="ph" style="height:360px;background:linear-gradient(${160 + i * 30}deg, ${p.surface}, ${p.muted})"></div><div style="font-size:22px;margin-top:18px;font-weight:700">${esc(n)}</div><div class="muted" style="font-size:17px">${['Founder', 'Editor', 'Designer', 'Writer'][i]}</div></div>`).join('')}</div></div>`,
    };
  },
  blog(b, p) {
    return {
      h: 980,
      html: `<div style="${pad(90)}"><div style="font-size:52px">Latest essays</div><div style="display:grid;grid-template-columns:2fr 1fr;gap:40px;margin-top:40px">
      <div><div class="ph" style="height:420px;background:linear-gradient(135deg, ${p.surface}, ${p.muted})"></div><div style="font-size:40px;margin-top:24px;line-height:1.15">${esc(b.features[0])}</div><p class="muted" style="font-size:19px;margin-top:12px">By ${esc(b.people[0])} · 14 min read</p></div>
      <div>${b.features
        .slice(1)
        .map(
          (t, i) =>
            `<div style="border-top:1px solid ${p.line};padding:22px 0"><div style="font-size:26px;line-height:1.2">${esc(t)}</div><div class="muted" style="font-size:16px;margin-top:8px">By ${esc(b.people[i + 1])}</div></div>`,
        )
        .join('')}</div></div></div>`,
    };
  },
  other(b, p) {
    return {
      h: 700,
      html: `<div style="${pad(110)};display:grid;grid-template-columns:repeat(12,1fr);gap:20px">
      <div style="grid-column:span 3;font-size:18px;text-transform:uppercase;letter-spacing:2px">Manifesto</div>
      <div style="grid-column:span 9;font-size:64px;line-height:1.08;font-weight:700;letter-spacing:-2px">A sign is a promise that somebody thought about where you are going. We keep that promise in grids, arrows and <span class="accent">one good typeface</span>.</div></div>`,
    };
  },
};

// Website sections at phone width.

function phoneSection(b, p, type) {
  if (type === 'product') {
    return `<div style="padding:20px;font-size:15px;display:flex;justify-content:space-between"><b>${esc(b.name)}</b><span>☰</span></div>
      <div style="padding:0 20px"><div class="ph" style="height:420px;${photo(b.photos[0])}"></div><div style="font-size:24px;margin-top:18px">${esc(b.features[0])}</div><div class="muted" style="font-size:16px;margin:6px 0 18px">$240.00 · Waxed cotton</div>
      <div class="row" style="gap:8px;margin-bottom:18px">${['S', 'M', 'L', 'XL'].map((s, i) => `<div class="card" style="flex:1;text-align:center;padding:12px;${i === 1 ? `border:2px solid ${p.fg}` : ''}">${s}</div>`).join('')}</div><div class="btn" style="display:block;text-align:center">Add to bag</div></div>`;
  }
  const visual = b.photos
    ? `<div class="ph" style="height:300px;margin-top:30px;${photo(b.photos[0])}"></div>`
    : `<div class="ph" style="height:300px;margin-top:30px;background:linear-gradient(135deg, ${p.accent}, ${p.surface})"></div>`;
  return `<div style="padding:20px;font-size:15px;display:flex;justify-content:space-between"><b>${esc(b.name)}</b><span>☰</span></div>
    <div style="padding:30px 20px"><div style="font-size:40px;line-height:1.05;font-weight:700;letter-spacing:-1px">${esc(b.tagline)}</div><p class="muted" style="font-size:17px;line-height:1.5;margin:18px 0 26px">${esc(b.sub)}</p><span class="btn">${esc(b.cta)}</span>${visual}</div>`;
}

// Web-app screens: a shell with a sidebar and the screen's own content.

const APP = {
  dashboard: (
    p,
  ) => `<div class="row">${['Cash', 'Owed to you', 'Spent this month', 'Runway'].map((l, i) => `<div class="card" style="flex:1;padding:22px"><div class="muted" style="font-size:14px">${l}</div><div style="font-size:32px;font-weight:700;margin-top:8px">${['$84,210', '$12,400', '$9,870', '14 mo'][i]}</div></div>`).join('')}</div>
    <div class="row" style="margin-top:24px"><div class="card" style="flex:2;height:360px;padding:22px"><b>Cash flow</b>${bars(p, 12, 280)}</div><div class="card" style="flex:1;height:360px;padding:22px"><b>Upcoming</b>${rows(p, 5, 46)}</div></div>`,
  analytics: (
    p,
  ) => `<div class="row"><div class="card" style="flex:1;height:300px;padding:22px"><b>Revenue by month</b>${bars(p, 16, 220)}</div></div>
    <div class="row" style="margin-top:24px"><div class="card" style="flex:1;height:280px;padding:22px"><b>By category</b><div style="margin:30px auto;width:170px;height:170px;border-radius:50%;background:conic-gradient(${p.accent} 0 40%, ${p.muted} 0 65%, ${p.line} 0)"></div></div><div class="card" style="flex:2;height:280px;padding:22px"><b>Top customers</b>${rows(p, 4, 44)}</div></div>`,
  table: (
    p,
  ) => `<div class="card" style="padding:0"><div style="display:flex;padding:16px 22px;border-bottom:1px solid ${p.line}" class="muted">${['Invoice', 'Client', 'Due', 'Amount', 'Status'].map((h) => `<div style="flex:1;font-size:14px">${h}</div>`).join('')}</div>
    ${Array.from({ length: 11 }, (_, i) => `<div style="display:flex;padding:15px 22px;border-bottom:1px solid ${p.line};font-size:15px"><div style="flex:1">INV-${1040 + i}</div><div style="flex:1">${['Brightfold', 'Oakridge Co', 'Nimbus Print', 'Halden & Sons'][i % 4]}</div><div style="flex:1">Oct ${3 + i}</div><div style="flex:1">$${(1200 + i * 310).toLocaleString('en-US')}</div><div style="flex:1"><span style="padding:4px 10px;border-radius:20px;background:${i % 3 ? p.surface : p.accent + '33'}">${i % 3 ? 'Sent' : 'Paid'}</span></div></div>`).join('')}</div>`,
  settings: (
    p,
  ) => `<div style="max-width:720px">${['Company name', 'Billing email', 'Currency', 'Fiscal year start'].map((l) => `<div style="margin-bottom:22px"><div style="font-size:14px;font-weight:700">${l}</div><div class="card" style="height:46px;margin-top:8px"></div></div>`).join('')}
    ${['Send payment reminders', 'Weekly summary', 'Two-step sign-in'].map((l, i) => `<div style="display:flex;justify-content:space-between;padding:16px 0;border-top:1px solid ${p.line}"><span>${l}</span>${toggle(p, i !== 1)}</div>`).join('')}</div>`,
  detail: (
    p,
  ) => `<div class="row"><div class="card" style="flex:2;padding:30px;height:600px"><div style="font-size:28px;font-weight:700">Invoice INV-1046</div><div class="muted" style="margin-top:6px">Brightfold · due Oct 21</div>${rows(p, 6, 52)}<div style="text-align:right;font-size:28px;font-weight:700;margin-top:20px">$4,880.00</div></div>
    <div class="card" style="flex:1;padding:24px;height:600px"><b>Activity</b>${rows(p, 7, 44)}</div></div>`,
  kanban: (p) =>
    `<div class="row" style="align-items:flex-start">${['Backlog', 'This week', 'In review', 'Done'].map((c, i) => `<div style="flex:1;background:${p.surface};border-radius:12px;padding:14px"><b>${c}</b> <span class="muted">${5 - i}</span>${Array.from({ length: 5 - i }, (_, k) => `<div class="card" style="margin-top:12px;padding:14px;background:${p.bg}"><div style="height:10px;width:${60 + ((k * 17) % 35)}%;background:${p.line};border-radius:4px"></div><div style="display:flex;gap:6px;margin-top:12px"><span style="width:40px;height:8px;border-radius:4px;background:${k % 2 ? p.accent : p.muted}"></span></div></div>`).join('')}</div>`).join('')}</div>`,
  calendar: (
    p,
  ) => `<div class="card" style="padding:0;display:grid;grid-template-columns:repeat(7,1fr)">${['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].map((d) => `<div class="muted" style="padding:10px;font-size:13px;border-bottom:1px solid ${p.line}">${d}</div>`).join('')}
    ${Array.from({ length: 35 }, (_, i) => `<div style="height:104px;padding:8px;border-right:1px solid ${p.line};border-bottom:1px solid ${p.line};font-size:13px">${(i % 31) + 1}${i % 5 === 2 ? `<div style="margin-top:6px;padding:3px 6px;border-radius:5px;background:${p.accent}33;font-size:12px">Sprint review</div>` : ''}</div>`).join('')}</div>`,
  inbox: (
    p,
  ) => `<div class="row"><div class="card" style="flex:1;padding:0;height:720px">${Array.from({ length: 9 }, (_, i) => `<div style="padding:14px 18px;border-bottom:1px solid ${p.line};${i === 1 ? `background:${p.accent}18` : ''}"><b style="font-size:15px">${['Noor', 'Teo', 'Sana', 'Ivo', 'Mae'][i % 5]}</b><div class="muted" style="font-size:14px;margin-top:4px">Re: launch checklist for week ${i + 2}</div></div>`).join('')}</div>
    <div class="card" style="flex:2;padding:28px;height:720px"><div style="font-size:24px;font-weight:700">Re: launch checklist for week 3</div><div class="muted" style="margin:8px 0 24px">Teo → Product team</div>${paragraph(p, 9)}</div></div>`,
  chat: (
    p,
  ) => `<div class="row"><div class="card" style="width:260px;padding:14px;height:720px">${['# launch', '# design', '# support', '# random'].map((c, i) => `<div style="padding:10px;border-radius:8px;${i === 0 ? `background:${p.accent}22` : ''}">${c}</div>`).join('')}</div>
    <div class="card" style="flex:1;padding:24px;height:720px;position:relative">${Array.from({ length: 6 }, (_, i) => `<div style="display:flex;gap:12px;margin-bottom:22px"><div style="width:36px;height:36px;border-radius:18px;background:${i % 2 ? p.accent : p.muted}"></div><div><b style="font-size:14px">${['Noor', 'Teo'][i % 2]}</b><div style="height:10px;width:${300 + i * 40}px;background:${p.line};border-radius:4px;margin-top:8px"></div></div></div>`).join('')}
    <div class="card" style="position:absolute;left:24px;right:24px;bottom:24px;height:52px"></div></div></div>`,
  docs: (
    p,
  ) => `<div class="row"><div style="width:230px">${['Getting started', 'Boards', 'Docs', 'Threads', 'Calendar', 'Integrations', 'API'].map((t, i) => `<div style="padding:9px 0;${i === 2 ? 'font-weight:700' : ''}" class="${i === 2 ? '' : 'muted'}">${t}</div>`).join('')}</div>
    <div style="flex:1;max-width:760px"><div style="font-size:36px;font-weight:700">Writing docs together</div>${paragraph(p, 5)}<div class="card" style="margin:20px 0;padding:18px;font-family:${FONTS.mono};font-size:14px">drift docs publish --board launch</div>${paragraph(p, 4)}</div></div>`,
  editor: (
    p,
  ) => `<div class="card" style="padding:50px 80px;height:740px"><div class="muted" style="font-size:14px">Launch plan / Draft</div><div style="font-size:40px;font-weight:700;margin:14px 0 24px">Autumn launch plan</div>${paragraph(p, 4)}
    <div style="margin:18px 0;padding:14px 18px;border-left:3px solid ${p.accent};background:${p.accent}12">Decision: ship the calendar sync first.</div>${paragraph(p, 4)}</div>`,
  canvas: (
    p,
  ) => `<div class="card" style="height:740px;position:relative;background-image:radial-gradient(${p.line} 1.5px, transparent 1.5px);background-size:24px 24px">
    ${[
      [80, 90, 240, 150],
      [420, 60, 260, 180],
      [780, 140, 220, 140],
      [260, 380, 300, 170],
      [680, 420, 260, 160],
    ]
      .map(
        ([x, y, w, h], i) =>
          `<div style="position:absolute;left:${x}px;top:${y}px;width:${w}px;height:${h}px;border-radius:14px;background:${i % 2 ? '#ffe9a8' : '#cfe6ff'};padding:14px;color:#223">Idea ${i + 1}</div>`,
      )
      .join('')}
    <svg style="position:absolute;inset:0" width="1100" height="740"><path d="M320 165 L420 150 M680 150 L780 210 M410 380 L470 240" stroke="${p.muted}" stroke-width="2" fill="none"/></svg></div>`,
};

function bars(p, n, h) {
  return `<div style="display:flex;align-items:flex-end;gap:10px;height:${h}px;margin-top:14px">${Array.from({ length: n }, (_, i) => `<div style="flex:1;height:${30 + ((i * 37) % 70)}%;background:${i === n - 2 ? p.accent : p.accent + '55'};border-radius:4px 4px 0 0"></div>`).join('')}</div>`;
}
function rows(p, n, h) {
  return Array.from(
    { length: n },
    (_, i) =>
      `<div style="display:flex;align-items:center;gap:12px;height:${h}px;border-bottom:1px solid ${p.line}"><div style="width:26px;height:26px;border-radius:13px;background:${i % 2 ? p.accent + '66' : p.line}"></div><div style="flex:1;height:10px;max-width:${50 + ((i * 13) % 40)}%;background:${p.line};border-radius:4px"></div></div>`,
  ).join('');
}
function paragraph(p, n) {
  return Array.from(
    { length: n },
    (_, i) =>
      `<div style="height:11px;width:${i === n - 1 ? 55 : 92 + ((i * 7) % 8)}%;background:${p.line};border-radius:4px;margin-top:14px"></div>`,
  ).join('');
}
function toggle(p, on) {
  return `<span style="display:inline-block;width:44px;height:26px;border-radius:13px;background:${on ? p.accent : p.line};position:relative"><span style="position:absolute;top:3px;${on ? 'right' : 'left'}:3px;width:20px;height:20px;border-radius:10px;background:#fff"></span></span>`;
}

function appShell(b, p, type, title) {
  const nav = ['Home', 'Invoices', 'Expenses', 'Reports', 'Payroll', 'Settings'];
  const driftNav = ['Boards', 'Docs', 'Threads', 'Calendar', 'Canvas', 'Inbox'];
  const items = b.id === 'driftboard' ? driftNav : nav;
  return `<div style="display:flex;height:100%"><div style="width:240px;background:${p.surface};border-right:1px solid ${p.line};padding:22px 16px">
    <div style="font-weight:700;font-size:18px;margin-bottom:28px">${esc(b.name)}</div>${items.map((n, i) => `<div style="padding:10px 12px;border-radius:8px;margin-bottom:4px;font-size:15px;${i === 1 ? `background:${p.accent}22;font-weight:700` : ''}">${n}</div>`).join('')}</div>
    <div style="flex:1;padding:26px 34px"><div style="display:flex;justify-content:space-between;align-items:center;margin-bottom:24px"><div style="font-size:26px;font-weight:700">${esc(title)}</div><div class="row" style="gap:10px"><div class="card" style="width:260px;height:38px"></div><span class="btn" style="padding:9px 16px;font-size:15px">New</span></div></div>
    ${APP[type](p)}</div></div>`;
}

// Phone screens: blocks laid out top to bottom in dp, so the same description gives the
// picture and the layout recipe.

function layoutPhone(screen) {
  const nodes = [];
  let y = 24;
  if (screen.topBar) {
    nodes.push({ role: 'topBar', box: [0, y, PHONE.w, 56], label: screen.topBar.title, sp: 20, items: screen.topBar.items ?? [] });
    y += 56;
  }
  y += 16;
  const bottom = screen.bottomNav ? PHONE.h - 80 : PHONE.h;
  for (const block of screen.blocks) {
    const h = block.h ?? BLOCK_H[block.type] ?? 48;
    const count = block.count ?? 1;
    const box = [16, y, PHONE.w - 32, h];
    nodes.push({ ...block, role: block.type, box, count });
    y += h * count + (block.gap ?? 12) * count;
    if (y > bottom) break;
  }
  if (screen.pinned)
    nodes.push({ ...screen.pinned, role: screen.pinned.type, box: [16, bottom - 76, PHONE.w - 32, 56], count: 1, pinned: true });
  if (screen.bottomNav) nodes.push({ role: 'bottomNav', box: [0, PHONE.h - 80, PHONE.w, 80], items: screen.bottomNav });
  return nodes;
}

const BLOCK_H = {
  title: 76,
  text: 44,
  button: 56,
  ghost: 52,
  input: 64,
  card: 170,
  row: 64,
  chips: 40,
  illustration: 300,
  map: 420,
  stat: 96,
  dots: 20,
  toggle: 56,
  art: 340,
  bubble: 56,
  plan: 92,
  progress: 28,
  tabs: 44,
};

function renderPhone(b, mode, screen) {
  const p = b[mode];
  const at = ([x, y, w, h]) => `position:absolute;left:${x}px;top:${y}px;width:${w}px;height:${h}px`;
  // One node; `i` is the index of a repeated node, whose box is already moved down.
  const one = (n, box, i) => {
    const [x, y, w, h] = box;
    switch (n.role) {
      case 'topBar':
        return `<div style="${at(box)};display:flex;align-items:center;justify-content:space-between;padding:0 16px;border-bottom:1px solid ${p.line}"><span style="font-size:20px;font-weight:700">${esc(n.label)}</span><span class="muted" style="font-size:15px">${n.items.map(esc).join(' · ')}</span></div>`;
      case 'bottomNav':
        return `<div style="${at(box)};display:flex;justify-content:space-around;align-items:center;background:${p.surface};border-top:1px solid ${p.line}">${n.items.map((it, k) => `<div style="text-align:center;font-size:12px;${k === 0 ? `color:${p.accent};font-weight:700` : ''}"><div style="width:24px;height:24px;margin:0 auto 4px;border-radius:7px;background:${k === 0 ? p.accent : p.line}"></div>${esc(it)}</div>`).join('')}</div>`;
      case 'title':
        return `<div style="${at(box)};font-size:30px;line-height:1.15;font-weight:700;letter-spacing:-.5px">${esc(n.label)}</div>`;
      case 'text':
        return `<div class="muted" style="${at(box)};font-size:16px;line-height:1.4">${esc(n.label)}</div>`;
      case 'button':
        return `<div style="${at(box)};background:${p.accent};color:${mode === 'dark' ? p.bg : '#fff'};border-radius:${b.radius}px;display:flex;align-items:center;justify-content:center;font-weight:700;font-size:17px">${esc(n.label)}</div>`;
      case 'ghost':
        return `<div style="${at(box)};border:1.5px solid ${p.line};border-radius:${b.radius}px;display:flex;align-items:center;justify-content:center;font-size:16px">${esc(n.label)}</div>`;
      case 'input':
        return `<div style="${at(box)}"><div style="font-size:13px;font-weight:700">${esc(n.label)}</div><div class="card" style="height:40px;margin-top:6px"></div></div>`;
      case 'chips':
        return `<div style="${at(box)};display:flex;gap:8px;flex-wrap:wrap">${n.items.map((c, k) => `<span style="padding:9px 14px;border-radius:20px;font-size:14px;${k === 0 ? `background:${p.accent};color:#fff` : `background:${p.surface};border:1px solid ${p.line}`}">${esc(c)}</span>`).join('')}</div>`;
      case 'illustration':
        return `<div style="${at(box)};border-radius:${b.radius * 1.5}px;background:radial-gradient(circle at 50% 45%, ${p.accent} 0 22%, ${p.accent}55 23% 38%, transparent 39%),linear-gradient(160deg, ${p.surface}, ${p.accent}33)"></div>`;
      case 'map':
        return `<div style="${at(box)};border-radius:${b.radius}px;background:linear-gradient(30deg, transparent 48%, ${p.line} 49% 51%, transparent 52%),linear-gradient(120deg, transparent 40%, ${p.line} 41% 43%, transparent 44%),${p.surface}"><div style="position:absolute;left:46%;top:40%;width:22px;height:22px;border-radius:11px;background:${p.accent};border:4px solid #fff"></div></div>`;
      case 'card':
        return `<div class="card" style="${at(box)};overflow:hidden"><div style="height:${h - 56}px;background:linear-gradient(135deg, ${p.accent}66, ${p.surface})"></div><div style="padding:10px 14px;font-weight:700;font-size:15px">${esc(n.label)}</div></div>`;
      case 'row':
        return `<div style="${at(box)};display:flex;align-items:center;gap:12px;border-bottom:1px solid ${p.line}"><div style="width:40px;height:40px;border-radius:${n.round ? 20 : 10}px;background:${i % 2 ? p.accent + '55' : p.surface}"></div><div><div style="font-size:15px;font-weight:700">${esc(n.label)}${n.count > 1 ? ` ${i + 1}` : ''}</div><div class="muted" style="font-size:13px">${esc(n.sub ?? '')}</div></div></div>`;
      case 'stat':
        return `<div class="card" style="${at(box)};padding:14px 16px"><div class="muted" style="font-size:13px">${esc(n.label)}</div><div style="font-size:34px;font-weight:700">${esc(n.value)}</div></div>`;
      case 'dots':
        return `<div style="${at(box)};display:flex;justify-content:center;gap:8px">${[0, 1, 2].map((k) => `<span style="width:${k === n.step ? 22 : 8}px;height:8px;border-radius:4px;background:${k === n.step ? p.accent : p.line}"></span>`).join('')}</div>`;
      case 'toggle':
        return `<div style="${at(box)};display:flex;align-items:center;justify-content:space-between;border-bottom:1px solid ${p.line}"><span style="font-size:16px">${esc(n.labels?.[i] ?? n.label)}</span>${toggle(p, i % 2 === 0)}</div>`;
      case 'art':
        return `<div style="${at(box)};border-radius:${b.radius}px;background:conic-gradient(from 200deg, ${p.accent}, ${p.surface}, ${p.accent}88, ${p.accent})"></div>`;
      case 'bubble':
        return `<div style="${at(i % 2 ? [x + 110, y, w - 110, h] : [x, y, w - 110, h])};border-radius:18px;padding:10px 14px;font-size:14px;${i % 2 ? `background:${p.accent};color:#fff` : `background:${p.surface}`}">${esc(n.lines?.[i] ?? n.label)}</div>`;
      case 'plan':
        return `<div class="card" style="${at(box)};padding:14px 18px;display:flex;justify-content:space-between;align-items:center;${i === 0 ? `border:2px solid ${p.accent}` : ''}"><div><div style="font-weight:700;font-size:17px">${esc(n.plans[i][0])}</div><div class="muted" style="font-size:13px">${esc(n.plans[i][2] ?? '')}</div></div><div style="font-size:20px;font-weight:700">${esc(n.plans[i][1])}</div></div>`;
      case 'progress':
        return `<div style="${at(box)};display:flex;align-items:center;gap:10px"><div style="flex:1;height:8px;border-radius:4px;background:${p.line}"><div style="width:${n.value}%;height:8px;border-radius:4px;background:${p.accent}"></div></div><span class="muted" style="font-size:13px">${esc(n.label)}</span></div>`;
      case 'tabs':
        return `<div style="${at(box)};display:flex;gap:6px;background:${p.surface};border-radius:12px;padding:4px">${n.items.map((t, k) => `<div style="flex:1;text-align:center;padding:9px;border-radius:9px;font-size:14px;${k === 0 ? `background:${p.bg};font-weight:700` : ''}">${esc(t)}</div>`).join('')}</div>`;
      default:
        return '';
    }
  };
  const parts = layoutPhone(screen).map((n) => {
    const [x, y, w, h] = n.box;
    const gap = n.gap ?? 12;
    return Array.from({ length: n.count ?? 1 }, (_, i) => one(n, [x, y + i * (h + gap), w, h], i)).join('');
  });
  return doc(
    b,
    mode,
    PHONE.w,
    PHONE.h,
    `<div style="position:absolute;left:0;top:0;width:${PHONE.w}px;height:24px;display:flex;justify-content:space-between;padding:4px 18px;font-size:12px;font-weight:700"><span>9:41</span><span>●●● ▮</span></div>${parts.join('')}`,
  );
}

/** The structure of a phone screen as a layout recipe (dp, as read from an accessibility tree). */
function phoneRecipe(screen) {
  const nodes = layoutPhone(screen);
  const counts = {};
  const bump = (role, n = 1) => (counts[role] = (counts[role] ?? 0) + n);
  const lines = [`screen [0,0,${PHONE.w},${PHONE.h}]`];
  const regions = {};
  const lists = [];
  const SP = {
    title: 28,
    text: 16,
    button: 17,
    ghost: 16,
    input: 13,
    row: 15,
    chips: 14,
    stat: 34,
    toggle: 16,
    bubble: 14,
    plan: 17,
    tabs: 14,
    card: 15,
  };
  for (const n of nodes) {
    const box = `[${n.box.join(',')}]`;
    if (n.role === 'topBar') {
      regions.topBar = { bounds: n.box, title: n.label, items: n.items };
      lines.push(`  topBar ${box} "${n.label}" ~20sp`);
      n.items.forEach((item, k) =>
        lines.push(`    button [${PHONE.w - 16 - 48 * (n.items.length - k)},${n.box[1] + 4},48,48] "${item}" (clickable)`),
      );
      bump('button', n.items.length);
      bump('text');
      continue;
    }
    if (n.role === 'bottomNav') {
      regions.bottomNav = { bounds: n.box, items: n.items };
      lines.push(`  bottomNav ${box}`);
      n.items.forEach((item, i) =>
        lines.push(
          `    tab [${Math.round((i * PHONE.w) / n.items.length)},${n.box[1]},${Math.round(PHONE.w / n.items.length)},80] "${item}" ~12sp (selectable${i === 0 ? ', selected' : ''})`,
        ),
      );
      bump('tab', n.items.length);
      continue;
    }
    const role =
      {
        title: 'text',
        text: 'text',
        button: 'button',
        ghost: 'button',
        input: 'textField',
        chips: 'chipGroup',
        illustration: 'image',
        map: 'map',
        card: 'card',
        row: 'listItem',
        stat: 'card',
        dots: 'pageIndicator',
        toggle: 'switch',
        art: 'image',
        bubble: 'message',
        plan: 'radioButton',
        progress: 'progressBar',
        tabs: 'tabBar',
      }[n.role] ?? 'view';
    const label = n.label ?? n.value ?? n.plans?.[0]?.[0] ?? '';
    const sp = SP[n.role] ? ` ~${SP[n.role]}sp` : '';
    const flags = ['button', 'textField', 'switch', 'radioButton', 'listItem'].includes(role) ? ' (clickable)' : '';
    if (n.count > 1) {
      const gap = n.gap ?? 12;
      const listBox = [n.box[0], n.box[1], n.box[2], (n.box[3] + gap) * n.count - gap];
      lists.push({ bounds: listBox, item: { w: n.box[2], h: n.box[3] }, count: n.count });
      lines.push(`  list [${listBox.join(',')}]`);
      lines.push(`    ${role} ${box} "${label}"${sp}${flags}`);
      lines.push(`    x${n.count - 1} similar`);
      bump(role, n.count);
    } else {
      const text = label && label.length > 60 ? `text{${label.length}ch}` : label ? `"${label}"` : '';
      lines.push(`  ${role} ${box}${text ? ` ${text}` : ''}${sp}${flags}`);
      if (n.role === 'chips') for (const c of n.items) lines.push(`    chip [0,0,80,40] "${c}" ~14sp (checkable)`);
      bump(role);
    }
    if (n.pinned) regions.bottomButton = { bounds: n.box, label };
  }
  if (lists.length) regions.lists = lists;
  return { screen: { wDp: PHONE.w, hDp: PHONE.h, density: 2.625 }, coverage: 'full', regions, counts, outline: lines.join('\n') };
}

// The library.

const TYPE = {
  sans: 'Neutral grotesque sans-serif throughout; bold tight headlines, regular body at 18 px.',
  serif: 'Serif display headlines with generous leading; sans-serif captions and labels.',
};

function common(b, extra) {
  return {
    site: b.name,
    url: `https://${b.domain}/`,
    typography: TYPE[b.font],
    palette: [b.light.bg, b.light.fg, b.light.accent, b.light.surface],
    ...extra,
  };
}

const items = [];
const renders = new Map();
let day = 0;

function add(item, render) {
  const added = new Date(Date.UTC(2025, 0, 6) + day++ * 3 * 86400000).toISOString();
  items.push({ ...item, addedAt: added });
  renders.set(item.id, render);
}

function webSection(key, type, meta, opts = {}) {
  const b = { id: key, ...BRANDS[key] };
  const mode = opts.mode ?? 'light';
  const id = opts.id ?? `${key}-${type}${mode === 'dark' && opts.twin ? '-dark' : ''}`;
  const p = b[mode];
  const { h, html } = WEB[type](b, p, opts);
  add(
    {
      id,
      ...common(b, {}),
      platform: 'web',
      kind: 'section',
      sectionType: type,
      width: WEB_IMAGE_WIDTH,
      height: Math.round((h * WEB_IMAGE_WIDTH) / WEB_WIDTH),
      image: `images/${id}.jpg`,
      colorMode: opts.colorMode ?? mode,
      palette: [p.bg, p.fg, p.accent, p.surface],
      ...(opts.twin && mode === 'dark' ? { theme: 'dark', variantOf: opts.twin } : {}),
      ...meta,
    },
    { w: WEB_WIDTH, h, html: doc(b, mode, WEB_WIDTH, h, html), scale: WEB_IMAGE_WIDTH / WEB_WIDTH },
  );
}

function webPage(key, types, meta, opts = {}) {
  const b = { id: key, ...BRANDS[key] };
  const mode = opts.mode ?? 'light';
  const p = b[mode];
  const parts = types.map((t) => WEB[t](b, p, opts[t] ?? {}));
  const h = parts.reduce((s, x) => s + x.h, 0);
  const id = `${key}-home`;
  add(
    {
      id,
      ...common(b, {}),
      platform: 'web',
      kind: 'page',
      width: WEB_IMAGE_WIDTH,
      height: Math.round((h * WEB_IMAGE_WIDTH) / WEB_WIDTH),
      image: `images/${id}.jpg`,
      colorMode: opts.colorMode ?? mode,
      palette: [p.bg, p.fg, p.accent, p.surface],
      ...meta,
    },
    {
      w: WEB_WIDTH,
      h,
      html: doc(b, mode, WEB_WIDTH, h, parts.map((x) => `<section style="height:${x.h}px;overflow:hidden">${x.html}</section>`).join('')),
      scale: WEB_IMAGE_WIDTH / WEB_WIDTH,
    },
  );
}

function mobileSection(key, type, meta) {
  const b = { id: key, ...BRANDS[key] };
  const p = b.light;
  const id = `${key}-${type}-mobile`;
  const h = 844;
  add(
    {
      id,
      ...common(b, {}),
      platform: 'mobile',
      kind: 'section',
      sectionType: type,
      width: 390,
      height: h,
      image: `images/${id}.jpg`,
      colorMode: 'light',
      ...meta,
    },
    { w: 390, h, html: doc(b, 'light', 390, h, phoneSection(b, p, type)), scale: 1 },
  );
}

function webApp(key, type, title, meta, opts = {}) {
  const b = { id: key, ...BRANDS[key] };
  const mode = opts.mode ?? 'light';
  const p = b[mode];
  const id = `${key}-${type}`;
  const h = 900;
  add(
    {
      id,
      ...common(b, {}),
      url: `https://app.${b.domain}/${type}`,
      platform: 'web',
      kind: 'app',
      sectionType: type,
      width: WEB_IMAGE_WIDTH,
      height: Math.round((h * WEB_IMAGE_WIDTH) / WEB_WIDTH),
      image: `images/${id}.jpg`,
      colorMode: mode,
      palette: [p.bg, p.fg, p.accent, p.surface],
      family: 'data-dense-product',
      ...meta,
    },
    { w: WEB_WIDTH, h, html: doc(b, mode, WEB_WIDTH, h, appShell(b, p, type, title)), scale: WEB_IMAGE_WIDTH / WEB_WIDTH },
  );
}

function webAppOnPhone(key, type, screen, meta) {
  const b = { id: key, ...BRANDS[key] };
  const id = `${key}-${type}-mobile`;
  add(
    {
      id,
      ...common(b, {}),
      url: `https://app.${b.domain}/${type}`,
      platform: 'mobile',
      kind: 'app',
      sectionType: type,
      width: PHONE.w,
      height: PHONE.h,
      image: `images/${id}.jpg`,
      colorMode: 'light',
      ...meta,
    },
    { w: PHONE.w, h: PHONE.h, html: renderPhone(b, 'light', screen), scale: 1 },
  );
}

const STORE = (os, key) => (os === 'ios' ? `https://apps.store.example/ios/${key}` : `https://apps.store.example/android/${key}`);

function nativeScreen(key, os, id, type, screen, meta, opts = {}) {
  const b = { id: key, ...BRANDS[key] };
  const mode = opts.mode ?? 'light';
  const p = b[mode];
  const recipe = JSON.stringify(phoneRecipe(screen), null, 1);
  add(
    {
      id,
      ...common(b, {}),
      url: STORE(os, key),
      platform: 'mobile',
      kind: 'app',
      sectionType: type,
      width: PHONE.w,
      height: PHONE.h,
      image: `images/${id}.jpg`,
      colorMode: mode,
      palette: [p.bg, p.fg, p.accent, p.surface],
      os,
      appVersion: opts.appVersion,
      ...(os === 'ios' ? { appStoreUrl: STORE('ios', key) } : {}),
      ...(opts.twin ? { theme: 'dark', variantOf: opts.twin } : {}),
      layoutRecipe: { v: crypto.createHash('sha1').update(recipe).digest('hex').slice(0, 12), bytes: Buffer.byteLength(recipe) },
      ...meta,
    },
    { w: PHONE.w, h: PHONE.h, html: renderPhone(b, mode, screen), scale: 1, recipe },
  );
}

const tags = (family, industry, style, mood, layout, description, quality) => ({
  family,
  industry,
  style,
  mood,
  layout,
  description,
  quality,
});

// Lumenfield: developer tooling for AI agents, dark and technical.
const LF = (layout, d, q = 4) =>
  tags('dark-tech', ['devtools', 'ai', 'saas'], ['gradient', 'monochrome'], ['technical', 'futuristic'], layout, d, q);
webSection(
  'lumenfield',
  'hero',
  LF(
    ['split hero', 'product screenshot right', 'two buttons'],
    'Dark hero with a large two-line headline on the left and a trace viewer card on the right, violet accent glow.',
    5,
  ),
  { mode: 'dark' },
);
webSection(
  'lumenfield',
  'features',
  LF(['2x2 card grid', 'icon tiles'], 'Four feature cards in a two by two grid on a near-black background, each with a small accent tile.'),
  { mode: 'dark' },
);
webSection(
  'lumenfield',
  'bento',
  {
    ...LF(['bento grid', 'mixed tile sizes'], 'Bento grid of six tiles of mixed sizes, two filled with a soft violet gradient.', 5),
    style: ['bento-grid', 'gradient'],
  },
  { mode: 'dark' },
);
webSection(
  'lumenfield',
  'pricing',
  {
    ...LF(
      ['three columns', 'highlighted middle plan'],
      'Three pricing plans on a light background, the middle plan outlined in the accent colour.',
    ),
    family: 'minimal-light',
  },
  { mode: 'light' },
);
webSection(
  'lumenfield',
  'pricing',
  {
    ...LF(
      ['three columns', 'highlighted middle plan'],
      'The dark theme of the pricing table: three plans on near-black, middle plan outlined in violet.',
    ),
  },
  { mode: 'dark', twin: 'lumenfield-pricing' },
);
webSection('lumenfield', 'logos', LF(['logo strip', 'single row'], 'A single row of six customer word marks under a small caption.', 3), {
  mode: 'dark',
});
webSection(
  'lumenfield',
  'footer',
  LF(['four columns', 'brand blurb left'], 'Footer with the brand blurb on the left and three link columns.', 3),
  { mode: 'dark' },
);
webPage(
  'lumenfield',
  ['hero', 'logos', 'features', 'bento', 'cta', 'footer'],
  LF(
    ['long scroll', 'alternating sections'],
    'The whole dark landing page: hero, customer strip, features, bento grid, call to action and footer.',
  ),
  { mode: 'dark' },
);

// Tallyroot: accounting for small teams, light and calm, with a dark theme of two sections and a web app.
const TR = (layout, d, q = 4) => tags('minimal-light', ['fintech', 'saas'], ['monochrome'], ['calm', 'serious', 'minimal'], layout, d, q);
webSection(
  'tallyroot',
  'hero',
  TR(['split hero', 'product card right'], 'Calm white hero with a green accent button and a ledger card on the right.', 5),
);
webSection(
  'tallyroot',
  'hero',
  {
    ...TR(
      ['split hero', 'product card right'],
      'The dark theme of the hero: deep green-black background, mint accent button, ledger card.',
      5,
    ),
    family: 'dark-tech',
  },
  { mode: 'dark', twin: 'tallyroot-hero' },
);
webSection('tallyroot', 'features', TR(['2x2 card grid'], 'Four soft grey feature cards in a two by two grid with short claims.'));
webSection(
  'tallyroot',
  'features',
  { ...TR(['2x2 card grid'], 'The dark theme of the features grid: four cards on green-black with mint icons.'), family: 'dark-tech' },
  { mode: 'dark', twin: 'tallyroot-features' },
);
webSection(
  'tallyroot',
  'stats',
  TR(['three big numbers', 'rules above'], 'Three oversized numbers with thin rules above them and small captions.', 3),
);
webSection(
  'tallyroot',
  'testimonials',
  TR(['centered quote', 'avatar', 'card row'], 'One large centred customer quote with an avatar, three small cards below.'),
);
webSection(
  'tallyroot',
  'faq',
  TR(['accordion', 'title left'], 'Accordion of four questions with the first one open, section title on the left.', 3),
);
webSection(
  'tallyroot',
  'cta',
  TR(['full-width banner', 'rounded panel'], 'A rounded green banner with a headline, one sentence and a light button.'),
);
webApp(
  'tallyroot',
  'dashboard',
  'Overview',
  tags(
    'data-dense-product',
    ['fintech', 'saas'],
    ['monochrome'],
    ['calm', 'technical'],
    ['sidebar', 'kpi cards', 'chart and list'],
    'Finance dashboard: four KPI cards, a cash-flow bar chart and an upcoming-payments list beside a left sidebar.',
    5,
  ),
);
webApp(
  'tallyroot',
  'analytics',
  'Reports',
  tags(
    'data-dense-product',
    ['fintech', 'saas'],
    ['monochrome'],
    ['technical'],
    ['sidebar', 'charts'],
    'Reports screen with a monthly revenue bar chart, a donut of spend by category and a top-customers list.',
    4,
  ),
);
webApp(
  'tallyroot',
  'table',
  'Invoices',
  tags(
    'data-dense-product',
    ['fintech', 'saas'],
    ['monochrome'],
    ['serious'],
    ['sidebar', 'data table', 'status pills'],
    'Invoice table with eleven rows, status pills for paid and sent, and a search field in the header.',
    4,
  ),
);
webApp(
  'tallyroot',
  'settings',
  'Settings',
  tags(
    'data-dense-product',
    ['fintech', 'saas'],
    ['monochrome'],
    ['calm'],
    ['sidebar', 'form fields', 'toggles'],
    'Company settings: four labelled fields and three toggle rows for reminders, summaries and two-step sign-in.',
    3,
  ),
);
webApp(
  'tallyroot',
  'detail',
  'Invoice',
  tags(
    'data-dense-product',
    ['fintech', 'saas'],
    ['monochrome'],
    ['serious'],
    ['sidebar', 'document card', 'activity column'],
    'Invoice detail with line items and a total on the left and an activity feed on the right.',
    3,
  ),
);

// Fernhollow Bakery: warm and organic, photo-led sections, one page and a phone hero.
const FH = (layout, d, q = 4) => tags('warm-organic', ['food'], ['serif', 'photographic'], ['warm', 'calm'], layout, d, q);
webSection(
  'fernhollow',
  'hero',
  FH(
    ['split hero', 'round photo right'],
    'Cream hero with a serif headline about early baking and a warm bread photograph on the right.',
    5,
  ),
  { photo: BRANDS.fernhollow.photos[0] },
);
webSection(
  'fernhollow',
  'product',
  FH(['four product cards', 'prices under photos'], 'Four bread and pastry cards with tall photographs and prices underneath.'),
);
webSection('fernhollow', 'gallery', {
  ...FH(['mosaic', 'one large tile'], 'Photo mosaic with one tall tile and four smaller ones in brown and honey tones.'),
  family: 'photo-led',
});
webSection(
  'fernhollow',
  'content',
  FH(['two columns', 'story text'], 'Our-story section: a serif statement on the left, three paragraphs of body text on the right.', 3),
);
webSection('fernhollow', 'testimonials', FH(['centered quote'], 'A regular customer quote in large serif type, centred on cream.', 3));
webSection('fernhollow', 'footer', FH(['four columns'], 'Warm footer with the bakery blurb and three link columns.', 2));
webPage(
  'fernhollow',
  ['hero', 'product', 'gallery', 'testimonials', 'footer'],
  FH(['long scroll', 'photo sections'], 'The whole bakery home page: hero, products, photo mosaic, a quote and the footer.'),
  { hero: { photo: BRANDS.fernhollow.photos[0] } },
);
mobileSection(
  'fernhollow',
  'hero',
  FH(['stacked hero', 'photo below'], 'Phone-width hero: serif headline, one paragraph, an order button and a photograph under it.'),
);

// Quillmark Journal: editorial serif publication.
const QM = (layout, d, q = 4) => tags('editorial-serif', ['media'], ['serif', 'big-type'], ['editorial', 'serious'], layout, d, q);
webSection(
  'quillmark',
  'nav',
  QM(
    ['masthead', 'rule below', 'issue line'],
    'Newspaper-like masthead with the title, five section links, a subscribe button and an issue line.',
    4,
  ),
);
webSection(
  'quillmark',
  'hero',
  QM(['split hero', 'text card right'], 'Off-white hero with a two-line serif headline about cities and food and a text card.', 4),
);
webSection(
  'quillmark',
  'blog',
  QM(['lead story', 'side list'], 'Latest essays: one lead story with a large image and three headlines in a side column.', 5),
);
webSection(
  'quillmark',
  'content',
  QM(['two columns', 'long text'], 'Editorial statement on the left and three paragraphs of body copy on the right.'),
);
webSection('quillmark', 'team', QM(['four portraits'], 'Four contributor portraits in a row with names and roles.', 3));
webSection('quillmark', 'cta', {
  ...QM(['full-width banner'], 'A red newsletter subscription banner with a serif headline.', 3),
  mood: ['editorial', 'bold'],
});

// Orbitalis Studio: Swiss-grid design studio with a bold hero.
const OS = (layout, d, q = 4) => tags('swiss-grid', ['agency', 'portfolio'], ['big-type'], ['bold', 'minimal'], layout, d, q);
webSection(
  'orbitalis',
  'hero',
  {
    ...OS(
      ['split hero', 'oversized headline'],
      'Oversized black headline on warm grey with a small orange accent and a hard-edged card.',
      5,
    ),
    family: 'bold-color-block',
  },
  { big: true },
);
webSection('orbitalis', 'gallery', OS(['mosaic', 'grid of work'], 'Selected work as a strict grid of five coloured tiles.'));
webSection('orbitalis', 'team', OS(['four portraits'], 'The studio team as four tall grey portraits with names.', 3));
webSection(
  'orbitalis',
  'stats',
  OS(['three big numbers', 'black rules'], 'Three giant numbers for projects, cities and people above black rules.'),
);
webSection(
  'orbitalis',
  'other',
  OS(['12-column grid', 'manifesto text'], 'A manifesto set in huge bold type across nine columns of a twelve-column grid.', 4),
);

// Cinder & Pine: outdoor clothing shop, photo-led.
const CP = (layout, d, q = 4) => tags('photo-led', ['ecommerce', 'fashion'], ['photographic'], ['calm', 'premium'], layout, d, q);
webSection(
  'cinderpine',
  'hero',
  CP(['split hero', 'large photo'], 'Shop hero with a mountain-green photograph on the right and a short headline about wet mountains.', 5),
  { photo: BRANDS.cinderpine.photos[0], colorMode: 'mixed' },
);
webSection('cinderpine', 'product', CP(['four product cards'], 'Four product cards with tall moody photographs, names and prices.', 5));
webSection('cinderpine', 'faq', CP(['accordion', 'title left'], 'Care and shipping questions as an accordion with the first one open.', 3));
webPage(
  'cinderpine',
  ['hero', 'product', 'gallery', 'faq', 'footer'],
  CP(['long scroll', 'photo sections'], 'The whole shop home page: hero, products, photo mosaic, questions and footer.'),
  { hero: { photo: BRANDS.cinderpine.photos[0] }, colorMode: 'mixed' },
);
mobileSection(
  'cinderpine',
  'product',
  CP(
    ['product detail', 'size picker', 'sticky button'],
    'Phone product section: a large photo, name and price, a size picker and an add-to-bag button.',
    4,
  ),
);

// Glimmerkit: playful kids' science subscription.
const GK = (layout, d, q = 4) =>
  tags('playful-illustrated', ['education', 'ecommerce'], ['illustrated'], ['playful', 'friendly'], layout, d, q);
webSection(
  'glimmerkit',
  'hero',
  GK(['split hero', 'rounded card'], 'Cream hero with a cheerful pink button, a rounded illustration card and a friendly headline.', 4),
);
webSection('glimmerkit', 'features', GK(['2x2 card grid', 'rounded tiles'], 'Four rounded kit cards with pink and blush icons.'));
webSection(
  'glimmerkit',
  'pricing',
  GK(['three columns', 'highlighted middle plan'], 'Three subscription lengths as rounded cards, the middle one outlined in pink.'),
);
webSection('glimmerkit', 'faq', GK(['accordion'], "Parents' questions as an accordion beside a big friendly title.", 3));
mobileSection(
  'glimmerkit',
  'hero',
  GK(['stacked hero', 'gradient card'], 'Phone-width hero with a playful headline, a pink button and a gradient card below.', 3),
);

// Velvetine Atelier: refined skin care, dark hero.
const VA = (layout, d, q = 4) => tags('luxury-refined', ['beauty'], ['serif'], ['luxurious', 'calm'], layout, d, q);
webSection(
  'velvetine',
  'hero',
  VA(['split hero', 'product card right'], 'Near-black hero with a refined serif headline, a bronze button and a product card.', 5),
  { mode: 'dark' },
);
webSection('velvetine', 'product', VA(['four product cards'], 'Four botanical products as tall cards in muted bronze and stone tones.'));
webSection('velvetine', 'testimonials', VA(['centered quote'], 'One quiet customer quote in serif type, centred, with a small avatar.', 3));

// Driftboard: a team workspace website and web app.
const DB = (layout, d, q = 4) => tags('soft-gradient', ['productivity', 'saas'], ['gradient'], ['calm', 'friendly'], layout, d, q);
webSection(
  'driftboard',
  'hero',
  DB(['split hero', 'product card right'], 'Soft lavender hero with a rounded product card and a calm headline about plans and docs.', 4),
);
webApp(
  'driftboard',
  'kanban',
  'Launch board',
  tags(
    'data-dense-product',
    ['productivity', 'saas'],
    ['gradient'],
    ['calm'],
    ['sidebar', 'four columns of cards'],
    'Kanban board with four columns of task cards and coloured labels.',
    5,
  ),
);
webApp(
  'driftboard',
  'calendar',
  'October',
  tags(
    'data-dense-product',
    ['productivity'],
    [],
    ['calm'],
    ['sidebar', 'month grid'],
    'Month calendar grid with sprint review events marked in lavender.',
    4,
  ),
);
webApp(
  'driftboard',
  'inbox',
  'Inbox',
  tags(
    'data-dense-product',
    ['productivity'],
    [],
    ['calm'],
    ['sidebar', 'list and reading pane'],
    'Inbox with a message list and a reading pane of the selected thread.',
    4,
  ),
);
webApp(
  'driftboard',
  'chat',
  'Threads',
  tags(
    'data-dense-product',
    ['productivity'],
    [],
    ['friendly'],
    ['sidebar', 'channel list', 'message column'],
    'Team chat with a channel list and a message column with a composer at the bottom.',
    3,
  ),
);
webApp(
  'driftboard',
  'docs',
  'Help',
  tags(
    'minimal-light',
    ['productivity', 'devtools'],
    [],
    ['calm'],
    ['sidebar', 'docs navigation', 'code block'],
    'Documentation page with a side table of contents, body text and a command in a code block.',
    3,
  ),
);
webApp(
  'driftboard',
  'editor',
  'Docs',
  tags(
    'minimal-light',
    ['productivity'],
    [],
    ['minimal'],
    ['sidebar', 'document canvas'],
    'Document editor with a title, paragraphs and a highlighted decision callout.',
    4,
  ),
);
webApp(
  'driftboard',
  'canvas',
  'Canvas',
  tags(
    'playful-illustrated',
    ['productivity'],
    ['illustrated'],
    ['playful'],
    ['dotted canvas', 'sticky notes'],
    'Whiteboard canvas on a dotted grid with five sticky notes and connecting lines.',
    4,
  ),
);
webAppOnPhone(
  'driftboard',
  'inbox',
  {
    topBar: { title: 'Inbox', items: ['Search'] },
    blocks: [
      { type: 'tabs', items: ['All', 'Mentions', 'Unread'] },
      { type: 'row', label: 'Launch checklist', sub: 'Teo · 2 new replies', count: 8, round: true },
    ],
    bottomNav: ['Inbox', 'Boards', 'Docs', 'Me'],
  },
  tags(
    'soft-gradient',
    ['productivity', 'saas'],
    [],
    ['calm'],
    ['top bar', 'tabs', 'list rows', 'bottom navigation'],
    'The web app on a phone: inbox list with tabs for all, mentions and unread.',
    3,
  ),
);

// Pebblestep: an iOS walking and fitness app with onboarding, sign-up, permission and paywall flows.
const PS = (layout, d, q = 4) =>
  tags('soft-gradient', ['fitness', 'health', 'consumer-app'], ['gradient'], ['friendly', 'energetic'], layout, d, q);
const psOpts = { appVersion: '3.4.1' };
nativeScreen(
  'pebblestep',
  'ios',
  'pebblestep-welcome',
  'onboarding',
  {
    blocks: [
      { type: 'illustration', h: 360 },
      { type: 'dots', step: 0, gap: 28 },
      { type: 'title', label: 'Small steps, every day' },
      { type: 'text', label: 'Walk a little more each week with a plan that adapts to you.', h: 48 },
    ],
    pinned: { type: 'button', label: 'Get started' },
  },
  {
    ...PS(
      ['illustration top', 'page dots', 'pinned button'],
      'First onboarding step: a large gradient illustration, page dots, a headline and a get-started button.',
      5,
    ),
    flow: 'onboarding',
    pattern: ['welcome', 'carousel'],
  },
  psOpts,
);
nativeScreen(
  'pebblestep',
  'ios',
  'pebblestep-goals',
  'onboarding',
  {
    topBar: { title: 'Your goal', items: ['Skip'] },
    blocks: [
      { type: 'dots', step: 1 },
      { type: 'title', label: 'What brings you here?' },
      { type: 'chips', items: ['Walk more', 'Sleep better', 'Lose weight', 'Less stress', 'Train for a 10k'], h: 100 },
      { type: 'text', label: 'Pick one or more. You can change this later.' },
    ],
    pinned: { type: 'button', label: 'Continue' },
  },
  {
    ...PS(
      ['top bar', 'chip group', 'pinned button'],
      'Second onboarding step: goal chips to choose from and a continue button at the bottom.',
    ),
    flow: 'onboarding',
    pattern: ['goal picker', 'chips'],
  },
  psOpts,
);
nativeScreen(
  'pebblestep',
  'ios',
  'pebblestep-reminders',
  'onboarding',
  {
    topBar: { title: 'Reminders', items: ['Skip'] },
    blocks: [
      { type: 'dots', step: 2 },
      { type: 'title', label: 'When should we nudge you?' },
      { type: 'toggle', labels: ['Morning walk', 'Lunch break', 'Evening wind-down'], label: 'Reminder', count: 3 },
    ],
    pinned: { type: 'button', label: 'Finish setup' },
  },
  {
    ...PS(['top bar', 'toggle rows', 'pinned button'], 'Third onboarding step: three reminder toggles and a finish button.', 3),
    flow: 'onboarding',
    pattern: ['reminder setup', 'toggles'],
  },
  psOpts,
);
nativeScreen(
  'pebblestep',
  'ios',
  'pebblestep-signup',
  'auth',
  {
    topBar: { title: 'Create account', items: ['Close'] },
    blocks: [
      { type: 'title', label: 'Save your progress' },
      { type: 'input', label: 'Email' },
      { type: 'input', label: 'Password' },
      { type: 'button', label: 'Create account', gap: 20 },
      { type: 'ghost', label: 'Continue with a passkey' },
      { type: 'text', label: 'Already have an account? Sign in' },
    ],
  },
  {
    ...PS(
      ['top bar', 'form fields', 'primary and secondary buttons'],
      'Sign-up form with email and password fields, a primary button and a passkey option.',
    ),
    flow: 'auth',
    pattern: ['sign up form', 'passkey'],
  },
  psOpts,
);
nativeScreen(
  'pebblestep',
  'ios',
  'pebblestep-notifications',
  'permission',
  {
    blocks: [
      { type: 'illustration', h: 300 },
      { type: 'title', label: 'Stay on track' },
      { type: 'text', label: 'Turn on notifications and we will remind you when it is a good time to walk.', h: 64 },
    ],
    pinned: { type: 'button', label: 'Allow notifications' },
  },
  {
    ...PS(
      ['illustration top', 'pinned button'],
      'Notification permission pre-prompt with an illustration, a reason to allow and an allow button.',
    ),
    flow: 'permission',
    pattern: ['notification pre-prompt'],
  },
  psOpts,
);
const psHome = {
  topBar: { title: 'Today', items: ['Profile'] },
  blocks: [
    { type: 'stat', label: 'Steps', value: '7,412' },
    { type: 'progress', label: '74% of goal', value: 74 },
    { type: 'card', label: 'Evening loop · 25 min', h: 190 },
    { type: 'row', label: 'Walk', sub: 'Yesterday · 3.2 km', count: 3, round: true },
  ],
  bottomNav: ['Today', 'Plans', 'Stats', 'Me'],
};
nativeScreen(
  'pebblestep',
  'ios',
  'pebblestep-home',
  'home',
  psHome,
  PS(
    ['top bar', 'stat card', 'progress', 'card', 'list', 'bottom navigation'],
    "Home screen: today's steps, a progress bar to the goal, a suggested walk card and recent walks.",
    5,
  ),
  psOpts,
);
nativeScreen(
  'pebblestep',
  'ios',
  'pebblestep-home-dark',
  'home',
  psHome,
  {
    ...PS(
      ['top bar', 'stat card', 'progress', 'card', 'list', 'bottom navigation'],
      'The dark theme of the home screen: steps, progress, a suggested walk and recent walks on deep navy.',
      5,
    ),
    family: 'dark-tech',
  },
  { ...psOpts, mode: 'dark', twin: 'pebblestep-home' },
);
nativeScreen(
  'pebblestep',
  'ios',
  'pebblestep-paywall',
  'paywall',
  {
    topBar: { title: '', items: ['Close'] },
    blocks: [
      { type: 'title', label: 'Walk further with Plus' },
      { type: 'text', label: 'Adaptive plans, audio coaching and unlimited history.' },
      {
        type: 'plan',
        plans: [
          ['Yearly', '$39.99', '7-day free trial'],
          ['Monthly', '$5.99', 'Cancel any time'],
        ],
        count: 2,
      },
      { type: 'text', label: 'Restore purchase · Terms' },
    ],
    pinned: { type: 'button', label: 'Start free trial' },
  },
  {
    ...PS(
      ['headline', 'plan options', 'pinned button'],
      'Paywall with two plan options, the yearly one selected with a free trial, and a start button.',
    ),
    flow: 'paywall',
    pattern: ['plan picker', 'free trial'],
  },
  psOpts,
);
nativeScreen(
  'pebblestep',
  'ios',
  'pebblestep-streak',
  'celebration',
  {
    blocks: [
      { type: 'illustration', h: 340 },
      { type: 'title', label: '7-day streak!' },
      { type: 'text', label: 'A whole week of walks. Keep it going tomorrow.' },
    ],
    pinned: { type: 'button', label: 'Share' },
  },
  {
    ...PS(
      ['illustration top', 'pinned button'],
      'Celebration screen for a seven-day streak with a big illustration and a share button.',
      4,
    ),
    pattern: ['streak', 'celebration'],
  },
  psOpts,
);
nativeScreen(
  'pebblestep',
  'ios',
  'pebblestep-coach',
  'media-player',
  {
    topBar: { title: 'Audio coach', items: ['Down'] },
    blocks: [
      { type: 'art', h: 340 },
      { type: 'title', label: 'Brisk morning loop' },
      { type: 'progress', label: '12:40', value: 48 },
      { type: 'chips', items: ['Back 15 s', 'Pause', 'Skip 15 s'] },
    ],
  },
  PS(['artwork', 'progress', 'controls'], 'Audio coaching player with large artwork, a title, a scrubber and playback controls.', 3),
  psOpts,
);

// Harborline: an Android travel app.
const HL = (layout, d, q = 4) => tags('minimal-light', ['travel'], ['photographic'], ['calm', 'friendly'], layout, d, q);
const hlOpts = { appVersion: '8.12.0' };
const hlNav = ['Explore', 'Trips', 'Saved', 'Profile'];
nativeScreen(
  'harborline',
  'android',
  'harborline-search',
  'search',
  {
    topBar: { title: 'Where to?', items: ['Filters'] },
    blocks: [
      { type: 'input', label: 'Destination' },
      { type: 'chips', items: ['This weekend', '2 guests', 'Sea view'] },
      { type: 'row', label: 'Harbour inn', sub: '4.8 · from $120', count: 6 },
    ],
    bottomNav: hlNav,
  },
  HL(
    ['top bar', 'search field', 'filter chips', 'result list', 'bottom navigation'],
    'Search results for stays with a destination field, filter chips and six result rows.',
    4,
  ),
  hlOpts,
);
nativeScreen(
  'harborline',
  'android',
  'harborline-map',
  'map',
  {
    topBar: { title: 'Map', items: ['List'] },
    blocks: [
      { type: 'map', h: 520 },
      { type: 'card', label: 'Harbour inn · $120 a night', h: 150 },
    ],
    bottomNav: hlNav,
  },
  HL(['full map', 'bottom card', 'bottom navigation'], 'Map view with a selected pin and a stay card floating at the bottom.', 4),
  hlOpts,
);
nativeScreen(
  'harborline',
  'android',
  'harborline-detail',
  'detail',
  {
    topBar: { title: 'Harbour inn', items: ['Share', 'Save'] },
    blocks: [
      { type: 'card', label: 'Rooms facing the water', h: 250 },
      { type: 'title', label: 'Harbour inn' },
      { type: 'text', label: '4.8 · 320 reviews · 2 min from the ferry' },
      { type: 'row', label: 'Breakfast included', sub: 'Served 7 to 10', count: 3 },
    ],
    pinned: { type: 'button', label: 'Choose dates' },
  },
  HL(
    ['hero image', 'title', 'facts list', 'pinned button'],
    'Stay detail with a hero photo, rating line, a few amenity rows and a choose-dates button.',
    5,
  ),
  hlOpts,
);
nativeScreen(
  'harborline',
  'android',
  'harborline-booking',
  'booking',
  {
    topBar: { title: 'Choose dates', items: ['Back'] },
    blocks: [
      { type: 'tabs', items: ['Check-in', 'Check-out'] },
      { type: 'card', label: 'October', h: 330 },
      { type: 'row', label: 'Guests', sub: '2 adults', count: 1 },
    ],
    pinned: { type: 'button', label: 'Continue to payment' },
  },
  {
    ...HL(['top bar', 'date picker', 'pinned button'], 'Booking step one: a month date picker, the guest count and a continue button.'),
    flow: 'checkout',
    pattern: ['date picker', 'booking'],
  },
  hlOpts,
);
nativeScreen(
  'harborline',
  'android',
  'harborline-checkout',
  'checkout',
  {
    topBar: { title: 'Confirm and pay', items: ['Back'] },
    blocks: [
      { type: 'row', label: 'Harbour inn', sub: 'Oct 10 – 12 · 2 guests', count: 1 },
      { type: 'input', label: 'Card number' },
      { type: 'input', label: 'Name on card' },
      { type: 'stat', label: 'Total', value: '$264.00' },
    ],
    pinned: { type: 'button', label: 'Pay $264' },
  },
  {
    ...HL(
      ['top bar', 'summary row', 'card form', 'pinned button'],
      'Booking step two: stay summary, card fields, the total and a pay button.',
    ),
    flow: 'checkout',
    pattern: ['payment form', 'order summary'],
  },
  hlOpts,
);
nativeScreen(
  'harborline',
  'android',
  'harborline-profile',
  'profile',
  {
    topBar: { title: 'Profile', items: ['Edit'] },
    blocks: [
      { type: 'row', label: 'Rosa Lind', sub: 'Member since 2021', count: 1, round: true },
      { type: 'stat', label: 'Trips taken', value: '14' },
      { type: 'row', label: 'Payment methods', sub: '', count: 4 },
    ],
    bottomNav: hlNav,
  },
  HL(
    ['top bar', 'avatar row', 'stat card', 'menu list', 'bottom navigation'],
    "Profile with the traveller's avatar, a trips count and a menu list.",
    3,
  ),
  hlOpts,
);
nativeScreen(
  'harborline',
  'android',
  'harborline-settings',
  'settings',
  {
    topBar: { title: 'Settings', items: ['Back'] },
    blocks: [
      { type: 'toggle', labels: ['Price alerts', 'Trip reminders', 'Dark theme', 'Offline maps'], label: 'Setting', count: 4 },
      { type: 'row', label: 'Language', sub: 'English', count: 2 },
    ],
  },
  {
    ...HL(['top bar', 'toggle rows', 'menu rows'], 'Settings with four toggles and two rows for language and currency.', 3),
    flow: 'settings',
    pattern: ['toggles', 'preferences'],
  },
  hlOpts,
);
nativeScreen(
  'harborline',
  'android',
  'harborline-trips-empty',
  'empty-state',
  {
    topBar: { title: 'Trips', items: [] },
    blocks: [
      { type: 'illustration', h: 280, gap: 24 },
      { type: 'title', label: 'No trips yet' },
      { type: 'text', label: 'When you book a stay it shows up here, with directions and check-in details.', h: 64 },
      { type: 'button', label: 'Explore stays' },
    ],
    bottomNav: hlNav,
  },
  {
    ...HL(
      ['illustration', 'headline', 'one button', 'bottom navigation'],
      'Empty trips screen with a soft illustration, a short explanation and an explore button.',
      4,
    ),
    flow: 'empty',
    pattern: ['empty state'],
  },
  hlOpts,
);

// Mossnote: an iOS notes app with a dark editor twin.
const MN = (layout, d, q = 4) => tags('minimal-light', ['productivity'], ['monochrome'], ['calm', 'minimal'], layout, d, q);
const mnOpts = { appVersion: '2.0.3' };
const mnNav = ['Notes', 'Inbox', 'Calendar', 'Chat'];
nativeScreen(
  'mossnote',
  'ios',
  'mossnote-list',
  'list',
  {
    topBar: { title: 'Notes', items: ['Search', 'New'] },
    blocks: [
      { type: 'chips', items: ['All', 'Pinned', 'Shared'] },
      { type: 'row', label: 'Garden plan', sub: 'Edited today', count: 8 },
    ],
    bottomNav: mnNav,
  },
  MN(['top bar', 'filter chips', 'note list', 'bottom navigation'], 'Notes list with filter chips and eight note rows.', 4),
  mnOpts,
);
const mnEditor = {
  topBar: { title: 'Garden plan', items: ['Share', 'Done'] },
  blocks: [
    { type: 'title', label: 'Garden plan' },
    { type: 'text', label: 'Beds along the south fence, beans by the gate.', count: 5 },
    { type: 'chips', items: ['B', 'I', '•', '☐'] },
  ],
};
nativeScreen(
  'mossnote',
  'ios',
  'mossnote-editor',
  'editor',
  mnEditor,
  MN(['top bar', 'text body', 'format toolbar'], 'Note editor with a title, lines of body text and a formatting toolbar.', 4),
  mnOpts,
);
nativeScreen(
  'mossnote',
  'ios',
  'mossnote-editor-dark',
  'editor',
  mnEditor,
  { ...MN(['top bar', 'text body', 'format toolbar'], 'The dark theme of the note editor on moss-black.', 4), family: 'dark-tech' },
  { ...mnOpts, mode: 'dark', twin: 'mossnote-editor' },
);
nativeScreen(
  'mossnote',
  'ios',
  'mossnote-inbox',
  'inbox',
  {
    topBar: { title: 'Inbox', items: ['Edit'] },
    blocks: [
      { type: 'tabs', items: ['Shared with me', 'Requests'] },
      { type: 'row', label: 'Ana shared a note', sub: 'Trip packing list', count: 7, round: true },
    ],
    bottomNav: mnNav,
  },
  MN(['top bar', 'tabs', 'list rows', 'bottom navigation'], 'Inbox of shared notes and requests with avatar rows.', 3),
  mnOpts,
);
nativeScreen(
  'mossnote',
  'ios',
  'mossnote-calendar',
  'calendar',
  {
    topBar: { title: 'October', items: ['Today'] },
    blocks: [
      { type: 'card', label: 'Week 41', h: 300 },
      { type: 'row', label: 'Seed swap', sub: '10:00 · Community hall', count: 4 },
    ],
    bottomNav: mnNav,
  },
  MN(
    ['top bar', 'month card', 'agenda list', 'bottom navigation'],
    "Calendar with a month card and an agenda list of the day's events.",
    3,
  ),
  mnOpts,
);
nativeScreen(
  'mossnote',
  'ios',
  'mossnote-chat',
  'chat',
  {
    topBar: { title: 'Garden group', items: ['Info'] },
    blocks: [
      {
        type: 'bubble',
        lines: ['Who has the seed list?', 'I do, sharing it now', 'Thanks! Beans first?', 'Beans and peas, yes', 'See you Saturday'],
        label: 'Message',
        count: 5,
        h: 48,
      },
    ],
    pinned: { type: 'input', label: 'Message' },
  },
  MN(['top bar', 'message bubbles', 'composer'], 'Group chat with alternating message bubbles and a composer pinned at the bottom.', 3),
  mnOpts,
);
nativeScreen(
  'mossnote',
  'ios',
  'mossnote-feed',
  'feed',
  {
    topBar: { title: 'Community', items: ['New post'] },
    blocks: [
      { type: 'card', label: 'Ana: first tomatoes of the year', h: 220 },
      { type: 'card', label: 'Ivo: compost tips thread', h: 220 },
      { type: 'row', label: 'Seed swap', sub: '12 going', count: 2 },
    ],
    bottomNav: mnNav,
  },
  MN(['top bar', 'post cards', 'bottom navigation'], 'Community feed of shared notes as cards with photos.', 3),
  mnOpts,
);
nativeScreen(
  'mossnote',
  'ios',
  'mossnote-form',
  'form',
  {
    topBar: { title: 'New event', items: ['Cancel', 'Add'] },
    blocks: [
      { type: 'input', label: 'Title' },
      { type: 'input', label: 'Location' },
      { type: 'input', label: 'Starts' },
      { type: 'input', label: 'Ends' },
      { type: 'toggle', label: 'All day', count: 1 },
    ],
  },
  MN(['top bar', 'form fields', 'toggle'], 'New event form with four labelled fields and an all-day toggle.', 3),
  mnOpts,
);

// Output.

async function render() {
  const executablePath =
    process.env.KRV_BROWSER || ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'].find((p) => fs.existsSync(p));
  if (!executablePath) throw new Error('No Chromium found: install chromium or set KRV_BROWSER.');
  const args = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const browser = await chromium.launch({ executablePath, args, headless: true });
  const page = await browser.newPage();
  fs.rmSync(path.join(OUT, 'images'), { recursive: true, force: true });
  fs.rmSync(path.join(OUT, 'layouts'), { recursive: true, force: true });
  fs.mkdirSync(path.join(OUT, 'images'), { recursive: true });
  fs.mkdirSync(path.join(OUT, 'layouts'), { recursive: true });
  let bytes = 0;
  for (const item of items) {
    const r = renders.get(item.id);
    await page.setViewportSize({ width: r.w, height: r.h });
    await page.setContent(r.html, { waitUntil: 'load' });
    const png = await page.screenshot({ type: 'png' });
    const jpeg = await sharp(png).resize({ width: item.width, height: item.height, fit: 'fill' }).jpeg(JPEG).toBuffer();
    fs.writeFileSync(path.join(OUT, item.image), jpeg);
    bytes += jpeg.length;
    if (r.recipe) fs.writeFileSync(path.join(OUT, 'layouts', `${item.id}.json`), r.recipe);
  }
  await browser.close();
  const clean = items.map((item) => Object.fromEntries(Object.entries(item).filter(([, v]) => v !== undefined)));
  fs.writeFileSync(path.join(OUT, 'index.json'), `${JSON.stringify({ version: 1, items: clean }, null, 2)}\n`);
  console.log(`${items.length} references, ${(bytes / 1024 / 1024).toFixed(2)} MB of captures in ${path.relative(ROOT, OUT)}`);
}

const ids = new Set();
for (const item of items) {
  if (ids.has(item.id)) throw new Error(`duplicate id ${item.id}`);
  if (!/^[a-z0-9-]+$/.test(item.id)) throw new Error(`id ${item.id} must be lower-case letters, digits and hyphens`);
  ids.add(item.id);
}
await render();
