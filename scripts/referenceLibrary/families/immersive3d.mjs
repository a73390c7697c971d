// Immersive 3D: a rendered object or world as the stage, orbit lines, depth and glass on near-black.
import { buttons, headline, subline } from '../heroKit.mjs';
import { navBar, picture } from '../sections.mjs';

/**
 * Provides heavy, wide-set tokens and two heroes that stack a picture with drawn decoration. The
 * depth comes from paint order: neither builder sets a z-index, so the sequence of elements in the
 * markup decides what lies in front. Pixel offsets tie the decoration to the picture's size, so
 * the two need to be changed together.
 */
export default {
  family: 'immersive-3d',
  tokens: {
    radius: 16,
    button: 'glow',
    card: 'glass',
    features: 'cards',
    testimonials: 'cards',
    align: 'center',
    h1: { size: 96, weight: 800, tracking: -3, leading: 0.95 },
    h2: { size: 56, weight: 800, tracking: -1.5, leading: 1.02 },
    h3: { size: 24, weight: 700, leading: 1.2 },
    headlineWord: 'wide extended',
    logoWeight: 800,
    words: { product: 'Choose your finish', features: 'Engineered in the sound lab', gallery: 'In the room', bento: 'What you can build' },
  },
  heroes: {
    'orbit-product'(ctx) {
      const { b, p, mark } = ctx;
      // A transparent background is requested because the outlined word and the rings lie behind
      // this picture.
      const art = picture(ctx, 0, { w: 620, h: 620, radius: 0, css: 'background:transparent' });
      // Each entry is a text with its left and top offset in pixels. The render covers 410 to 1030
      // across, so the callouts start at 200 and 210 on one side and at 1060 and 1080 on the
      // other.
      const specs = [
        ['7 drivers', 200, 330],
        ['360° sound', 1080, 300],
        ['48 h battery', 1060, 620],
        ['Room tuning', 210, 640],
      ];
      // Word, rings, render and callouts are layered in that order, so the rings pass behind the
      // speaker. Rings and render share a centre line: 220 + 500 and 410 + 310 both give 720. The
      // small dot sits on the leftmost point of the wide ring, 500 - 470 = 30, and has to move
      // with it.
      return {
        h: 920,
        html: `${navBar(ctx)}<div style="position:absolute;left:0;right:0;top:150px;text-align:center;font-family:'${b.fonts.display}';font-size:230px;font-weight:800;letter-spacing:-8px;color:transparent;-webkit-text-stroke:1.5px ${p.line};line-height:1"${mark('outlined word', 'a giant outlined “MONOLITH” behind the product')}>MONOLITH</div>
          <svg data-m="orbit"${mark('orbit rings', 'two orbit rings around the speaker')} style="position:absolute;left:220px;top:200px" width="1000" height="640" viewBox="0 0 1000 640"><ellipse cx="500" cy="340" rx="470" ry="120" fill="none" stroke="${p.accent}" stroke-opacity=".6" stroke-width="1.5"/><ellipse cx="500" cy="340" rx="380" ry="220" fill="none" stroke="${p.fg}" stroke-opacity=".18" stroke-width="1" transform="rotate(-18 500 340)"/><circle cx="30" cy="340" r="6" fill="${p.accent}"/></svg>
          <div data-m="spin3d"${mark('speaker render', art.phrase)} style="position:absolute;left:410px;top:180px">${art.html}</div>
          ${specs.map(([t, x, y]) => `<div data-m="in" style="position:absolute;left:${x}px;top:${y}px;font-size:15px;display:flex;align-items:center;gap:10px"><span style="width:8px;height:8px;border-radius:50%;background:${p.accent}"></span>${t}</div>`).join('')}
          <div style="position:absolute;left:0;right:0;bottom:60px;text-align:center">${headline(ctx, { size: 54, css: 'max-width:900px;margin:0 auto' })}${buttons(ctx, { css: 'justify-content:center;margin-top:24px' })}</div>`,
        summary: `3D product hero of ${b.name}: a speaker render inside orbit rings with spec callouts and a giant outlined word`,
      };
    },
    'iso-world'(ctx) {
      const { b, p, mark } = ctx;
      const art = picture(ctx, 0, { w: 700, h: 560, radius: 0, css: 'background:transparent' });
      // Returns one pointer with a name tag in the same colour. x and y count from the top left of
      // the overlay that covers the picture box, not from the page, so 120, 120 lies inside the
      // scene.
      const cursor = (x, y, name, c) =>
        `<div data-m="cursor" style="position:absolute;left:${x}px;top:${y}px"><svg width="22" height="22" viewBox="0 0 24 24"><path d="M3 2l7 19 3-8 8-3z" fill="${c}"/></svg><span style="background:${c};color:#fff;font-size:13px;font-weight:600;border-radius:6px;padding:2px 8px;margin-left:14px">${name}</span></div>`;
      // The backdrop is absolutely positioned, so the content wrapper is position:relative to
      // paint above it. In the scene box the cursor overlay follows the picture for the same
      // reason. Every avatar but the first has a -10px margin, which makes them overlap, and the
      // border in the page colour keeps their edges apart.
      return {
        h: 900,
        html: `<div style="position:absolute;inset:0;background:radial-gradient(800px 600px at 75% 55%, ${p.accent}33, transparent 70%), linear-gradient(180deg, ${p.bg}, ${p.surface})"></div><div style="position:relative">${navBar(ctx)}
          <div class="wrap" style="display:grid;grid-template-columns:1fr 700px;gap:20px;align-items:center;padding-top:30px"><div>${headline(ctx, { size: 76 })}${subline(ctx, { css: 'margin-top:22px' })}${buttons(ctx, { css: 'margin-top:30px' })}
          <div data-m="in" style="display:flex;gap:-8px;margin-top:30px;align-items:center">${['#ff6b6b', '#ffb347', '#3dd6c6', '#7c5cff'].map((c, i) => `<span style="width:36px;height:36px;border-radius:50%;background:${c};border:3px solid ${p.bg};margin-left:${i ? -10 : 0}px"></span>`).join('')}<span class="muted" style="margin-left:12px;font-size:15px">12 friends building now</span></div></div>
          <div style="position:relative;height:600px" data-m="in"><div${mark('voxel world', art.phrase)} style="position:absolute;inset:0" data-m="float">${art.html}</div><div${mark('live cursors', 'named cursors of three builders')} style="position:absolute;inset:0">${cursor(120, 120, 'Ana', '#ff6b6b')}${cursor(480, 90, 'Jun', '#3dd6c6')}${cursor(420, 420, 'Rafi', '#ffb347')}</div></div></div></div>`,
        summary: `Builder hero of ${b.name}: a wide headline beside an isometric voxel world with live cursors`,
      };
    },
  },
};
