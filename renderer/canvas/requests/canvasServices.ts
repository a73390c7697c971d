// What the canvas methods need of the canvas view and the cloud account. Those parts install
// their own when they start; until then pins stay put, captures wait for no design, agent
// comments carry no account name and the pointer is told no one.

export interface CommentAuthor {
  authorId?: string;
  authorName?: string;
}

export interface CanvasServices {
  /** Finds the comment pins of a frame again in its live document. */
  resolvePins(frameId: string): Promise<void> | void;
  /** The signed-in cloud user, or nobody. */
  commentAuthor(): CommentAuthor;
  /**
   * Waits until the canvas draws each of the frames, as a live design or its still, at most
   * `timeoutMs`; gives the ids of those still loading then.
   */
  framesDrawn(frameIds: readonly string[], timeoutMs: number): Promise<string[]>;
  /** The pointer's world position over the canvas, or null once it left. */
  reportCursor(point: { x: number; y: number } | null): void;
}

const defaults: CanvasServices = {
  resolvePins: () => undefined,
  commentAuthor: () => ({}),
  framesDrawn: async () => [],
  reportCursor: () => undefined,
};

let current: CanvasServices = { ...defaults };

/** Replaces the given services; the returned function puts the defaults back for those. */
export function installCanvasServices(services: Partial<CanvasServices>): () => void {
  current = { ...current, ...services };
  return () => {
    const restored = { ...current };
    for (const key of Object.keys(services) as (keyof CanvasServices)[]) {
      if (current[key] === services[key]) (restored as Record<string, unknown>)[key] = defaults[key];
    }
    current = restored;
  };
}

export function canvasServices(): CanvasServices {
  return current;
}

/**
 * The text to look an element up by when its path no longer finds it: what the hint quotes,
 * without a trailing ellipsis.
 */
export function hintText(hint: string | undefined): string | undefined {
  if (!hint) return undefined;
  const start = hint.indexOf('"');
  if (start < 0) return undefined;
  const end = hint.indexOf('"', start + 1);
  const quoted = hint.slice(start + 1, end < 0 ? undefined : end);
  const text = quoted.endsWith('…') ? quoted.slice(0, -1) : quoted;
  return text || undefined;
}
