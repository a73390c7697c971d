/*
 * Checks two things: when the playbook is appended to the system prompt, and the fixed shape of
 * both instruction texts. The first table passes the contents of CLAUDE.md and AGENTS.md to
 * `projectHasPlaybook` and its answer to `inAppSystemPrompt`, so the decision and the resulting
 * prompt are tested together. The second lets `writeAgentFiles` work on a real temporary folder,
 * then asks `projectHasPlaybook` about the file left there. The remaining tests pin paragraph
 * breaks and the phrases that agents depend on.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test, expect } from 'vitest';
import { writeAgentFiles } from '../projects/projectStore';
import { AUTO_DEVICE_GUIDANCE, CLAUDE_MD, DESIGN_PLAYBOOK, PLAYBOOK_MARKER } from '../projects/playbook';
import { IN_APP_SYSTEM_PROMPT_BASE, MCP_SERVER_INSTRUCTIONS, inAppSystemPrompt, projectHasPlaybook } from './systemPrompt';

describe('the in-app system prompt', () => {
  // Each later row changes one of the two files from the first row. `undefined` stands for a file
  // that does not exist, and an empty AGENTS.md must give the same answer.
  test.each([
    { label: 'a project made by the application', claude: CLAUDE_MD, agents: DESIGN_PLAYBOOK, carries: true },
    { label: 'the line among others with blanks', claude: '# Notes\r\n  @AGENTS.md \r\n', agents: DESIGN_PLAYBOOK, carries: true },
    { label: 'a mention inside a sentence', claude: 'Follow @AGENTS.md closely.\n', agents: DESIGN_PLAYBOOK, carries: false },
    { label: "the user's own AGENTS.md", claude: CLAUDE_MD, agents: '# Our agents\nBe nice.\n', carries: false },
    { label: 'a missing CLAUDE.md', claude: undefined, agents: DESIGN_PLAYBOOK, carries: false },
    { label: 'a missing AGENTS.md', claude: CLAUDE_MD, agents: undefined, carries: false },
    { label: 'an empty AGENTS.md', claude: CLAUDE_MD, agents: '', carries: false },
  ])('sends the playbook only when the project lacks it ($label)', ({ claude, agents, carries }) => {
    expect(projectHasPlaybook(claude, agents)).toBe(carries);
    const prompt = inAppSystemPrompt(projectHasPlaybook(claude, agents));
    expect(prompt).toBe(carries ? IN_APP_SYSTEM_PROMPT_BASE : `${IN_APP_SYSTEM_PROMPT_BASE}\n\n${DESIGN_PLAYBOOK}`);
  });

  // The project store rewrites the files it counts as its own; the prompt must count the same ones.
  test.each([
    { label: 'on the first line', agents: `${PLAYBOOK_MARKER}\n# An older playbook\n`, own: true },
    { label: 'after a byte-order mark', agents: `\uFEFF${PLAYBOOK_MARKER}\n# An older playbook\n`, own: true },
    { label: 'with Windows line ends and trailing blanks', agents: `${PLAYBOOK_MARKER}  \r\n# An older playbook\r\n`, own: true },
    { label: 'on the second line', agents: `# Our rules\n${PLAYBOOK_MARKER}\n`, own: true },
    { label: 'on the last line, indented', agents: `# Our rules\n\nBe brief.\n  ${PLAYBOOK_MARKER}`, own: true },
    { label: 'inside a sentence of the first line', agents: `Never remove ${PLAYBOOK_MARKER} from this file.\n`, own: false },
    { label: 'inside a sentence of a later line', agents: `# Our rules\nKeep ${PLAYBOOK_MARKER} out.\n`, own: false },
    { label: 'nowhere', agents: '# Our rules\n', own: false },
  ])('the writer and the prompt agree on a marker $label', ({ agents, own }) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-marker-'));
    try {
      fs.writeFileSync(path.join(dir, 'AGENTS.md'), agents);
      writeAgentFiles(dir, false);
      const after = fs.readFileSync(path.join(dir, 'AGENTS.md'), 'utf8');
      // The whole text is compared, so a marked older playbook has to be replaced entirely; a
      // leftover "# An older playbook" heading would fail here.
      expect(after === DESIGN_PLAYBOOK).toBe(own);
      // The line above would also pass if the writer had appended to the user's file, since that
      // is not equal to the playbook either. This one demands that the text is untouched.
      if (!own) expect(after).toBe(agents);
      // The lead gets the playbook exactly when the file on disk is not the playbook.
      expect(projectHasPlaybook(CLAUDE_MD, after)).toBe(own);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('is one paragraph that asks for the html argument last', () => {
    expect(IN_APP_SYSTEM_PROMPT_BASE).not.toContain('\n');
    expect(IN_APP_SYSTEM_PROMPT_BASE).toContain('`html` argument last');
    expect(IN_APP_SYSTEM_PROMPT_BASE).toContain('"this", "selected" or "here"');
  });
});

describe('the tool server instructions', () => {
  test('carry the device guidance as their second paragraph', () => {
    const paragraphs = MCP_SERVER_INSTRUCTIONS.split('\n\n');
    // Entries are joined by blank lines, so a blank line inside any entry, the device guidance
    // included, would raise this count and shift the indexes below.
    expect(paragraphs).toHaveLength(6);
    expect(paragraphs[1]).toBe(AUTO_DEVICE_GUIDANCE);
    expect(paragraphs[0]).toContain('"Also from <site>"');
    expect(paragraphs[3]).toContain('viewport "mobile"');
  });
});
