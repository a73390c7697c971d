// A message's images and files: what a composer admits, saving them into the project before
// the message goes, and reading its images back as data the agent takes.
import {
  AGENT_IMAGE_TYPE,
  ATTACHMENT_LIMITS,
  classifyAttachment,
  isFileAttachment,
  MAX_ATTACHMENT_BYTES,
  normalizeImageDataUrl,
  type ChatAttachment,
  type FileToSave,
} from '../../shared/chatTypes';
import { uid } from '../../shared/document/model';
import { ipcErrorInfo } from '../../shared/ipcError';
import { api } from '../app/api';
import { toast } from '../app/toasts';

export interface IncomingFile {
  name: string;
  mime: string;
  size: number;
}

export interface AdmissionState {
  images: number;
  files: number;
  /** "<name>:<size>" of what is attached or being prepared. */
  keys: readonly string[];
}

export interface Admission {
  accepted: Array<{ index: number; kind: 'image' | 'text' | 'pdf' }>;
  refusals: string[];
}

/** A prepared image of a composer. */
export interface ComposerImage {
  name: string;
  dataUrl: string;
  key?: string;
}

/** An accepted text or PDF file of a composer; its content is read only when it is sent. */
export interface ComposerFile {
  name: string;
  mime: string;
  size: number;
  path?: string;
  blob: Blob;
}

export const attachmentKey = (file: { name: string; size: number }) => `${file.name}:${file.size}`;

export const IMAGE_LIMIT_TEXT = `Up to ${ATTACHMENT_LIMITS.images} images in one message`;
export const FILE_LIMIT_TEXT = `Up to ${ATTACHMENT_LIMITS.files} files in one message`;

export function admitAttachments(state: AdmissionState, incoming: readonly IncomingFile[]): Admission {
  const keys = new Set(state.keys);
  let images = state.images;
  let files = state.files;
  const accepted: Admission['accepted'] = [];
  const refusals: string[] = [];
  let imagesFull = false;
  let filesFull = false;
  incoming.forEach((file, index) => {
    const key = attachmentKey(file);
    if (keys.has(key)) return;
    const kind = classifyAttachment(file.name, file.mime);
    if ('refused' in kind) {
      refusals.push(kind.refused);
      return;
    }
    if (kind.kind === 'image') {
      // Known before a byte is read: the window gets no file paths, so an image travels as its
      // data, and one past the largest kept as a file would not fit the channel.
      if (file.size > MAX_ATTACHMENT_BYTES) {
        refusals.push(`Can't attach ${file.name}: it is over 64 MB.`);
        return;
      }
      if (images >= ATTACHMENT_LIMITS.images) {
        if (!imagesFull) refusals.push(IMAGE_LIMIT_TEXT);
        imagesFull = true;
        return;
      }
      images += 1;
    } else {
      if (file.size > ATTACHMENT_LIMITS.fileBytes) {
        refusals.push(`Can't attach ${file.name}: it is over 30 MB.`);
        return;
      }
      if (files >= ATTACHMENT_LIMITS.files) {
        if (!filesFull) refusals.push(FILE_LIMIT_TEXT);
        filesFull = true;
        return;
      }
      files += 1;
    }
    keys.add(key);
    accepted.push({ index, kind: kind.kind });
  });
  return { accepted, refusals };
}

const plural = (n: number, one: string, many: string) => (n === 1 ? one : many.replace('<n>', String(n)));

/** Saves each image by itself (a list fails whole for one bad image), all at once. */
async function keepImages(projectId: string, images: readonly ComposerImage[]): Promise<ChatAttachment[]> {
  const saved = await Promise.all(
    images.map(async (image) => {
      try {
        const [answer] = (await api.chats.saveAttachments(projectId, [{ name: image.name, dataUrl: image.dataUrl }])) as Array<{
          file?: string;
        }>;
        return answer?.file ? answer.file : null;
      } catch {
        return null;
      }
    }),
  );
  const unsaved = saved.filter((f) => !f).length;
  if (unsaved) {
    toast(
      plural(
        unsaved,
        "An attached image couldn't be saved as a file in the project, so the chat keeps it inline.",
        "<n> attached images couldn't be saved as a file in the project, so the chat keeps them inline.",
      ),
      'info',
    );
  }
  return images.map((image, i) => {
    const file = saved[i];
    return file ? { name: image.name, dataUrl: image.dataUrl, file } : { name: image.name, dataUrl: image.dataUrl, inline: uid('img_') };
  });
}

/** The file's bytes as base64 text, the form the socket carries. */
function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsDataURL(blob);
  });
}

type SaveAnswer = { ok: true; name: string; file: string; size: number } | { ok: false; name: string; error: string };

/**
 * Saves the files into the project, one call each: a message of seven 30 MB files would not
 * fit one message of the socket.
 */
export async function keepFiles(projectId: string, files: readonly ComposerFile[]): Promise<ChatAttachment[]> {
  if (!files.length) return [];
  const unreadable: string[] = [];
  const refused: string[] = [];
  const kept: ChatAttachment[] = [];
  for (const file of files) {
    let entry: FileToSave;
    if (file.path) entry = { name: file.name, mime: file.mime, path: file.path };
    else {
      try {
        entry = { name: file.name, mime: file.mime, bytes: await base64Of(file.blob) };
      } catch {
        unreadable.push(`Can't attach ${file.name}: it couldn't be read.`);
        continue;
      }
    }
    try {
      const [answer] = (await api.chats.saveFiles(projectId, [entry])) as SaveAnswer[];
      if (answer?.ok) kept.push({ name: answer.name, file: answer.file, size: answer.size });
      else refused.push(answer?.error ?? `Can't attach ${file.name}: it couldn't be saved.`);
    } catch (err) {
      refused.push(`Can't attach ${file.name}: ${ipcErrorInfo(err).message}`);
    }
  }
  const losses = [...unreadable, ...refused];
  if (losses.length)
    toast(`${losses.join(' ')}${losses.length === 1 ? ' The message went without it.' : ' The message went without them.'}`, 'info');
  return kept;
}

/** The message's attachments once saved: the images first, then the files. */
export async function keepAttachments(
  projectId: string,
  images: readonly ComposerImage[],
  files: readonly ComposerFile[] = [],
): Promise<ChatAttachment[]> {
  const kept = await keepImages(projectId, images);
  return [...kept, ...(await keepFiles(projectId, files))];
}

export interface SendableAttachments {
  attachments: Array<{ kind: 'image'; dataUrl: string; name: string }>;
  missing: number;
  unsupported: number;
}

/** The message's images as the agent takes them; files go as saved files instead. */
export async function sendableAttachments(projectId: string, attachments: readonly ChatAttachment[] = []): Promise<SendableAttachments> {
  const out: SendableAttachments = { attachments: [], missing: 0, unsupported: 0 };
  for (const attachment of attachments) {
    if (isFileAttachment(attachment)) continue;
    let data = attachment.dataUrl;
    if (!data && attachment.file) {
      try {
        data = (await api.chats.readAttachment(projectId, attachment.file)) as string;
      } catch {
        data = undefined;
      }
    }
    if (!data) {
      out.missing += 1;
      continue;
    }
    const dataUrl = normalizeImageDataUrl(data);
    if (!AGENT_IMAGE_TYPE.test(dataUrl)) {
      out.unsupported += 1;
      continue;
    }
    out.attachments.push({ kind: 'image', dataUrl, name: attachment.name });
  }
  return out;
}
