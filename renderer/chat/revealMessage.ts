// Scrolls the transcript to a message and rings it for a moment; the transcript may have it
// unmounted, so the caller hands in how the transcript brings it in first.
export const REVEAL_MS = 1600;

/** Finds a message's element, mounting it first where it is scrolled out of range. */
export type MessageFinder = (id: string) => Promise<HTMLElement | null>;

export async function revealMessage(id: string, find: MessageFinder): Promise<void> {
  const element = await find(id);
  if (!element) return;
  element.scrollIntoView({ behavior: 'smooth', block: 'center' });
  element.setAttribute('data-revealed', 'true');
  setTimeout(() => element.removeAttribute('data-revealed'), REVEAL_MS);
}
