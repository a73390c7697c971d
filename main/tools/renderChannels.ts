// The "projects:" channels that render a design offscreen: PNG export and the small JPEG
// previews the UI makes its project thumbnails from.
import fs from 'node:fs';
import path from 'node:path';
import type { FrameNode } from '../../shared/document/model';
import type { RenderDesignOptions } from '../../shared/krvApi';
import { VIEWPORT_HEIGHT, VIEWPORT_WIDTH } from '../../shared/constants';
import { handle } from '../core/ipc';
import { exportFileName, frameOf } from '../projects/projectChannels';
import { opensOtherApps } from '../core/testMode';
import { app } from '../platform/app';
import { showSaveDialog } from '../window/fileDialogs';
import { shell } from '../platform/os';
import { renderHtml, type RenderOptions } from './offscreenRenderer';

/**
 * The preview defaults apply when the caller gives no scale or height, or one that positive()
 * rejects.
 */
const PREVIEW_SCALE = 0.5;
const PREVIEW_MAX_HEIGHT = 3000;

/** The frame's device size; an app screen captures only its device screen. */
function frameRender(projectId: string, frame: FrameNode): RenderOptions {
  // A viewport without an entry in the size tables falls back to the desktop width and height.
  return {
    width: VIEWPORT_WIDTH[frame.viewport] ?? VIEWPORT_WIDTH.desktop,
    viewportHeight: VIEWPORT_HEIGHT[frame.viewport] ?? VIEWPORT_HEIGHT.desktop,
    projectId,
    viewportOnly: Boolean(frame.screen),
  };
}

/**
 * Asks for the target before rendering, so a cancelled dialog costs no render. Answers the written
 * path, or null on cancel.
 */
async function exportPng(projectId: string, frameId: string): Promise<string | null> {
  const { frame, html } = frameOf(projectId, frameId);
  const res = await showSaveDialog({
    defaultPath: path.join(app.getPath('downloads'), exportFileName(frame, 'png')),
    filters: [{ name: 'PNG', extensions: ['png'] }],
  });
  if (res.canceled || !res.filePath) return null;
  // Twice the preset scale of 1 would give, with a far higher height cap than previews; no format
  // is passed, unlike in renderDesign.
  const shot = await renderHtml(html, { ...frameRender(projectId, frame), scale: 2, maxHeight: 16_000 });
  // The target lies outside any project: a plain write.
  fs.writeFileSync(res.filePath, shot.data);
  if (opensOtherApps('Finder')) shell.showItemInFolder(res.filePath);
  return res.filePath;
}

/**
 * Turns 0, negative numbers, NaN and Infinity into undefined, so that ?? picks the default; ??
 * alone would let them through to the renderer.
 */
function positive(value: number | undefined): number | undefined {
  return value !== undefined && Number.isFinite(value) && value > 0 ? value : undefined;
}

async function renderDesign(projectId: string, frameId: string, opts: RenderDesignOptions = {}): Promise<string> {
  const { frame, html } = frameOf(projectId, frameId);
  const shot = await renderHtml(html, {
    ...frameRender(projectId, frame),
    scale: positive(opts.scale) ?? PREVIEW_SCALE,
    maxHeight: positive(opts.maxHeight) ?? PREVIEW_MAX_HEIGHT,
    format: 'jpeg',
  });
  // The type comes from the finished shot, not from the format asked for, so the URL's label
  // follows what the renderer reports.
  return `data:${shot.mime};base64,${shot.data.toString('base64')}`;
}

export function registerRenderChannels(): void {
  handle('projects:exportPng', (id, frameId) => exportPng(id, frameId));
  handle('projects:renderDesign', (id, frameId, opts) => renderDesign(id, frameId, opts));
}
