// Motion scenes of the clips: each kind is a set of tracks (what moves, keyframes, timing,
// stagger), played by the Web Animations API under a virtual clock that the recorder seeks
// frame by frame. The same tracks write the clip's description, digest and recipe.

export const EASE = {
  outExpo: 'cubic-bezier(0.16, 1, 0.3, 1)',
  outCubic: 'cubic-bezier(0.33, 1, 0.68, 1)',
  inOut: 'cubic-bezier(0.65, 0, 0.35, 1)',
  outBack: 'cubic-bezier(0.34, 1.56, 0.64, 1)',
  linear: 'linear',
  standard: 'cubic-bezier(0.2, 0, 0, 1)',
  sine: 'cubic-bezier(0.37, 0, 0.63, 1)',
};

/**
 * Gives a rise-and-fade pair: the element starts px below its place and transparent, then ends at
 * rest. Both keyframes name the same properties because propertiesOf takes its keys from the first
 * and looks each one up in the last. It has to stand above WEB_SCENES, which calls up(28) while
 * the module is still loading.
 */
const up = (px) => [
  { opacity: 0, transform: `translateY(${px}px)` },
  { opacity: 1, transform: 'translateY(0px)' },
];

/** The tracks of each web kind; a track whose selector matches nothing is left out. */
export const WEB_SCENES = {
  intro: {
    durationMs: 4200,
    poster: 'end',
    tracks: [
      {
        name: 'glow',
        selector: '[data-m="glow"]',
        keyframes: [
          { opacity: 0, transform: 'scale(0.8)' },
          { opacity: 1, transform: 'scale(1)' },
        ],
        duration: 1400,
        delay: 0,
        easing: EASE.outCubic,
        phrase: 'the glow swells in',
      },
      {
        name: 'slow zoom',
        selector: '[data-m="slow"]',
        keyframes: [{ transform: 'scale(1.08)' }, { transform: 'scale(1)' }],
        duration: 3600,
        delay: 0,
        easing: EASE.outCubic,
        phrase: 'the picture settles from a slow zoom',
      },
      {
        name: 'copy',
        selector: '[data-m="in"]',
        keyframes: up(28),
        duration: 760,
        delay: 250,
        stagger: 110,
        easing: EASE.outExpo,
        phrase: 'the headline, copy and buttons rise and fade in one after another',
      },
      {
        name: 'stickers',
        selector: '[data-m="pop"]',
        keyframes: [
          { opacity: 0, transform: 'scale(0.4)' },
          { opacity: 1, transform: 'scale(1)' },
        ],
        duration: 620,
        delay: 900,
        stagger: 120,
        easing: EASE.outBack,
        phrase: 'stickers pop in with an overshoot',
      },
      {
        name: 'window',
        selector: '[data-m="rise"]',
        keyframes: [
          { opacity: 0, transform: 'perspective(1400px) rotateX(32deg) translateY(80px)' },
          { opacity: 1, transform: 'perspective(1400px) rotateX(14deg) translateY(0px)' },
        ],
        duration: 1300,
        delay: 900,
        easing: EASE.outExpo,
        phrase: 'the product window tilts up into place',
      },
      {
        name: 'bars',
        selector: '[data-m="bar"]',
        keyframes: [
          { transform: 'scaleX(0)', transformOrigin: 'left' },
          { transform: 'scaleX(1)', transformOrigin: 'left' },
        ],
        duration: 700,
        delay: 1500,
        stagger: 70,
        easing: EASE.outCubic,
        phrase: 'bars grow from the left in sequence',
      },
      {
        name: 'rows',
        selector: '[data-m="row"]',
        keyframes: [
          { opacity: 0, transform: 'translateX(24px)' },
          { opacity: 1, transform: 'translateX(0px)' },
        ],
        duration: 500,
        delay: 1300,
        stagger: 90,
        easing: EASE.outCubic,
        phrase: 'ledger rows slide in one by one',
      },
      {
        name: 'terminal lines',
        selector: '[data-m="type"]',
        keyframes: [
          { opacity: 0, clipPath: 'inset(0 100% 0 0)' },
          { opacity: 1, clipPath: 'inset(0 0% 0 0)' },
        ],
        duration: 380,
        delay: 900,
        stagger: 240,
        easing: EASE.linear,
        phrase: 'terminal lines type out one after another',
      },
      {
        name: 'hand-drawn stroke',
        selector: '[data-m="draw"] path',
        keyframes: [
          { strokeDasharray: '1 1', strokeDashoffset: 1 },
          { strokeDasharray: '1 1', strokeDashoffset: 0 },
        ],
        duration: 900,
        delay: 1700,
        easing: EASE.inOut,
        phrase: 'a hand-drawn stroke draws itself over the headline',
      },
      {
        name: 'chart lines',
        selector: '[data-m="chart"] [data-line]',
        keyframes: [
          { strokeDasharray: '1 1', strokeDashoffset: 1 },
          { strokeDasharray: '1 1', strokeDashoffset: 0 },
        ],
        duration: 1600,
        delay: 600,
        easing: EASE.inOut,
        phrase: 'the chart line draws from left to right',
      },
      {
        name: 'chart bars',
        selector: '[data-m="chart"] [data-bar]',
        keyframes: [
          { transform: 'scaleY(0)', transformBox: 'fill-box', transformOrigin: 'bottom' },
          { transform: 'scaleY(1)', transformBox: 'fill-box', transformOrigin: 'bottom' },
        ],
        duration: 600,
        delay: 600,
        stagger: 60,
        easing: EASE.outCubic,
        phrase: 'chart bars grow from the baseline in sequence',
      },
      {
        name: 'events',
        selector: '[data-m="msg"]',
        keyframes: up(16),
        duration: 420,
        delay: 400,
        stagger: 260,
        easing: EASE.outCubic,
        phrase: 'messages arrive one after another',
      },
    ],
  },
  loop: {
    durationMs: 6000,
    poster: 'middle',
    tracks: [
      {
        name: 'float',
        selector: '[data-m="float"]',
        keyframes: [{ transform: 'translateY(0px)' }, { transform: 'translateY(-14px)' }, { transform: 'translateY(0px)' }],
        duration: 3000,
        delay: 0,
        stagger: 400,
        iterations: 2,
        easing: EASE.sine,
        phrase: 'cards and pictures float up and down on a slow sine',
      },
      {
        name: 'ticker',
        selector: '[data-m="track"]',
        keyframes: [{ transform: 'translateX(0px)' }, { transform: 'translateX(-600px)' }],
        duration: 6000,
        delay: 0,
        easing: EASE.linear,
        phrase: 'the ticker scrolls sideways at a constant speed',
      },
      {
        name: 'sticker spin',
        selector: '[data-m="spin"]',
        keyframes: [{ transform: 'rotate(-14deg)' }, { transform: 'rotate(346deg)' }],
        duration: 6000,
        delay: 0,
        easing: EASE.linear,
        phrase: 'the sticker turns a full circle',
      },
      {
        name: 'sunburst',
        selector: '[data-m="rays"]',
        keyframes: [{ transform: 'rotate(0deg) scale(1.6)' }, { transform: 'rotate(30deg) scale(1.6)' }],
        duration: 6000,
        delay: 0,
        easing: EASE.linear,
        phrase: 'the sunburst turns slowly behind the poster',
      },
      {
        name: 'bulbs',
        selector: '[data-m="bulb"]',
        keyframes: [{ opacity: 1 }, { opacity: 0.25 }, { opacity: 1 }],
        duration: 900,
        delay: 0,
        stagger: 60,
        iterations: 6,
        easing: EASE.linear,
        phrase: 'marquee bulbs chase around the sign',
      },
      {
        name: 'sound wave',
        selector: '[data-m="wave"]',
        keyframes: [{ transform: 'scaleY(1)' }, { transform: 'scaleY(0.35)' }, { transform: 'scaleY(1)' }],
        duration: 1200,
        delay: 0,
        stagger: 40,
        iterations: 5,
        easing: EASE.sine,
        phrase: 'the sound wave breathes bar by bar',
      },
      {
        name: 'aurora drift',
        selector: '[data-m="aurora"]',
        keyframes: [
          { transform: 'translateX(0px) scale(1.1)' },
          { transform: 'translateX(-60px) scale(1.18)' },
          { transform: 'translateX(0px) scale(1.1)' },
        ],
        duration: 6000,
        delay: 0,
        easing: EASE.sine,
        phrase: 'the aurora drifts and swells',
      },
      {
        name: 'orbit',
        selector: '[data-m="orbit"]',
        keyframes: [{ transform: 'rotate(0deg)' }, { transform: 'rotate(8deg)' }, { transform: 'rotate(0deg)' }],
        duration: 6000,
        delay: 0,
        easing: EASE.sine,
        phrase: 'the orbit rings sway around the product',
      },
      {
        name: 'product turn',
        selector: '[data-m="spin3d"]',
        keyframes: [
          { transform: 'perspective(900px) rotateY(-14deg)' },
          { transform: 'perspective(900px) rotateY(14deg)' },
          { transform: 'perspective(900px) rotateY(-14deg)' },
        ],
        duration: 6000,
        delay: 0,
        easing: EASE.inOut,
        phrase: 'the speaker turns left and right in 3D',
      },
      {
        name: 'cursors',
        selector: '[data-m="cursor"]',
        keyframes: [{ transform: 'translate(0px, 0px)' }, { transform: 'translate(60px, 30px)' }, { transform: 'translate(0px, 0px)' }],
        duration: 3000,
        delay: 0,
        stagger: 500,
        iterations: 2,
        easing: EASE.inOut,
        phrase: 'builders’ cursors wander over the world',
      },
      {
        name: 'route',
        selector: '[data-m="map"] [data-route]',
        keyframes: [
          { strokeDasharray: '1 1', strokeDashoffset: 1 },
          { strokeDasharray: '1 1', strokeDashoffset: 0 },
        ],
        duration: 3000,
        delay: 0,
        iterations: 2,
        easing: EASE.inOut,
        phrase: 'the route draws itself along the map',
      },
      {
        name: 'glow pulse',
        selector: '[data-m="glow"]',
        keyframes: [{ opacity: 0.6 }, { opacity: 1 }, { opacity: 0.6 }],
        duration: 3000,
        delay: 0,
        iterations: 2,
        easing: EASE.sine,
        phrase: 'the glow pulses',
      },
    ],
  },
  reveal: {
    durationMs: 4200,
    poster: 'end',
    scroll: { from: 260, to: 0, delay: 0, duration: 1400, easing: EASE.outCubic },
    tracks: [
      {
        name: 'reveal',
        selector: 'section [data-el]',
        keyframes: up(40),
        duration: 800,
        delay: 500,
        stagger: 140,
        easing: EASE.outExpo,
        phrase: 'as the section scrolls up, its blocks fade and rise into place one after another',
      },
    ],
  },
  scroll: {
    durationMs: 8000,
    poster: 'start',
    pageScroll: { delay: 600, duration: 6800, easing: EASE.inOut },
    tracks: [],
    phrase: 'the whole page scrolls from the hero to the footer',
  },
};

