// Registers Kestrova as the handler of kestrova:// links, with argument lists only.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execProcess } from './processes';

export interface ProtocolRegistration {
  /**
   * The bare name without "://": it becomes part of the file name, the MIME type and the registry
   * key.
   */
  scheme: string;
  /** The program and arguments that open a link; the link is appended. */
  command: string;
  args: string[];
}

/**
 * Plain arguments pass as they are; others are wrapped in double quotes, so /opt/My App/run
 * becomes "/opt/My App/run". An empty argument fails the pattern too and becomes a pair of quotes.
 */
function desktopQuote(arg: string): string {
  return /^[A-Za-z0-9_\-./=:]+$/.test(arg) ? arg : `"${arg.replace(/(["`$\\])/g, '\\$1')}"`;
}

export function linuxDesktopEntry(reg: ProtocolRegistration): string {
  // The %u is added after quoting so that it stays a bare field code, which the desktop replaces
  // with the link.
  const exec = [reg.command, ...reg.args].map(desktopQuote).join(' ') + ' %u';
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Kestrova',
    `Exec=${exec}`,
    'NoDisplay=true',
    `MimeType=x-scheme-handler/${reg.scheme};`,
    '',
  ].join('\n');
}

export function setAsDefaultProtocolClient(reg: ProtocolRegistration, log: (msg: string) => void): void {
  if (process.platform === 'linux') {
    const dir = path.join(process.env.XDG_DATA_HOME || path.join(os.homedir(), '.local', 'share'), 'applications');
    const file = `${reg.scheme}-handler.desktop`;
    try {
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, file), linuxDesktopEntry(reg));
      // Runs after the write because xdg-mime refers to the entry by its file name. Its own
      // failure is ignored; the log hears of errors thrown in this block, such as a folder that
      // cannot be created.
      execProcess('xdg-mime', ['default', file, `x-scheme-handler/${reg.scheme}`], {}, () => undefined);
    } catch (err) {
      log(`[main] could not register the ${reg.scheme}:// handler: ${(err as Error).message}`);
    }
  } else if (process.platform === 'win32') {
    const key = `HKCU\\Software\\Classes\\${reg.scheme}`;
    const cmd = [reg.command, ...reg.args, '%1'].map((a) => `"${a}"`).join(' ');
    const reg_ = (args: string[]) => execProcess('reg.exe', args, {}, () => undefined);
    // The three reg.exe runs start without waiting for one another, and their failures are
    // ignored. /f overwrites existing values without a prompt, so registering again is possible.
    reg_(['add', key, '/ve', '/d', `URL:${reg.scheme}`, '/f']);
    reg_(['add', key, '/v', 'URL Protocol', '/d', '', '/f']);
    reg_(['add', `${key}\\shell\\open\\command`, '/ve', '/d', cmd, '/f']);
  } else {
    // macOS binds URL schemes through an application bundle's Info.plist.
    log(`[main] ${reg.scheme}:// links are registered by the application bundle on macOS`);
  }
}
