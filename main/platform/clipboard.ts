// The clipboard, written through the window's page (the browser owns the clipboard).
import { spawnProcess } from './processes';
import { allWindows } from './shellWindows';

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
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`${cmd} exited with ${code}`))));
    child.stdin?.end(text);
  });
}

export const clipboard = {
  async writeText(text: string): Promise<void> {
    const page = allWindows()[0]?.pageHandle;
    if (page) {
      const ok = await page
        .evaluate(
          (t) =>
            navigator.clipboard.writeText(t).then(
              () => true,
              () => false,
            ),
          text,
        )
        .catch(() => false);
      if (ok) return;
    }
    await osCopy(text);
  },
  async readText(): Promise<string> {
    const page = allWindows()[0]?.pageHandle;
    return page ? page.evaluate(() => navigator.clipboard.readText()).catch(() => '') : '';
  },
};