/**
 * Says in words what sets each kind of motion off. The first four keys are those of WEB_SCENES;
 * hover, interaction and transition belong to scenes that the functions below build from measured
 * boxes. A new kind needs an entry here, or its lookup gives undefined.
 */
export const TRIGGER_WORDS = {
  intro: 'on page load',
  loop: 'continuous',
  reveal: 'as the section scrolls into view',
  scroll: 'driven by scrolling',
  hover: 'on hover',
  interaction: 'on tap or gesture',
  transition: 'between pages',
};

/** The page side: builds paused animations from tracks and seeks them with a virtual clock. */
export const RUNTIME = `
window.__krvScene = (scene) => {
  const anims = [];
  const groups = [];
  const cursor = document.getElementById('krv-cursor');
  if (cursor && !scene.cursor) cursor.style.display = 'none';
  for (const track of scene.tracks) {
    const els = [...document.querySelectorAll(track.selector)].filter((el) => { const r = el.getBoundingClientRect(); return r.width > 0 || r.height > 0; });
    if (els.length === 0) continue;
    els.forEach((el, i) => {
      const delay = track.delay + (track.stagger ?? 0) * i;
      const a = el.animate(track.keyframes, { duration: track.duration, delay, easing: track.easing, iterations: track.iterations ?? 1, fill: 'both', composite: track.composite ?? 'replace' });
      a.pause();
      anims.push(a);
    });
    groups.push({ name: track.name, selector: track.selector, elements: els.length, startMs: track.delay, staggerMs: track.stagger ?? 0, durationMs: track.duration, iterations: track.iterations ?? 1, easing: track.easing, keyframes: track.keyframes, phrase: track.phrase, first: els[0] });
  }
  const ease = (t) => t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2;
  const scrollAt = (ms) => {
    const s = scene.pageScroll;
    if (!s) return 0;
    const max = document.documentElement.scrollHeight - innerHeight;
    const t = Math.min(1, Math.max(0, (ms - s.delay) / s.duration));
    return Math.round(ease(t) * max);
  };
  const shiftAt = (ms) => {
    const s = scene.scroll;
    if (!s) return 0;
    const t = Math.min(1, Math.max(0, (ms - s.delay) / s.duration));
    return s.from + (s.to - s.from) * (1 - Math.pow(1 - t, 3));
  };
  const section = document.querySelector('section');
  window.__krvSeek = (ms) => {
    for (const a of anims) a.currentTime = ms;
    if (scene.pageScroll) window.scrollTo(0, scrollAt(ms));
    if (scene.scroll && section) section.style.transform = 'translateY(' + shiftAt(ms).toFixed(1) + 'px)';
    if (cursor && scene.cursor) {
      const pts = scene.cursor;
      let k = pts.length - 1;
      for (let i = 1; i < pts.length; i++) if (ms < pts[i].t) { k = i; break; }
      const a = pts[k - 1] ?? pts[0], b = pts[k];
      const t = b.t === a.t ? 1 : Math.min(1, Math.max(0, (ms - a.t) / (b.t - a.t)));
      const e = ease(t);
      cursor.style.transform = 'translate(' + (a.x + (b.x - a.x) * e).toFixed(1) + 'px,' + (a.y + (b.y - a.y) * e).toFixed(1) + 'px) scale(' + (b.press && t > 0.9 ? 0.85 : 1) + ')';
    }
    // Two frames later the compositor shows the seeked state; a capture before that may not.
    return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  };
  window.__krvSample = () => groups.map((g) => { const cs = getComputedStyle(g.first); return { opacity: Number(cs.opacity), transform: cs.transform }; });
  window.__krvSeek(0);
  return groups.map(({ first, ...g }) => g);
};
window.__krvTargets = (selector) => [...document.querySelectorAll(selector)].map((el) => { const r = el.getBoundingClientRect(); return { x: r.x, y: r.y, w: r.width, h: r.height }; }).filter((r) => r.w > 0 && r.h > 0 && r.y < innerHeight && r.x < innerWidth);
`;

