// The clipboard, written through the window's page (the browser owns the clipboard).
import { spawnProcess } from './processes';
import { allWindows } from './shellWindows';
import { CodedError } from '../../shared/ipcError';

/**
 * Feeds the text to the platform's own copy command through its stdin. It resolves on exit code 0
 * only; a spawn error or any other exit code rejects.
 */
function osCopy(text: string): Promise<void> {
  const [cmd, args] =
    process.platform === 'darwin'
      ? ['pbcopy', []]
      : process.platform === 'win32'
        ? ['clip.exe', []]
        : ['xclip', ['-selection', 'clipboard']];
  return new Promise((resolve, reject) => {
    const child = spawnProcess(cmd, args as string[], { stdio: ['pipe', 'ignore', 'ignore'] });
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new CodedError('unavailable', `${cmd} exited with ${code}`))));
    // Ending stdin is what tells the command that the text is complete; left open, it would keep
    // waiting for input.
    child.stdin?.end(text);
  });
}

export const clipboard = {
  async writeText(text: string): Promise<void> {
    const win = allWindows()[0];
    if (win) {
      // JSON.stringify makes the text a quoted script literal, so quotes and line breaks in it
      // cannot end the expression early. A refused write and a failed evaluate both become false,
      // which leads on to osCopy.
      const ok = await win
        .evaluate<boolean>(`navigator.clipboard.writeText(${JSON.stringify(text)}).then(() => true, () => false)`)
        .catch(() => false);
      if (ok) return;
    }
    await osCopy(text);
  },
  // Has no fallback to an OS command: without a window, or when the read fails, callers get ''
  // just as for an empty clipboard.
  async readText(): Promise<string> {
    const win = allWindows()[0];
    return win ? win.evaluate<string>('navigator.clipboard.readText()').catch(() => '') : '';
  },
};
