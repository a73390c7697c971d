// Builds `krv` from the one channel table main registers against.
import { eventSpec, KRV_GROUPS, KRV_TOP_LEVEL, type KrvApi, type MethodSpec } from '../shared/krvApi';

export interface Transport {
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  send(channel: string, args: unknown[]): void;
  listen(channel: string, cb: (payload: unknown) => void): () => void;
}

function method(spec: MethodSpec, t: Transport): unknown {
  switch (spec.kind) {
    case 'invoke':
      return (...args: unknown[]) => t.invoke(spec.channel, args);
    case 'send':
      return (...args: unknown[]) => {
        t.send(spec.channel, args);
      };
    case 'listen':
      return eventSpec(spec.channel)?.bare
        ? (cb: () => void) => t.listen(spec.channel, () => cb())
        : (cb: (payload: unknown) => void) => t.listen(spec.channel, cb);
  }
}

/** The methods pass their arguments and answers through unchanged: main checks what it takes. */
export function buildKrv(t: Transport, testHooks: boolean): KrvApi {
  const krv: Record<string, unknown> = {};
  for (const group of KRV_GROUPS) {
    const obj: Record<string, unknown> = {};
    for (const spec of group.methods) {
      if (spec.testHooksOnly && !testHooks) continue;
      obj[spec.name] = method(spec, t);
    }
    krv[group.group] = Object.freeze(obj);
  }
  for (const spec of KRV_TOP_LEVEL) krv[spec.name] = method(spec, t);
  // Browsers give pages no file paths: drops and attachments always send their data.
  krv.pathForFile = (_file: unknown) => '';
  return Object.freeze(krv) as KrvApi;
}
