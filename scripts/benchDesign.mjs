// The design the frame benchmarks load: a page of the usual size, with sections of text, a
// blurred hero and an animation loop that reports its ticks to the host.

/** A design of the usual size: sections of text, a blurred hero, a running animation loop. */
/** @param {number} index */
export function design(index) {
  const sections = Array.from(
    { length: 12 },
    (_, i) => `<section data-krv="s${i}" style="padding:64px 96px;border-bottom:1px solid #eee">
  <h2 style="font:600 40px/1.2 system-ui">Section ${i + 1} of design ${index}</h2>
  <p style="font:18px/1.6 system-ui;color:#444;max-width:760px">${'Clear words about the product, written to fill a paragraph the way a landing page does. '.repeat(4)}</p>
  <div style="display:grid;grid-template-columns:repeat(3,1fr);gap:24px">${Array.from({ length: 3 }, (_, j) => `<div style="border-radius:16px;padding:24px;background:linear-gradient(135deg,#eef,#fef)"><h3>Card ${j + 1}</h3><p>Details of the card.</p></div>`).join('')}</div>
</section>`,
  ).join('\n');
  return `<!doctype html><html><head><meta charset="utf-8"><title>Design ${index}</title>
<style>@keyframes float{50%{transform:translateY(-8px)}} .badge{animation:float 3s ease-in-out infinite}</style></head>
<body style="margin:0">
<header style="height:100vh;display:grid;place-items:center;background:radial-gradient(circle at 30% 30%,#a5b4fc,#312e81);color:#fff">
  <div style="backdrop-filter:blur(12px);padding:48px;border-radius:24px;background:rgba(255,255,255,.12)"><h1 class="badge" style="font:700 64px system-ui">Design ${index}</h1></div>
</header>
${sections}
<script>
  window.ticks = 0;
  (function loop() { ticks++; if (ticks % 15 === 0) parent.postMessage({ measure: 'tick', index: ${index}, ticks }, '*'); requestAnimationFrame(loop); })();
  addEventListener('message', (e) => { if (e.data === 'freeze') { for (;;) {} } });
</script>
</body></html>`;
}
