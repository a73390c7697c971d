// A request through one of `krv`'s loosely typed groups, with the answer's type given by the caller.
export function request<T = unknown>(method: unknown, ...args: unknown[]): Promise<T> {
  return Promise.resolve().then(() => (method as (...a: unknown[]) => T | Promise<T>)(...args));
}
