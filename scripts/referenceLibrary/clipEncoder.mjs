// Turns captured frames into an MP4 inside headless Chromium: its own WebCodecs VideoEncoder
// makes VP9 packets and mediabunny muxes them, so no encoder binary is needed. VP9 because its
// encoder gives the same bytes for the same frames (the H.264 one does not), which keeps the
// library's index the same from one run to the next.

export const FPS = 30;

/** The encoder page: a module that keeps one clip open at a time. */
export const ENCODER_PAGE = `<!doctype html><meta charset="utf-8"><script type="module">
import { Output, Mp4OutputFormat, BufferTarget, EncodedVideoPacketSource, EncodedPacket } from '/lib/mediabunny.mjs';
let clip = null;
window.openClip = async ({ width, height, bitrate, fps }) => {
  const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target: new BufferTarget() });
  const source = new EncodedVideoPacketSource('vp9');
  output.addVideoTrack(source, { frameRate: fps });
  // No creation time in the file: the same frames always give the same bytes.
  output.setMetadataTags({ creationTime: null });
  await output.start();
  let chain = Promise.resolve();
  let failure = null;
  const encoder = new VideoEncoder({
    output: (chunk, meta) => { const packet = EncodedPacket.fromEncodedChunk(chunk); chain = chain.then(() => source.add(packet, meta)); },
    error: (e) => { failure = e; },
  });
  encoder.configure({ codec: 'vp09.00.31.08', width, height, bitrate, framerate: fps, bitrateMode: 'variable', latencyMode: 'quality' });
  clip = { output, encoder, fps, get failure() { return failure; }, chain: () => chain, frames: 0 };
};
window.addFrame = async (base64) => {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
  const us = Math.round(1e6 / clip.fps);
  const frame = new VideoFrame(bitmap, { timestamp: clip.frames * us, duration: us });
  clip.encoder.encode(frame, { keyFrame: clip.frames % (clip.fps * 2) === 0 });
  frame.close();
  bitmap.close();
  clip.frames++;
  if (clip.encoder.encodeQueueSize > 8) await new Promise((r) => clip.encoder.addEventListener('dequeue', r, { once: true }));
};
window.closeClip = async () => {
  await clip.encoder.flush();
  await clip.chain();
  if (clip.failure) throw clip.failure;
  clip.encoder.close();
  await clip.output.finalize();
  const bytes = new Uint8Array(clip.output.target.buffer);
  clip = null;
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
};
window.encoderReady = true;
</script>`;

/** Encodes JPEG frames into an MP4 through the encoder page. */
export async function encodeClip(encoderPage, frames, { width, height, bitrate }) {
  await encoderPage.evaluate((o) => window.openClip(o), { width, height, bitrate, fps: FPS });
  for (let i = 0; i < frames.length; i += 10) {
    const batch = frames.slice(i, i + 10).map((f) => f.toString('base64'));
    await encoderPage.evaluate(async (list) => {
      for (const b64 of list) await window.addFrame(b64);
    }, batch);
  }
  return Buffer.from(await encoderPage.evaluate(() => window.closeClip()), 'base64');
}
