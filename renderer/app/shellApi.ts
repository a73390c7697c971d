// The platform layer's own page interface (menu, dialogs), beside `window.krv`.
export interface KrvShell {
  ready(): void;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, cb: (payload: unknown) => void): () => void;
  beacon(channel: string, ...args: unknown[]): boolean;
  testHooks: boolean;
}

export function krvShell(): KrvShell | null {
  return (window as unknown as { krvShell?: KrvShell }).krvShell ?? null;
}