/**
 * RUNTIME finds this pointer by its id. It is fixed at the viewport's top left corner, so the
 * translate set on each seek is a viewport position. The tip of the arrow is at 4,2 in a 24-unit
 * box drawn 26 px wide, so it shows about 4 px right of and 2 px below the translated point. A
 * scene without a cursor path hides it.
 */
export const CURSOR = `<svg id="krv-cursor" style="position:fixed;left:0;top:0;z-index:99;pointer-events:none;filter:drop-shadow(0 2px 3px #0006)" width="26" height="26" viewBox="0 0 24 24"><path d="M4 2l15 11-7 1-3 7z" fill="#111" stroke="#fff" stroke-width="1.5"/></svg>`;

/** Hover: the cursor visits each tile; each lifts while the cursor rests on it. */
export function hoverScene(targets, { hoverCss = {} } = {}) {
  // Each track finds its tile by the index in data-krv-hover, so those attributes must follow the
  // order of targets. If a tile lacks its attribute, RUNTIME leaves the track out, yet the cursor
  // path still goes there.
  const tracks = [];
  // Needs at least one target, since the start point is taken from the first: 200 px left of its
  // centre and 120 px below its bottom edge. A tile at 100,300 that is 300 wide and 200 high gives
  // 50,620. Points must be added in rising order of t, because the seek code takes the first point
  // later than the current time as the one to move towards.
  const cursor = [{ t: 0, x: targets[0].x + targets[0].w / 2 - 200, y: targets[0].y + targets[0].h + 120 }];
  // Each stop takes dwell plus travel, 1320 ms in all.
  const dwell = 900;
  const travel = 420;
  // The cursor stands still for this first half second, as the first point pushed in the loop
  // repeats the start position at t = 500.
  let t = 500;
  // At most four tiles are visited; further targets are ignored.
  targets.slice(0, 4).forEach((r, i) => {
    const x = r.x + r.w * 0.55;
    // The pointer aims 45% of the way down, but no more than 200 px, so on a tile 600 px high it
    // stops at 200 and not at 270.
    const y = r.y + Math.min(r.h * 0.45, 200);
    // Two points per tile. The first repeats the last position at time t and so holds the cursor
    // still until it leaves; without it the cursor would drift towards the next tile during the
    // whole rest. Both arguments are evaluated before push runs, so cursor.at(-1) is still the
    // previous stop.
    cursor.push({ t, x: cursor.at(-1).x, y: cursor.at(-1).y }, { t: t + travel, x, y });
    // The lift starts 120 ms before the cursor arrives: for the first tile it arrives at 920 ms
    // and the track runs from 800 to 2060. The easing is a timing option and so shapes the whole
    // run, which makes the offsets points of eased progress and not of time. With this curve,
    // progress 0.25 comes after about 9% of the time, some 115 ms in, close to the arrival. The
    // hoverCss fields are spread last, so they replace fields of the same name on every tile.
    tracks.push({
      name: `tile ${i + 1} lift`,
      selector: `[data-krv-hover="${i}"]`,
      keyframes: [
        { transform: 'translateY(0px)', boxShadow: '0 0 0 #0000' },
        { transform: 'translateY(-10px)', boxShadow: '0 24px 40px #0000002e', offset: 0.25 },
        { transform: 'translateY(-10px)', boxShadow: '0 24px 40px #0000002e', offset: 0.75 },
        { transform: 'translateY(0px)', boxShadow: '0 0 0 #0000' },
      ],
      duration: dwell + 360,
      delay: t + travel - 120,
      easing: EASE.outCubic,
      phrase: 'each tile lifts with a soft shadow while the cursor rests on it',
      ...hoverCss,
    });
    // A lift ends 240 ms after the cursor has left for the next tile. The two tracks then overlap
    // in time but sit on different elements, so neither replaces the other.
    t += travel + dwell;
  });
  // The extra 500 ms let the last lift finish, since it ends at t + 240. One tile gives 2320 ms,
  // raised to the minimum of 3000; four tiles give 5780 + 500 = 6280.
  return { durationMs: Math.min(8000, Math.max(3000, t + 500)), poster: 'middle', cursor, tracks };
}

