import { describe, test, expect } from 'vitest';
import { AUTO_DEVICE_GUIDANCE, CLAUDE_MD, DESIGN_PLAYBOOK } from './playbook';
import { IN_APP_SYSTEM_PROMPT_BASE, MCP_SERVER_INSTRUCTIONS, inAppSystemPrompt, projectHasPlaybook } from './systemPrompt';

describe('the in-app system prompt', () => {
  test.each([
    { label: 'a project made by the application', claude: CLAUDE_MD, agents: DESIGN_PLAYBOOK, carries: true },
    { label: 'the line among others with blanks', claude: '# Notes\r\n  @AGENTS.md \r\n', agents: `Mine\n${DESIGN_PLAYBOOK}`, carries: true },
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

  test('is one paragraph that asks for the html argument last', () => {
    expect(IN_APP_SYSTEM_PROMPT_BASE).not.toContain('\n');
    expect(IN_APP_SYSTEM_PROMPT_BASE).toContain('`html` argument last');
    expect(IN_APP_SYSTEM_PROMPT_BASE).toContain('"this", "selected" or "here"');
  });
});

describe('the tool server instructions', () => {
  test('carry the device guidance as their second paragraph', () => {
    const paragraphs = MCP_SERVER_INSTRUCTIONS.split('\n\n');
    expect(paragraphs).toHaveLength(6);
    expect(paragraphs[1]).toBe(AUTO_DEVICE_GUIDANCE);
    expect(paragraphs[0]).toContain('"Also from <site>"');
    expect(paragraphs[3]).toContain('viewport "mobile"');
  });
});
