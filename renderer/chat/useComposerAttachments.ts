// A composer's images and files: admitted, prepared and checked as they come, held until sent.
import { useCallback, useRef, useState } from 'react';
import { contentRefusal } from '../../shared/chatTypes';
import { api } from '../app/api';
import { toast } from '../app/toasts';
import { admitAttachments, attachmentKey, type ComposerFile, type ComposerImage } from './attachments';
import { ImageTooLarge, prepareAttachment } from './imagePreparation';

/**
 * Files shorter than this are read whole, since slice stops at the end of the file.
 */
const SNIFF_BYTES = 8192;

export interface ComposerAttachments {
  images: ComposerImage[];
  files: ComposerFile[];
  add(list: FileList | readonly File[] | null | undefined): void;
  removeImage(index: number): void;
  removeFile(index: number): void;
  clear(): void;
  /** Puts back what a send took, when the send could not go. */
  restore(images: readonly ComposerImage[], files: readonly ComposerFile[]): void;
}

/**
 * An empty path and a throwing lookup both come back as undefined, and the file is then attached
 * without a path.
 */
function pathOf(file: File): string | undefined {
  try {
    return api.pathForFile(file) || undefined;
  } catch {
    return undefined;
  }
}

/**
 * Each admitted file waits in preparing or checking under its key until its asynchronous work
 * ends, then moves into state or is dropped with a toast. The callbacks stay stable across renders
 * because they use refs and functional updates rather than captured lists.
 */
export function useComposerAttachments(): ComposerAttachments {
  const [images, setImages] = useState<ComposerImage[]>([]);
  const [files, setFiles] = useState<ComposerFile[]>([]);
  // Read at once by the next add, before React has drawn the last one.
  const current = useRef({ images, files });
  current.current = { images, files };
  const preparing = useRef(new Set<string>());
  const checking = useRef(new Set<string>());

  const add = useCallback((list: FileList | readonly File[] | null | undefined) => {
    const incoming = list ? Array.from(list) : [];
    if (!incoming.length) return;
    const { images: held, files: kept } = current.current;
    // Work still under way counts towards both the keys and the totals, so a second add before the
    // first has finished can't pass the limits or repeat a file unnoticed.
    const keys = [...held.map((i) => i.key ?? ''), ...preparing.current, ...kept.map(attachmentKey), ...checking.current];
    const { accepted, refusals } = admitAttachments(
      { images: held.length + preparing.current.size, files: kept.length + checking.current.size, keys },
      incoming.map((f) => ({ name: f.name, mime: f.type, size: f.size })),
    );
    for (const text of refusals) toast(text, 'info');
    // The index points into incoming, because refused files leave gaps in the accepted list.
    for (const { index, kind } of accepted) {
      const file = incoming[index];
      const key = attachmentKey(file);
      if (kind === 'image') {
        preparing.current.add(key);
        prepareAttachment(file).then(
          (image) => {
            preparing.current.delete(key);
            // The key comes from the source file and is stored with the prepared image, so a later
            // add can compare against it.
            setImages((list) => [...list, { ...image, key }]);
          },
          (err: unknown) => {
            // Releasing the key on failure frees its place and lets the same file be tried again.
            preparing.current.delete(key);
            toast(err instanceof ImageTooLarge ? err.message : `Can't attach ${file.name}: the image couldn't be read.`, 'info');
          },
        );
        continue;
      }
      checking.current.add(key);
      file
        .slice(0, SNIFF_BYTES)
        .arrayBuffer()
        .then(
          (head) => {
            checking.current.delete(key);
            // The check needs the file's bytes, so it can refuse a file that admission by name,
            // type and size let through.
            const refusal = contentRefusal(file.name, kind, new Uint8Array(head));
            if (refusal) {
              toast(refusal, 'info');
              return;
            }
            const path = pathOf(file);
            setFiles((list) => [...list, { name: file.name, mime: file.type, size: file.size, ...(path ? { path } : {}), blob: file }]);
          },
          () => {
            checking.current.delete(key);
            toast(`Can't attach ${file.name}: it couldn't be read.`, 'info');
          },
        );
    }
  }, []);

  const removeImage = useCallback((index: number) => setImages((list) => list.filter((_, i) => i !== index)), []);
  const removeFile = useCallback((index: number) => setFiles((list) => list.filter((_, i) => i !== index)), []);
  const clear = useCallback(() => {
    setImages([]);
    setFiles([]);
  }, []);
  const restore = useCallback((back: readonly ComposerImage[], backFiles: readonly ComposerFile[]) => {
    // Restored items go in front, so anything attached since the send keeps its place after them.
    setImages((list) => [...back, ...list]);
    setFiles((list) => [...backFiles, ...list]);
  }, []);
  return { images, files, add, removeImage, removeFile, clear, restore };
}
