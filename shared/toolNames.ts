// Tool names as the agents report them, without the prefix their tool server adds.

/** Without Kestrova's own server prefix: "mcp__kestrova__", then "kestrova" with ".", "_" or "-". */
export function withoutAppPrefix(name: string): string {
  const rest = name.startsWith('mcp__kestrova__') ? name.slice('mcp__kestrova__'.length) : name;
  return /^kestrova[._-]/.test(rest) ? rest.slice('kestrova'.length + 1) : rest;
}

/** The short name of a tool: also without another server's "mcp__<server>__" (a server name free of underscores). */
export function shortTool(name: string): string {
  const rest = withoutAppPrefix(name);
  const other = /^mcp__[^_]+__/.exec(rest);
  return other ? rest.slice(other[0].length) : rest;
}