/** Interaction: the cursor clicks the second question; the first answer closes as the second opens. */
export function accordionScene(targets) {
  // Needs two targets, because the cursor path is built from the box of the second question. The
  // tracks use no boxes: they find answer0, answer1 and sign1 by their data-m names.
  const [_q0, q1] = targets;
  // The cursor waits 180 px below the top of the question until 500 ms, then reaches it at 1200.
  // The seek code shrinks a pressed cursor during the last tenth of the segment that leads to the
  // point, here from 1130 ms. The 1400 point has no press, so the cursor is back to full size from
  // 1200 on, and afterwards it drifts down out of the way.
  const cursor = [
    { t: 0, x: q1.x + q1.w - 40, y: q1.y + 180 },
    { t: 500, x: q1.x + q1.w - 40, y: q1.y + 180 },
    { t: 1200, x: q1.x + q1.w - 40, y: q1.y + 22, press: true },
    { t: 1400, x: q1.x + q1.w - 40, y: q1.y + 22 },
    { t: 4500, x: q1.x + q1.w - 60, y: q1.y + 90 },
  ];
  // All three tracks start just after the press at 1200 ms, and the last ends at 1300 + 480 =
  // 1780. RUNTIME fills in both directions, so before its delay each track already holds its first
  // keyframe: the first answer is open and the second shut from time 0, whatever the page's own
  // CSS says. After the end the second answer keeps its 80px height limit, so a longer answer
  // needs a larger number here and in the closing track.
  return {
    durationMs: 4500,
    poster: 'end',
    cursor,
    tracks: [
      {
        name: 'first answer closes',
        selector: '[data-m="answer0"]',
        keyframes: [
          { maxHeight: '80px', marginTop: '14px', opacity: 1 },
          { maxHeight: '0px', marginTop: '0px', opacity: 0 },
        ],
        duration: 420,
        delay: 1250,
        easing: EASE.standard,
        phrase: 'the open answer folds shut',
      },
      {
        name: 'second answer opens',
        selector: '[data-m="answer1"]',
        keyframes: [
          { maxHeight: '0px', marginTop: '0px', opacity: 0 },
          { maxHeight: '80px', marginTop: '14px', opacity: 1 },
        ],
        duration: 480,
        delay: 1300,
        easing: EASE.standard,
        phrase: 'the clicked answer opens below its question',
      },
      {
        name: 'sign turns',
        selector: '[data-m="sign1"]',
        keyframes: [{ transform: 'rotate(0deg)' }, { transform: 'rotate(45deg)' }],
        duration: 300,
        delay: 1250,
        easing: EASE.outCubic,
        phrase: 'its plus sign turns into a cross',
      },
    ],
  };
}

