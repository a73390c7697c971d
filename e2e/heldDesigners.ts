// A scripted lead that opens three page variants and hands them to parallel designers, each of
// which writes its design only when let go: the pill's tests and screenshots pace them so.
import {
  contentText,
  isConversationRequest,
  lastToolCalled,
  lastToolResults,
  type MessagesRequest,
  resultField,
  type Script,
  type ScriptedTurn,
} from '../main/test/scriptedModelServer';

const TOOL = (name: string) => `mcp__kestrova__${name}`;
export const SLOTS = ['A', 'B', 'C'] as const;
export const BRIEF = 'A landing page for a neighbourhood sourdough bakery';
export const DIRECTIONS: Record<string, string> = { A: 'Warm editorial', B: 'Bold grid', C: 'Soft product' };

/** The `start_exploration` input of three desktop page variants, A to C, for the bakery brief. */
export function threeVariants(): Record<string, unknown> {
  return { brief: BRIEF, platform: 'web', viewport: 'desktop', count: 3, mode: 'page', direction_names: SLOTS.map((s) => DIRECTIONS[s]) };
}

const say = (text: string): ScriptedTurn => ({ content: [{ type: 'text', text }] });
const use = (name: string, input: Record<string, unknown>): ScriptedTurn => ({ content: [{ type: 'tool_use', name: TOOL(name), input }] });

export interface HeldDesigners {
  script: Script;
  /** Lets the designer of a slot write its design. */
  release(slot: string): void;
  /** Holds every designer again, for the next brief. */
  hold(): void;
}

export function heldDesigners(): HeldDesigners {
  let gates: Record<string, { open: Promise<void>; release: () => void }> = {};
  const hold = () => {
    gates = {};
    for (const slot of SLOTS) {
      let release = () => {};
      const open = new Promise<void>((r) => (release = r));
      gates[slot] = { open, release };
    }
  };
  hold();

  async function conversation(request: MessagesRequest): Promise<ScriptedTurn> {
    const previous = lastToolCalled(request);
    const text = contentText(lastToolResults(request)[0]?.content);
    const first = request.messages?.find((m) => m.role === 'user');
    const designer = /Your slot: ([A-Z]) in exploration (\S+)/.exec(first ? contentText(first.content) : '');
    if (designer) {
      const [, slot, explorationId] = designer;
      if (previous) return say(`Designed variant ${slot}.`);
      await gates[slot]?.open;
      return use('create_design', {
        exploration_id: explorationId,
        slot,
        name: `Bakery — ${DIRECTIONS[slot]}`,
        direction: DIRECTIONS[slot],
        html: `<!doctype html><html><body style="margin:0;font-family:sans-serif"><h1>Crumb &amp; Co — ${slot}</h1></body></html>`,
      });
    }
    if (!previous) return use('start_exploration', threeVariants());
    if (previous === TOOL('start_exploration')) {
      const variants = SLOTS.map((slot) => ({
        slot,
        direction: DIRECTIONS[slot],
        art_direction: 'Cream ground, serif type.',
        reference_ids: [],
      }));
      return use('design_variants', { exploration_id: resultField(text, 'exploration_id'), brief: BRIEF, platform: 'web', variants });
    }
    if (previous === TOOL('design_variants') || (previous === TOOL('wait_for_designs') && !/"finished":\s*true/.test(text)))
      return use('wait_for_designs', { batch_id: resultField(text, 'batch_id'), return_on_any: true });
    return say('Three directions are on the canvas.');
  }

  return {
    script: ({ request }) => (isConversationRequest(request) ? conversation(request) : say('Bakery')),
    release: (slot) => gates[slot]?.release(),
    hold,
  };
}
