// Images dropped, pasted or picked onto the canvas: each file is copied into the project's
// assets, then all of them are placed in one row, centred on the point, as one undo step.
import type { WorldPoint } from '../../shared/canvas/geometry';
import { MAX_ATTACHMENT_BYTES } from '../../shared/chatTypes';
import type { ImageNode } from '../../shared/document/model';
import { ipcErrorInfo } from '../../shared/ipcError';
import { api } from '../app/api';
import { toast } from '../app/toasts';
import { currentViewOnly, viewOnlyToast } from '../document/editGuard';
import { makeImage } from '../document/nodeFactories';
import { addNodes } from '../document/nodeCommands';
import { useProject } from '../document/openProject';

export const IMPORT_GAP = 32;
export const UNNAMED_FILE = 'pasted.png';
export const ONLY_IMAGES = 'Only images can be dropped on the canvas.';
export const OVER_LIMIT = 'it is over 64 MB.';
const IMAGE_NAME = /\.(png|jpe?g|gif|webp|svg|avif)$/i;

export interface ImportedAsset {
  src: string;
  naturalW: number;
  naturalH: number;
}

export function isImageFile(file: Pick<File, 'type' | 'name'>): boolean {
  return file.type.startsWith('image/') || IMAGE_NAME.test(file.name);
}

export function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(file);
  });
}

/** The images of the assets in one row centred on the point, each centred on it vertically. */
export function layoutImportRow(assets: readonly ImportedAsset[], at: WorldPoint): ImageNode[] {
  let x = at.x;
  const placed = assets.map((asset) => {
    const node = makeImage({ x, y: at.y }, asset.src, asset.naturalW, asset.naturalH);
    node.name = asset.src.replace(/^assets\//, '');
    x += node.w + IMPORT_GAP;
    return node;
  });
  const rowWidth = x - at.x - IMPORT_GAP;
  for (const node of placed) {
    node.x -= rowWidth / 2;
    node.y -= node.h / 2;
  }
  return placed;
}

function pathOf(file: File): string {
  try {
    return api.pathForFile(file) || '';
  } catch {
    return '';
  }
}

async function importOne(projectId: string, file: File): Promise<ImportedAsset> {
  const location = pathOf(file);
  if (location) return (await api.projects.importAssetFromPath(projectId, location)) as ImportedAsset;
  // Without a path the file crosses the channel as its data: one past the largest image kept as
  // a file is refused before it is read, as it would not fit the channel.
  if (file.size > MAX_ATTACHMENT_BYTES) throw new Error(OVER_LIMIT);
  const data = await readAsDataUrl(file);
  return (await api.projects.importAssetData(projectId, file.name || UNNAMED_FILE, data)) as ImportedAsset;
}

/** Never fails: every refusal and failure becomes a toast. */
export async function importImageFiles(files: readonly File[], at: WorldPoint): Promise<void> {
  const { projectId } = useProject.getState();
  if (!projectId) return;
  const reason = currentViewOnly();
  if (reason) {
    toast(viewOnlyToast(reason), 'info');
    return;
  }
  const images = files.filter(isImageFile);
  if (images.length === 0) {
    toast(ONLY_IMAGES, 'error');
    return;
  }
  const assets: ImportedAsset[] = [];
  for (const file of images) {
    try {
      assets.push(await importOne(projectId, file));
    } catch (err) {
      toast(`Couldn't import ${file.name || UNNAMED_FILE}: ${ipcErrorInfo(err).message}`, 'error');
    }
  }
  // The user may have left the project while the files were copied.
  if (assets.length === 0 || useProject.getState().projectId !== projectId) return;
  addNodes(layoutImportRow(assets, at), assets.length === 1 ? 'Add image' : 'Add images');
}

/** The system's chooser for images; the chosen files are imported at the point. */
export function pickImages(at: WorldPoint): void {
  const input = document.createElement('input');
  input.type = 'file';
  input.multiple = true;
  input.accept = 'image/*';
  input.addEventListener('change', () => {
    const files = [...(input.files ?? [])];
    if (files.length > 0) void importImageFiles(files, at);
  });
  input.click();
}