/** Interaction on a phone-width page: the menu button is tapped and the menu slides down. */
export function menuScene(target) {
  // Reads just x and y of the target. The tap lands 10 px right of and 8 px below the button's
  // corner at 1300 ms, with the cursor shrunk from 1240 on. The last point repeats the position
  // without press, which keeps the cursor there at full size.
  const cursor = [
    { t: 0, x: target.x - 80, y: target.y + 260 },
    { t: 700, x: target.x - 80, y: target.y + 260 },
    { t: 1300, x: target.x + 10, y: target.y + 8, press: true },
    { t: 4000, x: target.x + 10, y: target.y + 8 },
  ];
  // The menu moves from 1350 to 1870 ms and is held above the screen until then by the backward
  // fill. The items selector matches a div that directly follows another div, so the menu's first
  // div gets no fade of its own. Link i starts at 1550 + 60 × i, while the panel is still
  // settling.
  return {
    durationMs: 4000,
    poster: 'end',
    cursor,
    tracks: [
      {
        name: 'menu',
        selector: '[data-m="menu"]',
        keyframes: [{ transform: 'translateY(-100%)' }, { transform: 'translateY(0%)' }],
        duration: 520,
        delay: 1350,
        easing: EASE.outExpo,
        phrase: 'the full-screen menu slides down from the top',
      },
      {
        name: 'menu items',
        selector: '[data-m="menu"] > div + div',
        keyframes: up(18),
        duration: 380,
        delay: 1550,
        stagger: 60,
        easing: EASE.outCubic,
        phrase: 'its links fade up one by one',
      },
    ],
  };
}

