// Moves a file or folder to the system's trash, with argument lists only.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runProgram } from './processes';
import { CodedError } from '../../shared/ipcError';

/**
 * Returns the base name when it is free, else counts up from 2: with "a.txt" and "a.txt 2" present
 * the result is "a.txt 3", the number following the extension.
 */
function uniqueName(dir: string, base: string): string {
  let name = base;
  for (let i = 2; fs.existsSync(path.join(dir, name)); i++) name = `${base} ${i}`;
  return name;
}

/** The freedesktop.org trash in the user's home: files/ plus an .trashinfo record. */
function linuxTrash(item: string): void {
  const trash = path.join(process.env.XDG_DATA_HOME || path.join(os.homedir(), '.local', 'share'), 'Trash');
  const files = path.join(trash, 'files');
  const info = path.join(trash, 'info');
  fs.mkdirSync(files, { recursive: true, mode: 0o700 });
  fs.mkdirSync(info, { recursive: true, mode: 0o700 });
  // The name is picked against files/ and reused for the record in info/, since the shared name is
  // what pairs the two.
  const name = uniqueName(files, path.basename(item));
  const when = new Date().toISOString().slice(0, 19);
  // encodeURI leaves the slashes but escapes spaces and line breaks, so the path stays on its one
  // line of the record.
  fs.writeFileSync(path.join(info, `${name}.trashinfo`), `[Trash Info]\nPath=${encodeURI(path.resolve(item))}\nDeletionDate=${when}\n`);
  try {
    fs.renameSync(item, path.join(files, name));
  } catch (err) {
    // A failed rename, for example onto another file system, leaves the item where it was, so the
    // record written ahead of it must go too.
    fs.rmSync(path.join(info, `${name}.trashinfo`), { force: true });
    throw err;
  }
}

/**
 * The path arrives as $args[0] and is never spliced into the script text, so quotes or dollar
 * signs in a file name are not parsed as PowerShell.
 */
const WINDOWS_RECYCLE = [
  'Add-Type -AssemblyName Microsoft.VisualBasic',
  '$p = $args[0]',
  "if (Test-Path -LiteralPath $p -PathType Container) { [Microsoft.VisualBasic.FileIO.FileSystem]::DeleteDirectory($p, 'OnlyErrorDialogs', 'SendToRecycleBin') }",
  "else { [Microsoft.VisualBasic.FileIO.FileSystem]::DeleteFile($p, 'OnlyErrorDialogs', 'SendToRecycleBin') }",
].join('\n');

export async function trashItem(item: string): Promise<void> {
  // An item that is already gone counts as done, not as an error.
  if (!fs.existsSync(item)) return;
  if (process.platform === 'darwin') {
    const dir = path.join(os.homedir(), '.Trash');
    fs.renameSync(item, path.join(dir, uniqueName(dir, path.basename(item))));
  } else if (process.platform === 'win32') {
    const script = path.join(os.tmpdir(), `kestrova-recycle-${process.pid}.ps1`);
    fs.writeFileSync(script, WINDOWS_RECYCLE);
    try {
      await runProgram('powershell.exe', ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-File', script, item], {
        timeoutMs: 30_000,
      });
    } catch (err) {
      // The recycler's own refusal (a file in use, say): the folder stays where it was.
      throw CodedError.is(err) || !(err instanceof Error) ? err : new CodedError('trash_failed', err.message);
    } finally {
      fs.rmSync(script, { force: true });
    }
  } else {
    linuxTrash(item);
  }
}
