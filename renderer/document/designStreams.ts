// Designs an agent is still writing: each chunk finds its frame and shows there, the camera
// goes where the agent works, and at a turn's end the streams are cleared and the frames
// that never got their design go back to waiting.
import type { DesignStreamChunk } from '../../shared/agentEvents';
import { isScreensExploration, resolveScreen, variantRows } from '../../shared/canvas/boards';
import { unionRects } from '../../shared/canvas/geometry';
import { expandSharedHead, sharedHeadSource, usesSharedHead } from '../../shared/canvas/sharedHead';
import { isFrame, type FrameNode, type ProjectDoc } from '../../shared/document/model';
import { animateCamera, clampZoom, fitRect } from './camera';
import { change, useProject } from './openProject';
import { setStreaming } from './designHtml';
import { useUi } from './uiStore';

/** Pixels between the top of the canvas and a followed frame's top edge. */
export const FOLLOW_TOP = 90;

/**
 * Finds the frame a chunk is for and the HTML to show in it, or null when the key fits no frame or
 * does not single one out. A key without a colon is a frame id, and its HTML is passed on as it
 * came; other keys go through the exploration and its slot's row, where a shared head is expanded
 * too.
 */
function streamTarget(
  doc: ProjectDoc,
  designs: Readonly<Record<string, string>>,
  chunk: DesignStreamChunk,
): { frame: FrameNode; html: string } | null {
  const { slotKey } = chunk;
  if (!slotKey.includes(':')) {
    const node = doc.nodes[slotKey];
    return isFrame(node) ? { frame: node, html: chunk.html } : null;
  }
  const [explorationId, slot, ...rest] = slotKey.split(':');
  // A screen name may hold colons itself: 'ex_s:B:Pay: card' splits into four parts, and joining
  // the last two gives 'Pay: card' back.
  const screen = rest.length ? rest.join(':') : undefined;
  const exploration = doc.explorations[explorationId];
  if (!exploration) return null;
  const row = variantRows(doc, exploration).find((r) => r.slot === slot)?.frames ?? [];
  let frame: FrameNode | undefined;
  if (screen !== undefined) {
    // Frames without a screen are left out before the key is matched.
    const found = resolveScreen(
      exploration,
      row.filter((f) => f.screen),
      screen,
    );
    frame = 'frame' in found ? found.frame : undefined;
  } else if (isScreensExploration(doc, exploration)) {
    const screens = row.filter((f) => f.screen);
    // Without a screen in the key, the frame is certain only if the row has one screen and the
    // exploration lists at most one. With more, the chunk is dropped instead of shown in the wrong
    // frame.
    frame = screens.length === 1 && (exploration.screens?.length ?? 0) <= 1 ? screens[0] : undefined;
  } else frame = row[0];
  if (!frame) return null;
  // The head is looked up among the variant's frames and their stored designs, with the target
  // frame's id passed along.
  const html = usesSharedHead(chunk.html) ? expandSharedHead(chunk.html, sharedHeadSource(row, designs, frame.id)).html : chunk.html;
  return { frame, html };
}

export function handleDesignStream(chunk: DesignStreamChunk): void {
  const { doc, designs, streaming } = useProject.getState();
  // Checked at run time despite the type, so a missing chunk or one with fields that are not
  // strings is ignored.
  if (!doc || typeof chunk?.slotKey !== 'string' || typeof chunk.html !== 'string') return;
  const target = streamTarget(doc, designs, chunk);
  if (!target) return;
  const { frame, html } = target;
  // Must use the `streaming` read before `setStreaming`, which adds the frame and would make each
  // chunk look like a later one.
  const first = !(frame.id in streaming);
  setStreaming(frame.id, html);
  if (first) {
    // Read again so that this frame is counted: more than one key means another frame is streaming
    // as well.
    if (Object.keys(useProject.getState().streaming).length > 1) fitLatestExploration();
    else followFrame(frame.id);
  }
  // Once the status is 'streaming', later chunks skip this and leave the document alone. A ready
  // frame being rewritten keeps its status.
  if (frame.status !== 'streaming' && frame.status !== 'ready') {
    change(
      'Streaming',
      (d) => {
        const node = d.nodes[frame.id];
        if (isFrame(node)) node.status = 'streaming';
      },
      { source: 'system' },
    );
  }
}

/** The frame's top 90 px below the canvas's top, centred, at most 75 %. */
export function followFrame(frameId: string): void {
  if (!useUi.getState().followAgent) return;
  const node = useProject.getState().doc?.nodes[frameId];
  if (!isFrame(node)) return;
  const vw = useUi.getState().viewport.w;
  // A canvas narrower than 160 px would give no zoom at all.
  const z = clampZoom(Math.min(0.75, (vw - 160) / Math.max(node.w, 1)));
  // Example: in a canvas 1200 wide, a frame 1280 wide at x 0 gets zoom 0.75, as 1040 / 1280 is
  // larger. Then x is 600 - 640 * 0.75 = 120, and the frame spans 120 to 1080.
  animateCamera({ x: vw / 2 - (node.x + node.w / 2) * z, y: FOLLOW_TOP - node.y * z, z });
}

export function fitLatestExploration(): void {
  if (!useUi.getState().followAgent) return;
  const doc = useProject.getState().doc;
  if (!doc) return;
  let newest: ProjectDoc['explorations'][string] | undefined;
  for (const exploration of Object.values(doc.explorations)) {
    // On equal `createdAt` the exploration met first stays.
    if (!newest || exploration.createdAt > newest.createdAt) newest = exploration;
  }
  if (!newest) return;
  // Ids whose node is gone or is no frame are filtered out; if nothing is left, the camera stays
  // put.
  const rect = unionRects(newest.frameIds.map((id) => doc.nodes[id]).filter(isFrame));
  if (rect) fitRect(rect, { padding: 100, maxZoom: 0.6 });
}

export function finishStreamingFrames(): void {
  const { doc, designs, streaming } = useProject.getState();
  if (!doc) return;
  for (const frameId of Object.keys(streaming)) setStreaming(frameId, null);
  // Goes by status and not by the streams just cleared, so a frame marked as streaming without a
  // stream is put back too.
  const streamingFrames = Object.values(doc.nodes).filter((n) => isFrame(n) && n.status === 'streaming');
  if (!streamingFrames.length) return;
  change(
    'Streaming',
    (d) => {
      for (const { id } of streamingFrames) {
        const node = d.nodes[id];
        if (isFrame(node)) node.status = designs[node.file] ? 'ready' : 'pending';
      }
    },
    { source: 'system' },
  );
}
