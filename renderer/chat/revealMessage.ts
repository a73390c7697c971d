// Scrolls the transcript to a message and rings it for a moment; the transcript may have it
// unmounted, so it asks the transcript to bring it in first.
export const REVEAL_MS = 1600;

type Revealer = (id: string) => Promise<HTMLElement | null>;
let revealer: Revealer = async (id) => document.querySelector<HTMLElement>(`[data-chat-message="${CSS.escape(id)}"]`);

export function setRevealer(next: Revealer | null): void {
  revealer = next ?? (async (id) => document.querySelector<HTMLElement>(`[data-chat-message="${CSS.escape(id)}"]`));
}

export async function revealMessage(id: string): Promise<void> {
  const element = await revealer(id);
  if (!element) return;
  element.scrollIntoView({ behavior: 'smooth', block: 'center' });
  element.setAttribute('data-revealed', 'true');
  setTimeout(() => element.removeAttribute('data-revealed'), REVEAL_MS);
}
