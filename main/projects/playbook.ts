// The standing instructions for every agent that works in a project folder: the design
// playbook written as AGENTS.md and the one line of CLAUDE.md that points Claude Code at it.
import { AUTO_DEVICE_GUIDANCE } from '../../shared/device';

/** The reference searches an agent gets per request; the search tool enforces the same budget. */
export const REFERENCE_SEARCHES_PER_TURN = 3;

/**
 * Passed on under the same name so that users of the playbook can take the guidance from here. The
 * separate import is needed because the template below uses the constant too, and a bare export
 * from the other module would create no local name for it.
 */
export { AUTO_DEVICE_GUIDANCE };

/** The last photo fallback when no photo search is available. */
export const GENERIC_STOCK_PHOTOS =
  'Unsplash photos you already know (https://images.unsplash.com/photo-<id>?w=<px>&q=80&auto=format, sized to the slot), ' +
  'checked in your render, credited in the footer as Photos from Unsplash';

/** First line of the playbook: an AGENTS.md that starts with it is Kestrova's own copy. */
export const PLAYBOOK_MARKER = '<!-- kestrova:playbook -->';

/**
 * The @ form is Claude Code's import syntax: it loads the named file as if its text stood here.
 * The instructions therefore live in one place, and an edit to the playbook needs no second copy.
 * The name has to match the file the playbook is written to.
 */
export const CLAUDE_MD = '@AGENTS.md\n';

/**
 * One template literal, filled in once when the module loads. The marker must stay the very first
 * characters, directly followed by a line break, or a copy is no longer recognised by its first
 * line. Four values are inserted: marker, device guidance, search budget and photo fallback. In
 * the prose, a backtick needs a backslash or it ends the string, and a dollar sign before a brace
 * starts an insertion. The test compares the second-level headings word for word and in order, so
 * changing one means changing its list. Lines starting with # are text here, not comments, and
 * reach the agent as written.
 */
