// The lead's parallel-designer tools. The design workers are not part of this build yet,
// so both tools answer with what to do instead.
import { z } from 'zod';
import { READ_ONLY, defineTool } from './toolTypes';

export const NO_DESIGNERS = 'Parallel designers are not available in this build yet. Design each slot yourself with create_design, then check it with screenshot_design.';

const section = z.object({
  name: z.string().min(1).describe('The section, e.g. "Hero", "Pricing", "Footer".'),
  reference_id: z.string().optional().describe('The reference the section is held against; leave it out when none fits.'),
  idea: z.string().min(1).describe('What the section is on this page in a sentence or two, its content and layout, and what to take from its reference.'),
});

const variant = z.object({
  slot: z.string().describe('The slot letter from start_exploration.'),
  direction: z.string().describe('A short direction name.'),
  art_direction: z.string().min(20).describe('Exact values taken from the references, not adjectives: palette in hex, type pairing, spacing, the signature detail and how to build it, the headline angle.'),
  reference_ids: z.array(z.string()).max(10).default([]).describe('Reference ids from search_references, fetched with get_references.'),
  sections: z.array(section).max(16).optional().describe('Page mode: the page plan, one entry per section, top to bottom.'),
});

export const variantTools = [
  defineTool({
    name: 'design_variants',
    description:
      'Lead-designer mode: hands each slot of an exploration to its own parallel designer, a fresh instance of your agent with only its brief, art direction and reference set. ' +
      'All slots are designed at once and stream live into their frames; each designer starts as soon as its slot is written, so write the slots in order. ' +
      'Call it after choosing references (search_references, get_references) and start_exploration, then call wait_for_designs.',
    input: {
      exploration_id: z.string(),
      brief: z.string().min(3).describe('The full brief every designer should satisfy.'),
      platform: z.enum(['web', 'mobile']).optional().describe("Inherited from the exploration when omitted; designers keep the exploration's device."),
      variants: z.array(variant).min(1).max(6),
    },
    handler: async () => {
      throw new Error(NO_DESIGNERS);
    },
  }),
  defineTool({
    name: 'wait_for_designs',
    description: 'Wait for the parallel designers started by design_variants. Returns per-slot status and blocks up to about 90 seconds per call; call it again until finished is true.',
    input: {
      batch_id: z.string(),
      return_on_any: z.boolean().optional().describe("Return as soon as any designer finishes that an earlier call didn't report."),
    },
    annotations: READ_ONLY,
    handler: async () => {
      throw new Error(NO_DESIGNERS);
    },
  }),
];
