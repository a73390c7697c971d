/*
 * Checks image import at two levels: the row layout by its numbers, and whole runs from files to
 * nodes, toasts and undo steps. The import tests first open an empty test project and then lay
 * fakes over the object it returns, so opening has to come first. In each run a file passes the
 * type filter, is imported by path or by data, and lands in the row with the others.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { CodedError } from '../../shared/ipcError';
import { docOf } from '../../shared/test/canvasNodes';
import { MAX_ATTACHMENT_BYTES } from '../../shared/chatTypes';
import type { ImageNode } from '../../shared/document/model';
import { setViewOnlyReason } from '../document/editGuard';
import { getDoc, undo, useProject } from '../document/openProject';
import { closeTestProject, openTestProject, toastTexts } from '../document/testProject';
import { ONLY_IMAGES, importImageFiles, layoutImportRow } from './imageImport';

afterEach(async () => {
  // A view-only reason left set would stop the next test's imports at the guard.
  setViewOnlyReason(null);
  await closeTestProject();
});

test('three images 1280, 400 and 300 wide lie 640, 400 and 300 wide in a row 1404 wide centred on the point', () => {
  const row = layoutImportRow(
    [
      { src: 'assets/a.png', naturalW: 1280, naturalH: 800 },
      { src: 'assets/b.png', naturalW: 400, naturalH: 200 },
      { src: 'assets/c.png', naturalW: 300, naturalH: 300 },
    ],
    { x: 1000, y: 500 },
  );
  // The row is 640 + 32 + 400 + 32 + 300 = 1404 wide, so it starts at 1000 - 702 = 298, and each
  // further x adds a width and the gap of 32. Each image is centred on 500 by its own height, as
  // in 500 - 400 / 2 = 300.
  expect(row.map((n) => [n.name, n.x, n.y, n.w, n.h])).toEqual([
    ['a.png', 298, 300, 640, 400],
    ['b.png', 970, 400, 400, 200],
    ['c.png', 1402, 350, 300, 300],
  ]);
  expect(row[2].x + row[2].w - row[0].x).toBe(1404);
});

const file = (name: string, type: string) => new File(['x'], name, { type });

function openWithImports() {
  const krv = openTestProject(docOf([]));
  const imported = vi.fn(async (_id: string, path: string) => {
    if (path.endsWith('.heic')) throw new CodedError('refused', 'That kind of image cannot be added');
    return { src: `assets/${path.split('/').pop()}`, naturalW: 100, naturalH: 50 };
  });
  Object.assign(krv.projects, { importAssetFromPath: imported });
  // A non-empty path makes importOne take the path branch, so these files are not read as data.
  Object.assign(krv, { pathForFile: (f: File) => `/home/u/${f.name}` });
  return imported;
}

test('a PDF alone is refused, and beside images it is left out', async () => {
  const imported = openWithImports();
  await importImageFiles([file('doc.pdf', 'application/pdf')], { x: 0, y: 0 });
  expect(toastTexts()).toEqual([ONLY_IMAGES]);
  expect(imported).not.toHaveBeenCalled();

  await importImageFiles([file('doc.pdf', 'application/pdf'), file('shot.png', 'image/png')], { x: 0, y: 0 });
  expect(Object.values(getDoc().nodes).map((n) => (n as ImageNode).src)).toEqual(['assets/shot.png']);
  expect(useProject.getState().past.map((e) => e.label)).toEqual(['Add image']);
});

test('a failed file is told by name and the others are placed together as one step', async () => {
  openWithImports();
  // photo.heic passes the filter by its image/ type though its extension is not listed, so it
  // fails in the import itself. b.svg has no type and passes by its extension.
  await importImageFiles([file('a.png', 'image/png'), file('photo.heic', 'image/heic'), file('b.svg', '')], { x: 0, y: 0 });
  expect(toastTexts()).toEqual(["Couldn't import photo.heic: That kind of image cannot be added"]);
  expect(getDoc().order.map((id) => getDoc().nodes[id].name)).toEqual(['a.png', 'b.svg']);
  // A single undo empties the board because both images went in through one addNodes call.
  undo();
  expect(getDoc().order).toEqual([]);
});

test('a view-only project imports nothing and says why', async () => {
  const imported = openWithImports();
  setViewOnlyReason('viewer');
  await importImageFiles([file('a.png', 'image/png')], { x: 0, y: 0 });
  expect(imported).not.toHaveBeenCalled();
  expect(toastTexts()).toEqual(['View only — you can comment. Ask someone who can edit this project to give you edit access.']);
});

test('a file without a path past 64 MiB is refused before it is read; the same size with a path is copied by main', async () => {
  const imported = openWithImports();
  const krv = (globalThis as unknown as { window: { krv: ReturnType<typeof openTestProject> } }).window.krv;
  const fromData = vi.fn(async () => ({ src: 'assets/x.png', naturalW: 1, naturalH: 1 }));
  Object.assign(krv.projects, { importAssetData: fromData });
  // The empty path sends pasted.png to the size check, while scan.png returns from the path branch
  // before its size is looked at.
  Object.assign(krv, { pathForFile: (f: File) => (f.name === 'pasted.png' ? '' : `/home/u/${f.name}`) });
  const huge = (name: string) => {
    const f = file(name, 'image/png');
    // An own property hides the real size, so no 64 MiB buffer is needed. The limit itself is
    // still allowed, which makes one byte more the smallest refused size.
    Object.defineProperty(f, 'size', { value: MAX_ATTACHMENT_BYTES + 1 });
    // A read of its data would throw here, and the toast would name that instead.
    const read = () => {
      throw new Error('read');
    };
    Object.assign(f, { slice: read, stream: read, arrayBuffer: read });
    return f;
  };
  await importImageFiles([huge('pasted.png'), huge('scan.png')], { x: 0, y: 0 });
  expect(toastTexts()).toEqual(["Couldn't import pasted.png: it is over 64 MB."]);
  expect(fromData).not.toHaveBeenCalled();
  expect(imported).toHaveBeenCalledWith(expect.any(String), '/home/u/scan.png');
  expect(Object.values(getDoc().nodes).map((n) => n.name)).toEqual(['scan.png']);
});