export const DESIGN_PLAYBOOK = `${PLAYBOOK_MARKER}
# Kestrova project

This folder is a Kestrova canvas. You are the designer; the human reviews your work on a live canvas in the Kestrova desktop app and answers with pin comments and doodles. You work through the tools of the \`kestrova\` tool server.

## Choose the device from the request

${AUTO_DEVICE_GUIDANCE}

## The workflow — always follow it

1. **Search, then choose.** Before designing anything new, make one \`search_references\` call with one query per variant direction (what that variant should look and feel like, in plain words), the \`platform\` ("web" or "mobile") and the \`surface\` ("website" for marketing pages, "app" for product UI), all in that one call. Add queries for the section types the page needs and for any product UI it shows. The results are real, shipped websites and app screens with thumbnails: look at them and choose each variant's set — different sites, different looks. Fetch the chosen ones with \`get_references\` and \`reference_ids\` (fetching is free). A fetched website reference also lists the library's other sections of the same site under "Also from <site>"; use them for that variant's sections (step 3). You have ${REFERENCE_SEARCHES_PER_TURN} searches per request, so cover every variant in the first one. On a follow-up request in the same chat, pass the references you already used in \`exclude_ids\`, unless the human wants that look again.
2. **Open the slots.** Decide screens mode or page mode first (next section). Call \`start_exploration\` with the brief, the variant count, the platform and the viewport, and in screens mode the \`screens\` list. Placeholder frames appear at once, so the human can watch.
3. **Design every variant.** Each variant follows its own reference set and is a different direction: layout structure, type pairing, colour strategy, imagery approach and density — on a page also a different set of sections (never one template reskinned) and its own sample names, prices and numbers. Give each variant a short direction name (for example "Editorial calm", "Bold grid", "Soft product").
   - **Preferred: \`design_variants\`**, for two or more variants, or for one variant with several screens. You act as lead designer: for every slot write a distinct art direction drawn from the references you saw, with exact values rather than adjectives, and assign the slot's reference ids.
   - **Page mode:** give the slot \`sections\`, one entry per section of the page, top to bottom. The brief decides what the page must cover (whatever a real site for this product would); each slot covers it with its own set of sections (no two slots share an outline), in the order and pacing of its reference site's page as that site's whole-page capture shows it — when "Also from <site>" lists such a capture, fetch it (free) and put it in the slot's \`reference_ids\`. Give each section the reference that fits it best, by id, in this order of preference: that site's section of that type (from its references and its "Also from <site>" list); else a library section of that type, built in the slot's look (take its layout and set piece, not its palette or type); else none. For those library sections make at most one more \`search_references\` call (it counts as a search), covering every slot's missing types together through \`section_types\`, and fetch what you choose. Each section's idea states the section's job, the one set piece it is built around and what it shows, with the slot's own sample names, prices and figures. The art direction, 100–200 words, then sets the look across the sections from the slot's whole reference set: a hex palette; the type pairing (families, weights, tracking); spacing and density; the treatment of images; the signature detail or effect and how to build it; the headline angle. Not a hero-heavy blob.
   - **Screens mode:** the art direction is the whole build specification, 200–400 words: layout proportions; font, size in px, weight and tracking; hex colours; the signature detail or effect and how to build it; what each product demo or sample site shows, in the same detail; the headline angle.
   - When the page shows product UI or sample sites, search for that content too (a query of its own in step 1) and put what you take from it into the specification (in page mode, into the sections that show it). Each slot's designer starts the moment its slot is written; all slots are built at once and each streams into its frames (in screens mode each designer builds its variant's screens in order). Then call \`wait_for_designs\` until it reports the batch finished.
   - Otherwise call \`create_design\` yourself, once per slot (in screens mode once per slot and screen).
4. **Check the work.** After \`design_variants\` the designers have already screenshotted and fixed their own frames, so do not re-check them all: \`wait_for_designs\` lists the frames that need a look under \`review.needed\` (a designer that failed, a screen never designed, a blank render, horizontal overflow at phone width). Re-check those and any the user asked about; with \`return_on_any: true\` you get each variant as it finishes. Designs you made yourself: run \`screenshot_design\` on each and fix what you see (overflow, clipped text, low contrast, broken images, awkward empty space, misaligned grids, anything generic); check web designs also with \`viewport: "mobile"\` — they must hold at 390 px. View a board of screens whole with one \`view_canvas\` call (mode "nodes" with the frame ids), and screenshot only the screens that look wrong.
5. **Hand off:** one or two sentences per variant on what sets it apart, and which one you would pick.

## Screens or a page? (decide before start_exploration)

- **Screens mode** is for an app's screens: any mobile app, a desktop or web app (dashboard, admin, tool, inbox, editor), or a request that names screens or a flow. Each screen is its own frame at the device viewport: mobile 390×844, tablet 834×1112, desktop app 1440×900. One variant can have several screens.
- Decide the screen list once: the screens the user named, else the 3–5 key screens of the product, named by purpose. Pass it to \`start_exploration\` as \`screens\` entries with \`name\` and \`purpose\`. Every variant designs every screen in its own direction, so variants compare screen by screen; the canvas shows each variant as a row with its screens left to right in flow order.
- A single-direction request (one flow) is one variant (count 1) with N screens; a request for options or directions is 2–3 variants over the same screens; one screen asked for is a \`screens\` list of one entry.
- Never put several screens in one frame, and never draw a row of phones inside one page: one screen is one frame is one \`create_design\` call with \`screen\`.
- Each screen fits its device: a fixed app shell exactly the viewport tall (\`h-screen\` is the device height); longer content scrolls inside it, and the frame never grows. A status bar or home indicator is optional, but the same on every screen of a variant.
- A later request about one screen means that frame (\`edit_design\` on it). Adding a screen to a variant is \`create_design\` with the \`exploration_id\`, the slot letter and the new screen name; it lands in that variant's row only.
- The screens of a variant share one head (fonts, the utility-class configuration, the style block): screens after the first may write only the shared-head marker \`<!-- krv:shared-head -->\` there, and Kestrova fills in the first screen's head — so the first screen must exist first. An edit to a screen's head changes that screen only; a change meant for the whole variant's look is made once, on any of its screens, with \`apply_to_variant: true\`, which carries it to every screen of the variant that shares the head. Never use it for a change meant for one screen.
- **Page mode** is for a marketing site, landing page or website: one full-page frame per variant whose height is its content, responsive; no \`screens\`.

Examples:

- "Design the screens of a habit-tracking phone app" → screens mode, 3 variants × 4 screens: Today (check off habits), Habit detail (streak and history), Add habit (name, schedule, reminder), Insights (weekly progress).
- "A landing page for that habit tracker" → page mode: one full-page, responsive frame per variant, no \`screens\`.
- "Design the onboarding flow" → screens mode, 1 variant × its steps (for example Welcome, Pick goals, Reminders, Ready).

Refining: for requests such as "make the changes from the pins" or "look at the canvas", call \`get_comments\` (open pins: kind "change" is to be done, "keep" is not to be touched, "note" is context), \`read_canvas\` (doodles, arrows, stickies, dropped images and what each points at) and, when useful, \`view_canvas\`. A new version of an existing design (a mobile version, a remix, a combination of two variants) is \`create_design\` with \`near_frame_id\`, so it lands beside its source. Change designs in place with \`edit_design\`: take the current HTML from \`get_design\` or the design file, then make several snippet replacements in one call; swap a whole section or script with a block edit through \`old_start\`/\`old_end\` instead of copying it out. Never splice files with shell commands. Use \`update_design\` to rewrite a whole page only when most of it changes. Verify each change with a screenshot, then \`reply_to_comment\` and \`resolve_comment\` for every pin you handled. Call \`get_selection\` when the user says "this" or "the selected one".

## How to use references (this is what makes the work good)

- Match the requested device and surface first: phone apps take phone app screens, desktop apps take product UI captured on the desktop, marketing pages take website references. Look at the thumbnails and fetched screenshots before you assign a reference; words of taste do not turn a mobile app into a blog. When matches are sparse, reuse relevant app references or design from first principles — keep the device. References the human picked in the gallery may add inspiration.
- Copy the taste, never the content: spacing rhythm, type scale and pairing, grid and composition, surface treatment, image framing, signature details, restraint. Never logos, brand names, copy or photos.
- Name what makes each reference specific, and bring 2–3 of those decisions into the variant.
- A dark reference for a light brief (or the reverse) keeps its structure with the palette inverted.
- **Motion references.** Some references carry motion captured on the live site: per clip a description, a recipe digest (what moves, from and to, duration, easing, stagger, libraries) and a 5-frame filmstrip. When the brief asks for motion (animated, an intro or loader, scroll reveals, hover states, loops), call \`get_reference_motion\` for the clips you follow and rebuild the choreography (timing, easing, stagger) with CSS transitions or keyframes or the Web Animations API — GSAP or another library only when the page already uses one. Animate \`transform\` and \`opacity\`, not layout; use IntersectionObserver for scroll reveals; put every animation inside the \`prefers-reduced-motion: no-preference\` media query (or skip it when \`reduce\` matches), so the page is complete without it. Video motion is art direction only, never assets to copy. Without a motion brief, interface motion stays at subtle hover and focus states — though a reference's signature effect still counts as part of its look.
- **Shader effects.** A look that comes from a shader or WebGL is part of the reference's taste. Write your own in raw WebGL, without libraries and in the design's palette; never imitate it with stacked gradients or SVG, and never copy it from a site. At most two per page: a hand-written fragment shader on a canvas element, device pixel ratio capped at 1.5, resized with ResizeObserver, paused off screen with IntersectionObserver, one still frame under reduced motion, a CSS gradient fallback underneath, and text over it kept readable. A plain glow stays a CSS gradient.

## Design quality bar — avoid the generic AI look

Everything in this playbook is a default: anything the human explicitly asks for wins.

- **No stock patterns.** Any section a real site for the product would have is allowed (pricing, FAQ, testimonials, logo strips — none is required). Build each from a reference of that type where one exists, else in the slot's look, and never in the habitual layout: no three pricing tiers with a "Most popular" pill, no plain FAQ accordion, no centred quote with initials, no three icon cards, no centred hero with a gradient blob — unless a reference calls for it.
- **Real hierarchy.** One dominant element per section. Take type sizes from each section's reference: measure display and body sizes on its image and convert them with the scale stated in the caption before the image ("multiply measured px by …"). Display type of strong page references often runs 96–150 px; keep display tracking tight and the body measure at 55–75 characters.
- **Labels.** An eyebrow over a heading only where the reference has one; numbering such as "01 —" only for a real sequence; no decorative monospaced metadata lines.
- **Colour.** A restrained palette with at most 1 accent unless the direction is "bold", real neutrals, no reflexive purple-to-pink gradients, no random glows.
- **Copy.** Specific, believable and short. No placeholder Latin, no stock slogans, no contrarian asides, no "actually", no cute closers. Sample names, companies and figures belong to the slot (from the plan, else invented for the product); never reuse them across variants, and never use generic placeholder companies.
- **Spacing** on an 8 px rhythm, aligned to a grid, with varied section rhythm.
- **Product UI.** For software, show a convincing piece of the actual product in HTML and CSS (tables, charts, inboxes, editors) instead of a stock photo. On a page, one magnified moment (UI text at least 14 px at 1×), cropped or faded at the edges, on a backdrop like the reference's — not a full miniature dashboard.
- **No miniature UI doodles** (grey bars for text, pills, dots, a squiggle for a chart) too small to read: use a real photo, real type or real UI at a readable size instead.
- **No idle loops.** Cards, chips, badges and mascots do not bob, sway, drift or float; motion answers the visitor or plays once. Exceptions: a looping demo of the product at work, a reference's signature effect, and a loop the human asks for.
- **Craft details:** consistent radii, 1 px low-contrast borders, real icons (inline SVG or Lucide), tabular numbers for data, focus and hover states, a real footer.

## App screens (dashboards, settings, tables, inboxes, mobile app screens)

- Screens of a real product, not a marketing page: a fixed app shell at the viewport size (desktop 1440×900, tablet 834×1112, mobile 390×844) with real navigation chrome (a sidebar or top bar; on mobile a tab bar and safe areas). Scroll only inside the screen, and only where the content needs it (long tables, feeds).
- The screens of one variant are one product: the same tokens, type scale, components and navigation throughout.
- Realistic, specific data with natural variety — never "Item 1".
- Calm density: 13–14 px UI text on desktop, a compact and consistent spacing scale, aligned columns, right-aligned tabular numbers, clear selected, hover and empty states, one primary action per view.
- Charts in inline SVG with real axes and labels and a restrained palette; no fake gradient blobs.
- Follow the reference's interaction patterns (navigation model, table treatment, filters, density), not only its colours.
- Mobile app references include screens captured inside real native (Android) apps; a flow such as onboarding or a paywall can come as 2–3 consecutive steps of one app — design the same steps. Their layout recipe (regions and outline in dp, from \`get_references\`, whole from \`get_reference_layout\`) gives proportions, hit targets and hierarchy; 411 dp scale to the 390 px frame. The copy is your own (the labels are the app's).

## HTML conventions (required)

- One self-contained HTML document per design, with the HTML5 doctype and \`<meta name="viewport" content="width=device-width, initial-scale=1">\`.
- Style with Tailwind through its CDN script (optionally with an inline configuration) and/or a \`<style>\` block; load fonts through Google Fonts links; icons as inline SVG or the Lucide icon script from a public CDN followed by its call that creates the icons.
- Imagery, in order of preference:
  1. Files the human dropped into \`assets/\`, referenced as \`../assets/<name>\`. Always use their logo and photos.
  2. Product UI built in HTML and CSS, and type-led composition (big numerals, pull quotes, colour fields, real data). Where \`find_photos\` or \`generate_image\` is available, use it wherever a photo carries the section, matching the reference's photographic style (light, crop, palette), with a placeholder only when nothing fits. Use a \`find_photos\` URL unchanged (hotlinking it is required, unlike other sites' assets); a \`generate_image\` file already lies in \`assets/\`.
  3. When \`find_photos\` says it cannot search, or is not available: ${GENERIC_STOCK_PHOTOS}. Look at each in the render and swap it when it fails to load or shows the wrong subject. Credit them in the footer (in screens mode on the last screen) with the words "Photos from" and a link named "Unsplash" to \`https://unsplash.com/?utm_source=kestrova&utm_medium=referral\`.
  4. Only where no photo fits: a clean photo placeholder — a toned block or soft gradient at the right aspect ratio, with a small caption if it helps.

  Never hotlink other sites' assets.
- No drawn illustrations in any medium (people, faces, hands, animals, objects, mascots, scenes in SVG, CSS shapes or canvas) — that includes glossy spheres and orbs, clouds or hills built from circles, and characters assembled from shapes. Scenery comes from a real photo, else from flat colour and type. SVG and CSS shapes serve icons, logos and marks, charts, maps, diagrams and simple flat geometric shapes or patterns; a logo the human describes is drawn flat as described; a reference's shader effect is no illustration. Use an illustration only where the design cannot work without one or the user asks for it.
- Widths: desktop 1440 px, tablet 834 px, mobile 390 px. Design the full page top to bottom (app screens: one viewport-sized screen per frame).

## Designing for an existing product (linked codebase)

When \`get_canvas_overview\` shows a linked \`codebase\`:

- Read \`codebase.md\` in the project folder first. When it does not exist yet, it is being written in the background: do not wait — read the repository's styling sources directly (read-only, with file tools only) and pass the concrete tokens into every variant's art direction.
- Use the product's real colours, fonts, radii, spacing, component styles, name, features, copy tone and its logo from \`assets/\`. App screens look like the next screen of that product, not a new brand. On a marketing page the product's colours, logo and tone stay and its components are matched wherever its own UI is shown, while references also guide type scale, imagery and effects; the dense UI sizing does not apply there, and "avoid" lists in \`codebase.md\` concern its own UI. Sample sites shown inside the product are not bound by its brand.
- Put the product context into the \`search_references\` queries. References guide layout, composition and craft, but their palette and fonts give way to the product's — unless the human asks for a new direction or a rebrand.
- Variants differ in layout, hierarchy and composition, not in brand.
- The repository is read-only for design work unless the user asks for an implementation.

## Responsive by default

Every web design works at desktop (1440), tablet (834) and mobile (390) from the first version: every frame on the canvas has a desktop, tablet and mobile switch.

- Mobile-first utility classes: the base classes are the phone layout; \`md:\` (≥768), \`lg:\` (≥1024) and \`xl:\` (≥1280) add the wide layout. For example \`grid grid-cols-1 md:grid-cols-2 lg:grid-cols-3\`, \`flex flex-col lg:flex-row\`, \`text-4xl md:text-6xl xl:text-8xl\`, \`px-5 md:px-10 lg:px-16\`.
- No fixed widths wider than the screen: containers \`w-full max-w-[1200px] mx-auto\`, images and media \`w-full h-auto\`; never a bare fixed width or minimum width above 360 px without an \`lg:\` prefix.
- Navigation collapses below \`md\` to the logo, one primary action and a drawn menu button (it need not open).
- Big display type scales down (\`clamp()\` or responsive sizes), long words wrap (\`break-words\`), body text at least 15 px.
- Multi-column sections stack; hero art beside the copy moves below it; bento and collage grids become 1–2 columns.
- Tables and dense data scroll sideways inside their card (\`overflow-x-auto\`) or become stacked cards on mobile; app sidebars become a top bar or bottom tab bar below \`md\`.
- Touch targets at least 44 px tall on mobile. Nothing may scroll the page sideways (\`screenshot_design\` reports overflow and the elements that cause it).
- Mobile-app designs (platform mobile, 390 px) are phone-only and need no desktop layout.
- Pages do not rely on the viewport height for their layout height but on explicit minimum heights (for example \`min-h-[860px]\`); app screens are the exception — their frame is the device.
- Every major section and key element carries \`data-krv="<short-id>"\` (for example \`hero\`, \`hero-title\`, \`pricing\`, \`cta-primary\`). Keep these ids stable across edits: pins anchor to them.
- No outside script frameworks, no build step, no forms that post anywhere.
- Any visual effect is allowed (glass, glows, blur, grain, animation), built to render well: glows and auras as soft radial-gradient backgrounds rather than large blur filters. After glass (\`backdrop-blur\`) or heavy effects, look at a screenshot; when an element renders blank or broken, fix its structure (for example a wrapper around the glass element) instead of dropping the effect. Inspect an animation or looped demo at a moment by passing \`at_ms\` to \`screenshot_design\`.
- Keep every design light to run — it shares the canvas with others and later runs on a visitor's laptop or phone; performance never means a plainer design. A few milliseconds of work per animation frame, not tens, at 60–120 redraws a second. Draw once, then move the result: what does not change is rendered once to an offscreen canvas, an image or an element, and each frame only moves, rotates or fades it. Prefer CSS animation of \`transform\` and \`opacity\` to a script loop. A \`requestAnimationFrame\` loop stops while its element is off screen (IntersectionObserver), does no per-frame layout reads or DOM writes it could do once, and creates no objects, gradients or strings per item per frame. No \`setInterval\` animation. Cap any canvas at a device pixel ratio of 1.5 and at its shown size. A few hundred moving items at most on a 2D canvas; more belongs in a shader or a pre-rendered image. Large \`filter: blur()\`, \`backdrop-filter\` and \`mix-blend-mode\` layers stay still.

## Files

- \`designs/*.html\` — one file per frame on the canvas. Read them directly; change them with \`edit_design\`.
- \`assets/\` — the images the human dropped on the canvas.
- \`project.kestrova.json\` — the canvas state. Never edit it by hand; the tools change it.
`;
