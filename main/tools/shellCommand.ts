// Command lines offered to the user for copying into their own terminal: PowerShell on Windows,
// a POSIX shell (sh, bash, zsh) elsewhere. Every argument is quoted so the shell passes it on as
// written: nothing in it expands, splits or runs.

export type UserShell = 'posix' | 'powershell';

export function userShell(platform: NodeJS.Platform = process.platform): UserShell {
  return platform === 'win32' ? 'powershell' : 'posix';
}

// Words each shell passes on unchanged without quotes.
const BARE: Record<UserShell, RegExp> = {
  // No = either: zsh expands a word that begins with one.
  posix: /^[A-Za-z0-9_./:@%+,-]+$/,
  // No @ (splatting), % (the --% stop-parsing token) or comma (an array) in PowerShell.
  powershell: /^[A-Za-z0-9_./\\:+-]+$/,
};

// PowerShell takes the typographic single quotes for quotes too.
const POWERSHELL_QUOTES = /['\u2018\u2019\u201A\u201B]/g;

/** One word for the shell, quoted when it needs to be. */
export function quoteArg(arg: string, shell: UserShell): string {
  if (BARE[shell].test(arg)) return arg;
  if (shell === 'posix') return `'${arg.replace(/'/g, `'\\''`)}'`;
  return `'${arg.replace(POWERSHELL_QUOTES, '$&$&')}'`;
}

/**
 * A program with its arguments, and optionally a text piped to its standard input (so that a
 * secret in it stays off every process's command line).
 */
export function commandLine(shell: UserShell, program: string, args: readonly string[], input?: string): string {
  if (shell === 'powershell' && args.some((a) => a.includes('"'))) {
    // Windows PowerShell 5.1 and PowerShell 7 pass such an argument to a program differently.
    throw new Error('An argument with a double quote has no PowerShell form that every version passes on alike');
  }
  const quotedProgram = quoteArg(program, shell);
  // PowerShell runs a quoted program name only through its call operator.
  const head = shell === 'powershell' && quotedProgram !== program ? `& ${quotedProgram}` : quotedProgram;
  const run = [head, ...args.map((a) => quoteArg(a, shell))].join(' ');
  if (input === undefined) return run;
  // printf, not echo: some shells' echo turns backslashes in the text into other characters.
  const feed = shell === 'posix' ? `printf '%s\\n' ${quoteArg(input, shell)}` : quoteArg(input, shell);
  return `${feed} | ${run}`;
}