/** A board card dragged from one column to the next. */
export function dragScene(from, to) {
  // The pointer keeps the same offset of 40,20 from the corner of both boxes, so the distance it
  // travels while dragging equals dx and dy below.
  const cursor = [
    { t: 0, x: from.x + 40, y: from.y + 120 },
    { t: 600, x: from.x + 40, y: from.y + 20, press: true },
    { t: 2200, x: to.x + 40, y: to.y + 20, press: true },
    { t: 2600, x: to.x + 40, y: to.y + 20 },
    { t: 4000, x: to.x + 60, y: to.y + 60 },
  ];
  // The card is moved by a transform, so the keyframes need the distance between the boxes and not
  // the target position. From 300,200 to 620,260 gives dx = 320 and dy = 60, and the third
  // keyframe becomes translate(320px, 54px) because the 6 px lift is kept until the drop.
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  // The card moves from 550 to 2450 ms and then stays in its new place through the forward fill.
  // Every keyframe lists translate and then rotate, so the browser blends them function by
  // function. The lift and tilt sit in the middle keyframes, so the digest, which reads the first
  // and last, does not show them.
  return {
    durationMs: 4000,
    poster: 'middle',
    cursor,
    tracks: [
      {
        name: 'dragged card',
        selector: '[data-krv-drag]',
        keyframes: [
          { transform: 'translate(0px, 0px) rotate(0deg)', boxShadow: '0 0 0 #0000' },
          { transform: 'translate(0px, -6px) rotate(-2deg)', boxShadow: '0 18px 30px #00000033', offset: 0.15 },
          { transform: `translate(${dx}px, ${dy - 6}px) rotate(-2deg)`, boxShadow: '0 18px 30px #00000033', offset: 0.85 },
          { transform: `translate(${dx}px, ${dy}px) rotate(0deg)`, boxShadow: '0 0 0 #0000' },
        ],
        duration: 1900,
        delay: 550,
        easing: EASE.inOut,
        phrase: 'a card is picked up, tilts slightly and is dropped in the next column',
      },
    ],
  };
}

