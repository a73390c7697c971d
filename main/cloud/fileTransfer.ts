// A cloud copy's files over REST: content goes up as a blob named by its SHA-256 and is then
// registered under its path with the hash it replaces; downloads are checked against their
// hash before they are written; a local design about to be replaced is kept in its history.
import fs from 'node:fs';
import path from 'node:path';
import { sha256 } from '../core/hash';
import { log } from '../core/log';
import { markOwnWrite, snapshotHistory } from '../projects/designFiles';
import { THUMBNAIL_FILE } from '../projects/projectFolder';
import { safeJoin } from '../core/safeJoin';
import { writeFileAtomic } from '../core/writeFileAtomic';
import type { CloudClient } from './cloudClient';
import { CLIENT_ID_HEADER, SYNCED_FILE } from './cloudConstants';
import { CloudError } from './cloudStatus';
import { CodedError } from '../../shared/ipcError';

const BLOB_TIMEOUT_MS = 120_000;

export interface FileRecord {
  path: string;
  hash: string;
  [key: string]: unknown;
}

const enc = encodeURIComponent;

/** The absolute path of a synced file; refuses one that is not synced or leaves the folder. */
export function absFor(folder: string, relPath: string): string {
  if (typeof relPath !== 'string' || !SYNCED_FILE.test(relPath)) throw new CodedError('refused', `Not a synced path: ${relPath}`);
  try {
    return safeJoin(folder, relPath);
  } catch {
    throw new CodedError('refused', `Path escapes project: ${relPath}`);
  }
}

/** A synced file's bytes and their SHA-256, or null when it is not synced or can't be read. */
export function readSynced(folder: string, relPath: string): { bytes: Buffer; hash: string } | null {
  try {
    const bytes = fs.readFileSync(absFor(folder, relPath));
    return { bytes, hash: sha256(bytes) };
  } catch {
    return null;
  }
}

/** The SHA-256 of a synced file, or null when it is not synced or can't be read. */
export function localHash(folder: string, relPath: string): string | null {
  return readSynced(folder, relPath)?.hash ?? null;
}

/** The synced files of a folder: designs first, then assets, each in the folder's order. */
export function syncedLocalFiles(folder: string): string[] {
  const found: string[] = [];
  for (const dir of ['designs', 'assets']) {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(path.join(folder, dir), { withFileTypes: true });
    } catch {
      continue;
    }
    for (const entry of entries) {
      const rel = `${dir}/${entry.name}`;
      if (entry.isFile() && SYNCED_FILE.test(rel)) found.push(rel);
    }
  }
  return found;
}

export async function fetchBlob(client: CloudClient, cloudId: string, hash: string): Promise<Buffer> {
  const res: Response = await client.cloud('GET', `/projects/${enc(cloudId)}/blobs/${enc(hash)}`, {
    raw: true,
    timeoutMs: BLOB_TIMEOUT_MS,
  });
  const bytes = Buffer.from(await res.arrayBuffer());
  if (sha256(bytes) !== hash) throw new CodedError('bad_answer', 'Downloaded file is corrupt (hash mismatch)');
  return bytes;
}

/** Puts the bytes up as a blob unless the server holds it already; answers its hash. */
export async function uploadBlob(client: CloudClient, cloudId: string, bytes: Buffer, hash = sha256(bytes)): Promise<string> {
  const blobPath = `/projects/${enc(cloudId)}/blobs/${hash}`;
  try {
    await client.cloud('HEAD', blobPath);
    return hash;
  } catch (err) {
    if (!(err instanceof CloudError) || err.status !== 404) throw err;
  }
  await client.cloud('PUT', blobPath, { body: bytes, timeoutMs: BLOB_TIMEOUT_MS });
  return hash;
}

/**
 * Uploads a synced file, as read now or as the caller read it, and registers it; a conflict
 * keeps the other design text in history, then wins.
 */
export async function pushFile(
  client: CloudClient,
  folder: string,
  cloudId: string,
  relPath: string,
  baseHash: string | null,
  clientId?: string,
  file = readSynced(folder, relPath),
): Promise<FileRecord | null> {
  if (!file) return null;
  const hash = await uploadBlob(client, cloudId, file.bytes, file.hash);
  const headers = clientId ? { [CLIENT_ID_HEADER]: clientId } : undefined;
  const registration = { path: relPath, hash, size: file.bytes.length, baseHash };
  const filesPath = `/projects/${enc(cloudId)}/files`;
  try {
    return await client.cloud('PUT', filesPath, { json: registration, headers });
  } catch (err) {
    if (!(err instanceof CloudError) || err.status !== 409) throw err;
    const current = (err.body as { current?: FileRecord } | null)?.current;
    if (current?.hash && relPath.toLowerCase().endsWith('.html')) {
      try {
        snapshotHistory(folder, relPath, (await fetchBlob(client, cloudId, current.hash)).toString('utf8'));
      } catch (keepErr) {
        log.warn('[cloud] could not keep the other version of', relPath, (keepErr as Error).message);
      }
    }
    return await client.cloud('PUT', filesPath, { json: { ...registration, force: true }, headers });
  }
}

/** Downloads a file record's content and writes it; a locally changed design is kept in history first. */
export async function pullFile(
  client: CloudClient,
  folder: string,
  cloudId: string,
  file: FileRecord,
  agreedHash?: string | null,
): Promise<Buffer> {
  const target = absFor(folder, file.path);
  const bytes = await fetchBlob(client, cloudId, file.hash);
  if (file.path.toLowerCase().endsWith('.html') && fs.existsSync(target)) {
    const local = fs.readFileSync(target);
    const hash = sha256(local);
    if (hash !== file.hash && hash !== agreedHash) snapshotHistory(folder, file.path, local.toString('utf8'));
  }
  fs.mkdirSync(path.dirname(target), { recursive: true });
  markOwnWrite(target, bytes);
  writeFileAtomic(target, bytes);
  return bytes;
}

export async function pushThumbnail(client: CloudClient, folder: string, cloudId: string): Promise<void> {
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(safeJoin(folder, THUMBNAIL_FILE));
  } catch {
    return;
  }
  try {
    await client.cloud('PUT', `/projects/${enc(cloudId)}/thumbnail`, { body: bytes, contentType: 'image/png' });
  } catch (err) {
    log.warn('[cloud] thumbnail upload failed', (err as Error).message);
  }
}
