// Editing a message and sending one again, from the request it stored when it was sent;
// messages older versions saved without one get theirs rebuilt.
import { isFileAttachment, type ChatMessage, type ChatRequest } from '../../shared/chatTypes';
import { uid } from '../../shared/document/model';
import { toast } from '../app/toasts';
import { getAgent, isInFlight, refuseViewOnly, setAgent, withQueue } from './agentStore';
import { persist } from './chatPersistence';
import { submitMessage } from './dispatch';
import {
  APPLY_MARKUP_REQUEST,
  applyPinsRequest,
  briefOf,
  briefPrompt,
  FRAME_ACTION_LABEL,
  messageText,
  referencesNote,
  reviseQueued,
  revisedRequest,
  storedRequest,
} from './requestTexts';

export const IN_FLIGHT_TEXT = 'The agent is working on this message — edit it once the turn ends, or press Stop first.';

/**
 * Group 1 is the pin count and group 2 is set only when the label ends in " and markup". "Apply my
 * 2 pins and markup" gives "2" and true further down, "Apply my 1 pin" gives "1" and false.
 */
const PINS_LABEL = /^Apply my (\d+) pins?( and markup)?$/;

/** The request with which a message can be sent again, or why it cannot. */
export function requestFor(message: ChatMessage): { request: ChatRequest } | { problem: string } {
  // A stored request wins over everything the label could suggest, so the parsing below runs only
  // for messages that have none.
  const stored = storedRequest(message);
  if (stored) return { request: stored };
  const text = messageText(message);
  const note = referencesNote(message);
  const brief = briefOf(message);
  if (brief) {
    const attachments = message.attachments ?? [];
    const files = attachments.filter(isFileAttachment).length;
    // Images are whatever is left after the files: three attachments with one file give a
    // fileCount of 1 and an imageCount of 2.
    const prompt = briefPrompt({
      brief: brief.text,
      count: brief.count,
      platform: brief.platform,
      imageCount: attachments.length - files,
      fileCount: files,
      referenceNote: note,
    });
    // The brief goes along with the prompt, so that a later edit can replace just the brief's
    // words inside it.
    return { request: { text: prompt, brief: { text: brief.text, count: brief.count } } };
  }
  const pins = PINS_LABEL.exec(text);
  if (pins) return { request: { text: applyPinsRequest(Number(pins[1]), Boolean(pins[2])) } };
  if (text === 'Apply my markup') return { request: { text: APPLY_MARKUP_REQUEST } };
  if (FRAME_ACTION_LABEL.test(text)) {
    return {
      problem: `“${text}” was sent by an earlier version of Kestrova, which kept only this label, not the request behind it — so it can't be resent as it was. Run the action again from the frame, or type what you want.`,
    };
  }
  // Anything that is no known label counts as typed text and is its own request; an empty note
  // leaves the key out.
  return { request: { text, ...(note ? { referenceNote: note } : {}) } };
}

const copyOf = (message: ChatMessage) => ({
  ...(message.attachments ? { attachments: message.attachments } : {}),
  ...(message.references ? { references: message.references } : {}),
});

export async function editMessage(id: string, text: string): Promise<void> {
  if (!text.trim() || refuseViewOnly()) return;
  const s = getAgent();
  const queued = s.queue.find((m) => m.id === id);
  // A message still waiting is changed in place: it keeps its id and its position in the queue,
  // and nothing is submitted here.
  if (queued) {
    setAgent(withQueue(s.queue.map((m) => (m.id === id ? reviseQueued(m, text) : m))));
    persist();
    return;
  }
  const message = s.messages.find((m) => m.id === id && m.role === 'user');
  if (!message || !s.projectId) return;
  if (isInFlight(s, id)) {
    toast(IN_FLIGHT_TEXT, 'info');
    return;
  }
  const rebuilt = requestFor(message);
  // Unlike a resend, an edit goes ahead when the request can't be rebuilt, since the user supplies
  // new words; the visible text and the references note then serve as the base.
  const base = 'request' in rebuilt ? rebuilt.request : { text: messageText(message), referenceNote: referencesNote(message) };
  const { request, display } = revisedRequest(message, base, text);
  // Compared only after the revision, in the form the chat would show, so an edit that changes
  // nothing visible sends nothing.
  if (display === messageText(message)) return;
  await submitMessage({
    id: uid('u_'),
    role: 'user',
    parts: [{ kind: 'text', text: display }],
    createdAt: Date.now(),
    ...copyOf(message),
    request,
    editedFrom: message.id,
  });
}

export async function resendMessage(id: string): Promise<void> {
  if (refuseViewOnly()) return;
  const s = getAgent();
  const message = s.messages.find((m) => m.id === id && m.role === 'user');
  if (!message || !s.projectId) return;
  const rebuilt = requestFor(message);
  // With no request to repeat, the reason goes to the composer's notice and the chat stays as it
  // was.
  if ('problem' in rebuilt) {
    setAgent({ composerNotice: rebuilt.problem });
    return;
  }
  await submitMessage({
    id: uid('u_'),
    role: 'user',
    parts: message.parts.filter((p) => p.kind === 'text'),
    createdAt: Date.now(),
    ...copyOf(message),
    request: rebuilt.request,
  });
}