/** Phone transition: a tap on the pinned button pushes the next step of the flow in. */
export function transitionScene(os) {
  // These positions are fixed and not measured. On a screen with no bottom navigation and no
  // secondary button, layoutPhone puts the pinned button from y = 822 to 874, and 856 falls inside
  // it; 205 is about half of the 411 width. A change to that layout has to be carried over here.
  const cursor = [
    { t: 0, x: 205, y: 700 },
    { t: 400, x: 205, y: 700 },
    { t: 900, x: 205, y: 856, press: true },
    { t: 3600, x: 205, y: 856 },
  ];
  // Any os other than ios gets the second set. On iOS both screens move over the same 380 ms, and
  // the next one starts at 411px, the full width of PHONE, so it begins just outside the right
  // edge. In the other set the old screen fades from 1000 to 1300 ms and the new one from 1120 to
  // 1420, so they overlap for 180 ms. Its ripple starts at 880, just before the cursor arrives at
  // 900. The page must hold both screens at once, as krv-a and krv-b.
  const tracks =
    os === 'ios'
      ? [
          {
            name: 'current screen',
            selector: '#krv-a',
            keyframes: [
              { transform: 'translateX(0px)', filter: 'brightness(1)' },
              { transform: 'translateX(-124px)', filter: 'brightness(0.8)' },
            ],
            duration: 380,
            delay: 1000,
            easing: EASE.standard,
            phrase: 'the current screen slides a third to the left and dims',
          },
          {
            name: 'next screen',
            selector: '#krv-b',
            keyframes: [
              { transform: 'translateX(411px)', boxShadow: '-8px 0 24px #0000' },
              { transform: 'translateX(0px)', boxShadow: '-8px 0 24px #0003' },
            ],
            duration: 380,
            delay: 1000,
            easing: EASE.standard,
            phrase: 'the next step pushes in from the right edge',
          },
        ]
      : [
          {
            name: 'current screen',
            selector: '#krv-a',
            keyframes: [
              { opacity: 1, transform: 'translateX(0px)' },
              { opacity: 0, transform: 'translateX(-30px)' },
            ],
            duration: 300,
            delay: 1000,
            easing: EASE.standard,
            phrase: 'the current screen fades out, shifting left',
          },
          {
            name: 'next screen',
            selector: '#krv-b',
            keyframes: [
              { opacity: 0, transform: 'translateX(30px)' },
              { opacity: 1, transform: 'translateX(0px)' },
            ],
            duration: 300,
            delay: 1120,
            easing: EASE.standard,
            phrase: 'the next step fades in along the shared horizontal axis',
          },
          {
            name: 'tap ripple',
            selector: '#krv-ripple',
            keyframes: [
              { opacity: 0.35, transform: 'scale(0)' },
              { opacity: 0, transform: 'scale(3)' },
            ],
            duration: 450,
            delay: 880,
            easing: EASE.outCubic,
            phrase: 'a ripple spreads from the tap',
          },
        ];
  // The last track ends at 1420 ms at the latest, which leaves more than two seconds of the new
  // screen at rest, so the end of the clip shows it complete.
  return { durationMs: 3600, poster: 'end', cursor, touch: true, tracks };
}

/** Phone interaction: every switch of a settings screen flips, one after another. */
export function switchScene(targets) {
  // Needs at least one target: the cursor starts 200 px below the top of the first switch.
  const cursor = [{ t: 0, x: 300, y: targets[0].y + 200 }];
  const tracks = [];
  // The cursor waits until this time before its first move.
  let t = 400;
  // At most three switches are flipped, starting at 400, 1300 and 2200 ms. The index i ties the
  // target to data-krv-hover, and it must also be the position of the switch in its toggle block,
  // because the direction of the knob depends on it.
  targets.slice(0, 3).forEach((r, i) => {
    // As in hoverScene, the first point holds the old position until t, and the second reaches the
    // centre of the switch 400 ms later.
    cursor.push({ t, x: cursor.at(-1).x, y: cursor.at(-1).y }, { t: t + 400, x: r.x + r.w / 2, y: r.y + r.h / 2, press: true });
    // The direction follows the rule by which renderPhone draws toggles: the one at i % 3 === 1
    // starts off, so its knob goes right, and the others go left. The 20 px come from the drawn
    // sizes: 51 - 27 - 2 × 2 on iOS and 52 - 24 - 2 × 4 on Android both give 20. If those sizes
    // change, this number has to follow. The flip starts 20 ms after the cursor arrives.
    tracks.push({
      name: `switch ${i + 1}`,
      selector: `[data-krv-hover="${i}"] span`,
      keyframes: [{ transform: 'translateX(0px)' }, { transform: `translateX(${i % 3 === 1 ? 20 : -20}px)` }],
      duration: 250,
      delay: t + 420,
      easing: EASE.standard,
      phrase: 'each switch knob slides across when tapped',
    });
    // Runs at the same time as the knob but on its parent, so the filter and the transform do not
    // replace each other. The first filter list lacks brightness; the browser fills it in as 1
    // when it blends the two lists.
    tracks.push({
      name: `track ${i + 1}`,
      selector: `[data-krv-hover="${i}"]`,
      keyframes: [{ filter: 'saturate(1)' }, { filter: 'saturate(0) brightness(1.1)' }],
      duration: 250,
      delay: t + 420,
      easing: EASE.standard,
      phrase: 'its track changes colour with it',
    });
    // 400 ms of travel and 500 of rest. The flip ends at t + 670, before the cursor moves on.
    t += 900;
  });
  // One switch gives 1900 ms and two give 2800, both raised to 3000; three give 3100 + 600 = 3700.
  return { durationMs: Math.max(3000, t + 600), poster: 'end', cursor, touch: true, tracks };
}

function fmt(v) {
  // Rounds to two decimals without trailing zeros, so 0.256 becomes 0.26 and 1 stays 1. Strings
  // such as transforms pass through unchanged.
  if (typeof v === 'number') return String(Math.round(v * 100) / 100);
  return String(v);
}

/** The moving properties of a group, first keyframe to last. */
export function propertiesOf(keyframes) {
  // Only the two ends are compared, so a track that returns to its start, such as float, gives the
  // same value for from and to.
  const a = keyframes[0];
  const z = keyframes.at(-1);
  // The three names left out place a keyframe in time or set the pivot of a transform; they do not
  // move anything themselves. A key must be in both end keyframes, because one missing from the
  // last is printed as undefined.
  return Object.keys(a)
    .filter((k) => k !== 'offset' && k !== 'transformOrigin' && k !== 'transformBox')
    .map((k) => ({ name: k, from: fmt(a[k]), to: fmt(z[k]) }));
}

/** One line per group, for the clip's digest. */
export function digestOf(groups, scene) {
  // The groups are those returned by __krvScene, so a track that matched no visible element has no
  // line here.
  const lines = groups.map((g) => {
    const props = propertiesOf(g.keyframes)
      .map((p) => `${p.name} ${p.from} → ${p.to}`)
      .join(', ');
    // Three cases: several elements with a stagger give ", stagger 110 ms × 4", several that move
    // together give " (3 elements)", and a single element adds nothing, even if its track has a
    // stagger.
    const stagger =
      g.staggerMs && g.elements > 1 ? `, stagger ${g.staggerMs} ms × ${g.elements}` : g.elements > 1 ? ` (${g.elements} elements)` : '';
    const loops = g.iterations > 1 ? `, ×${g.iterations}` : '';
    // The copy track on four elements reads: copy: opacity 0 → 1, transform translateY(28px) →
    // translateY(0px); 760 ms cubic-bezier(0.16, 1, 0.3, 1), stagger 110 ms × 4, from 250 ms.
    return `${g.name}: ${props}; ${g.durationMs} ms ${g.easing}${stagger}${loops}, from ${g.startMs} ms`;
  });
  // Scrolling is not a track, so it has no group and is added from the scene itself. RUNTIME takes
  // the delay and duration from pageScroll but computes its curve with its own cubic formula, so
  // the easing string is used just for this text.
  if (scene.pageScroll)
    lines.push(
      `page scroll: top → bottom over ${scene.pageScroll.duration} ms ${scene.pageScroll.easing}, from ${scene.pageScroll.delay} ms`,
    );
  // In the reveal scene this gives 260px → 0px over 1400 ms. As with the page scroll, the movement
  // itself is computed in RUNTIME and the easing is quoted from the scene.
  if (scene.scroll)
    lines.push(
      `section scroll: translateY ${scene.scroll.from}px → ${scene.scroll.to}px over ${scene.scroll.duration} ms ${scene.scroll.easing}`,
    );
  // Added whatever the scene holds, so a digest is never empty.
  lines.push('libraries: none (CSS and the Web Animations API)');
  return lines.join('\n');
}

/** What moves, in words: the phrases of the groups that found elements. */
export function motionDescription(groups, scene, lead) {
  // The set drops repeats and keeps the order of first use: four hovered tiles share one phrase,
  // so the sentence says it once.
  const phrases = [...new Set(groups.map((g) => g.phrase))];
  // A scene with pageScroll must carry its own phrase, since it may have no tracks at all to take
  // one from.
  if (scene.pageScroll) phrases.unshift(scene.phrase);
  // Three phrases give "a, b, then c", one stands alone, and with none the text is "nothing
  // moves".
  const text = phrases.length > 1 ? `${phrases.slice(0, -1).join(', ')}, then ${phrases.at(-1)}` : (phrases[0] ?? 'nothing moves');
  return `${lead}: ${text}.`;
}
