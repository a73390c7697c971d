// What a user does to a conversation once it runs, in the built app with the real claude program
// answering from a scripted model server: editing a sent message, editing, removing and holding
// queued ones, allowing a command for the whole chat, the notice of a search made signed out,
// and deleting a conversation; checked in the panel, in what the model was sent and on disk.
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ChatRecord } from '../shared/chatTypes';
import {
  contentText,
  isConversationRequest,
  lastToolResultText,
  lastToolResults,
  lastUserText,
  type MessagesRequest,
  type ScriptedTurn,
  toolTurn,
} from '../main/test/scriptedModelServer';
import { agentPanel as panel, type ClaudeApp, composer, startClaudeApp } from './claudeApp';

/**
 * One app and one project serve the whole file, and the tests depend on their order: the first
 * creates the bakery conversation that the queue, command, reference and deletion tests go on
 * using. Running a later one alone leaves openChat with nothing to find.
 */
let stage: ClaudeApp;
let page: Page;

/** How the model answers the conversation now; the agent's side requests get a short text. */
let script: (request: MessagesRequest) => ScriptedTurn | Promise<ScriptedTurn> = () => say('OK.');
/**
 * Declared after `script`, whose default calls it. That works because the arrow's body runs on a
 * request, long after this constant is set.
 */
const say = (text: string): ScriptedTurn => ({ content: [{ type: 'text', text }] });
/**
 * Answers with the last line of the user's text, so anything the agent puts on lines before it is
 * left out. A text ending in the line 'Lavender note' gives 'Answered: Lavender note', which lets
 * a test tell which message an answer belongs to.
 */
const echo = (request: MessagesRequest) => say(`Answered: ${lastUserText(request).split('\n').at(-1)}`);

beforeAll(async () => {
  // Side requests are answered apart from `script`, so a script that counts its calls or holds
  // back an answer is not disturbed by them.
  stage = await startClaudeApp(
    'Chat paths',
    ({ request }) => (isConversationRequest(request) ? script(request) : say('Title')),
    undefined,
    {
      // The hosted library, which needs an account, instead of the built-in one.
      env: { KRV_CLOUD_REFERENCES: '1' },
    },
  );
  page = stage.app.page;
}, 120_000);

afterAll(() => stage?.stop());

async function send(text: string): Promise<void> {
  await composer(page).click();
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

/** The saved chats of the project, by id. */
function savedChats(): Record<string, ChatRecord> {
  const dir = path.join(stage.project.folder, '.kestrova', 'chats');
  // The directory may not exist before the first save, which counts as no chats. The pattern
  // passes over files that are not chats by name.
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => /^c[a-z0-9]+\.json$/.test(f)) : [];
  // Dropping the last five characters removes '.json', so 'cfirstlong1.json' is keyed as
  // 'cfirstlong1'. The files are read again on each call, which makes this usable inside a poll.
  return Object.fromEntries(files.map((f) => [f.slice(0, -5), JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')) as ChatRecord]));
}

/**
 * Gives undefined until a bakery chat with messages is on disk, so callers either poll with a
 * fallback or assert that it is there. The title still has to start this way after the first
 * message is deleted, since later tests look the chat up again.
 */
const openChat = () => Object.values(savedChats()).find((c) => c.messages.length > 0 && c.title.startsWith('A bakery page'));
/**
 * Joins the text parts of each user message; a part without text counts as an empty string, and an
 * undefined chat gives an empty list.
 */
const userTexts = (chat: ChatRecord | undefined) =>
  (chat?.messages ?? []).filter((m) => m.role === 'user').map((m) => m.parts.map((p) => ('text' in p ? p.text : '')).join(''));
/** Every user text of the conversation as the model was last sent it. */
const seenByModel = () =>
  (stage.model.conversation.at(-1)?.messages ?? []).filter((m) => m.role === 'user').map((m) => contentText(m.content));
/**
 * Matches by substring, so the text passed has to be distinctive enough to pick out one message.
 */
const bubble = (text: string) => panel(page).locator('[data-message-role="user"]').filter({ hasText: text });
const queueItems = () => panel(page).locator('[data-queued-message]');
const queueStatus = () => panel(page).locator('[data-queue-status]');

/** Selects a text field's whole text with the keyboard and types another in its place. */
async function retype(field: Locator, text: string): Promise<void> {
  // Home and End act within a line, so this replaces the whole text only while the field holds a
  // single line.
  await field.press('End');
  await field.press('Shift+Home');
  await page.keyboard.type(text);
}

describe('a sent message edited', () => {
  test('goes to the agent as a new message that links back to the one it edits, which stays as the agent saw it', async () => {
    script = echo;
    await send('A bakery page in warm tones');
    await panel(page).getByText('Answered: A bakery page in warm tones').waitFor({ timeout: 60_000 });
    // The id is read before editing because the bubble's text gives way to a text field. A locator
    // built on the id keeps pointing at the same message throughout.
    const originalId = await bubble('A bakery page in warm tones').getAttribute('data-chat-message');
    const original = panel(page).locator(`[data-chat-message="${originalId}"]`);

    await original.hover();
    await original.getByRole('button', { name: 'Edit message' }).click();
    const field = original.getByRole('textbox', { name: 'Edit message text' });
    expect(await field.inputValue()).toBe('A bakery page in warm tones');
    expect(await original.getByText('Your edit goes to the agent as a new message. This one stays as the agent saw it.').count()).toBe(1);
    const sendEdit = original.getByRole('button', { name: 'Send edit' });
    // Sending is closed off while the text is unchanged; the button becomes usable once retype has
    // altered it.
    expect(await sendEdit.isDisabled()).toBe(true);
    await retype(field, 'A bakery page in cool tones');
    await sendEdit.click();

    await panel(page).getByText('Answered: A bakery page in cool tones').waitFor({ timeout: 60_000 });
    // The new message carries the id of the one it edits in this attribute, which tells the pair
    // apart although their texts differ by one word.
    const edited = panel(page).locator(`[data-edited-from="${originalId}"]`);
    expect(await edited.locator('.krv-user-bubble').innerText()).toBe('A bakery page in cool tones');
    expect(await original.locator('.krv-user-bubble').innerText()).toBe('A bakery page in warm tones');
    expect(seenByModel().at(-1)).toContain('A bakery page in cool tones');
    // Polled because the file may be written a little after the panel shows the answer. Both texts
    // in order show that the edit was added and did not overwrite.
    await expect.poll(() => userTexts(openChat())).toEqual(['A bakery page in warm tones', 'A bakery page in cool tones']);
    expect(openChat()!.messages.find((m) => m.editedFrom)?.editedFrom).toBe(originalId);

    // The link leads back to the original, which is marked as revealed for a time or until
    // something else changes it; the poll waits for the mark to appear.
    await edited.getByRole('button', { name: 'Edited from ↑' }).click();
    await expect.poll(() => original.getAttribute('data-revealed')).toBe('true');

    // With the original gone, the link says so and leads nowhere.
    await original.hover();
    await original.getByRole('button', { name: 'Delete message' }).click();
    await expect.poll(() => bubble('A bakery page in warm tones').count()).toBe(0);
    // It is the same link under another name, now that its target no longer exists. It is marked
    // with aria-disabled, so the check reads that attribute.
    const gone = edited.getByRole('button', { name: 'Edited from an earlier message' });
    expect(await gone.getAttribute('aria-disabled')).toBe('true');
    await expect.poll(() => userTexts(openChat())).toEqual(['A bakery page in cool tones']);
  }, 120_000);
});

describe('the queue', () => {
  test('pauses and resumes, holds while a message is edited in place, and sends only what is left after a removal', async () => {
    // Does nothing until the slow request reaches the model; the promise below then puts the real
    // function here. Calling it before that would be lost, and the turn would never get its
    // answer.
    let release = () => {};
    // Keeps the turn open for as long as the test needs by withholding the answer, so no timing is
    // involved. Requests whose last user text lacks 'slow answer' are echoed at once, which is how
    // the queued message gets its reply later.
    script = (request) =>
      lastUserText(request).includes('slow answer')
        ? new Promise((done) => (release = () => done(say('Slow answer done.'))))
        : echo(request);
    await send('Give me a slow answer');
    // The turn has to be running before the next two messages are sent; otherwise they would go
    // straight to the agent and not into the queue.
    await panel(page).locator('[data-send-button="stop"]').waitFor({ timeout: 30_000 });
    await send('Tangerine note');
    await send('Lavender note');
    await expect.poll(() => queueStatus().innerText()).toBe('2 queued · Sends when ready');

    const queue = panel(page).getByRole('region', { name: 'Message queue' });
    await queue.getByRole('button', { name: 'Pause queue' }).click();
    await expect.poll(() => queueStatus().innerText()).toBe('2 queued · Paused');
    await queue.getByRole('button', { name: 'Resume queue' }).click();
    await expect.poll(() => queueStatus().innerText()).toBe('2 queued · Sends when ready');

    // Editing a queued message holds the whole queue, and it stays held after the edit.
    await queueItems().first().getByRole('button', { name: 'Edit queued message' }).click();
    // No pause button was pressed here: opening the editor is what changed the status.
    await expect.poll(() => queueStatus().innerText()).toBe('2 queued · Paused');
    const field = queue.getByRole('textbox', { name: 'Edit message text' });
    expect(await field.inputValue()).toBe('Tangerine note');
    // The hint belongs to sent messages. The agent has not seen a queued one, so its text is
    // simply replaced.
    expect(await queue.getByText('Your edit goes to the agent as a new message.').count()).toBe(0);
    await retype(field, 'Tangerine note, revised');
    await queue.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => queueItems().first().innerText()).toContain('Tangerine note, revised');
    // Index 1 is the Lavender note, since editing left the order as it was.
    await queueItems().nth(1).getByRole('button', { name: 'Remove queued message' }).click();
    await expect.poll(() => queueStatus().innerText()).toBe('1 queued · Paused');
    // Reads the queue from disk as pairs of text and held flag, so the edit, the removal and the
    // hold are all checked in what was saved.
    await expect
      .poll(() => openChat()?.queue?.map((m) => [m.parts.map((p) => ('text' in p ? p.text : '')).join(''), m.held]))
      .toEqual([['Tangerine note, revised', true]]);

    // The turn ends; the held queue waits.
    release();
    await panel(page).getByText('Slow answer done.').waitFor({ timeout: 60_000 });
    await panel(page).locator('[data-send-button="stop"]').waitFor({ state: 'detached', timeout: 30_000 });
    // A fixed wait for a negative: the held queue is not sent once the turn ends.
    await page.waitForTimeout(1000);
    expect(await queueStatus().innerText()).toBe('1 queued · Paused');
    // Looks at the conversation in the model's latest request, which would contain either note had
    // it been sent.
    expect(seenByModel().some((t) => /Tangerine|Lavender/.test(t))).toBe(false);

    await queue.getByRole('button', { name: 'Resume queue' }).click();
    await panel(page).getByText('Answered: Tangerine note, revised').waitFor({ timeout: 60_000 });
    expect(await queueStatus().count()).toBe(0);
    // An exact list of one: the revised text arrived once, and neither the first wording nor the
    // removed Lavender note came along as a message of its own.
    expect(seenByModel().filter((t) => /Tangerine|Lavender/.test(t))).toEqual([expect.stringContaining('Tangerine note, revised')]);
    await expect.poll(() => openChat()?.queue ?? []).toEqual([]);
  }, 120_000);
});

describe('a command allowed for this chat', () => {
  test('runs again without asking; another command is asked', async () => {
    // Appending makes the file a counter, one 'x' a run. The other command writes a different
    // file, whose absence later shows that it did not run.
    const once = `node -e "require('fs').appendFileSync('allowed-for-chat', 'x')"`;
    const other = `node -e "require('fs').writeFileSync('asked-again', 'x')"`;
    // One Bash call a model request, the last one after the answer to the third.
    let calls = 0;
    script = (request) => {
      calls += 1;
      // Requests one and two carry the same command under different descriptions, so permission
      // for the chat cannot hang on the whole input being identical. Request three brings the
      // other command, and request four, after its answer, gets the closing text.
      if (calls <= 2) return toolTurn('Bash', { command: once, description: calls === 1 ? 'Mark once' : 'Mark again' });
      if (calls === 3) return toolTurn('Bash', { command: other, description: 'Mark elsewhere' });
      return say(`Commands done: ${lastToolResultText(request).slice(0, 40)}`);
    };
    await send('Run the marker twice');
    // The locator is resolved again on each use, so it serves both questions. They share the name
    // 'Allow Bash?' and are told apart by the command in their text.
    const card = panel(page).getByRole('region', { name: 'Allow Bash?' });
    await card.waitFor({ timeout: 60_000 });
    expect(await card.innerText()).toContain("appendFileSync('allowed-for-chat'");
    await card.getByRole('button', { name: 'Allow for this chat' }).click();
    // The same command again is allowed by itself; the other one is asked.
    await expect.poll(() => card.innerText().catch(() => ''), { timeout: 60_000 }).toContain("writeFileSync('asked-again'");
    // Read without polling: the third request is made after the second command's result is in, so
    // by the time its card shows both runs are over and the file holds 'xx'.
    expect(fs.readFileSync(path.join(stage.project.folder, 'allowed-for-chat'), 'utf8')).toBe('xx');
    await card.getByRole('button', { name: 'Deny' }).click();
    await panel(page)
      .getByText(/^Commands done/)
      .waitFor({ timeout: 60_000 });
    // One line for the answer the user gave; the second run, allowed by itself, adds no further
    // 'Allowed Bash'.
    expect(await panel(page).getByText('Allowed Bash').count()).toBe(1);
    expect(await panel(page).getByText('Denied Bash').count()).toBe(1);
    expect(fs.existsSync(path.join(stage.project.folder, 'asked-again'))).toBe(false);
  }, 120_000);
});

describe('a reference search while signed out', () => {
  test('shows "References need a free account" with its sign-in in the reply, and Dismiss keeps it dismissed in the chat file', async () => {
    let told = '';
    script = (request) => {
      // The first request has no tool result to read, so it gets the search call. The next one
      // brings the result, which is kept in `told` for the test to inspect before the closing text
      // goes out.
      if (!lastToolResults(request).length)
        return toolTurn('mcp__kestrova__search_references', {
          queries: [{ text: 'warm bakery hero' }],
          platform: 'web',
          surface: 'website',
        });
      told = lastToolResultText(request);
      return say('Designing without references.');
    };
    await send('Find references for the bakery');
    await panel(page).getByText('Designing without references.').waitFor({ timeout: 60_000 });
    // The agent is told the reason too, not just the user: this is the text the model received as
    // the tool's result.
    expect(told).toContain("Kestrova isn't signed in");
    const notice = panel(page).locator('[data-references-notice="signed_out"]');
    expect(await notice.innerText()).toContain(
      'References need a free account. Sign in to get references for your designs. The agent will keep designing without them.',
    );
    // Without `exact`, the name would also match longer labels that contain 'Sign in'.
    expect(await notice.getByRole('button', { name: 'Sign in', exact: true }).count()).toBe(1);
    await notice.getByRole('button', { name: 'Dismiss' }).click();
    await expect.poll(() => notice.count()).toBe(0);
    // Collects the notices from all messages of the saved chat, and gives an empty list while no
    // such chat is found.
    const parts = () => openChat()?.messages.flatMap((m) => m.parts.filter((p) => p.kind === 'references_notice')) ?? [];
    // Dismissing flips a flag on the saved part and does not delete it, which is how the choice
    // can outlast the panel.
    await expect.poll(parts).toEqual([expect.objectContaining({ reason: 'signed_out', dismissed: true })]);
  }, 120_000);
});

describe('a conversation deleted', () => {
  test('leaves the switcher and the disk; the open one offers no delete', async () => {
    script = echo;
    // Taken now because the id is needed after the chat has gone from disk, when it can no longer
    // be looked up.
    const first = openChat()!;
    await panel(page).getByRole('button', { name: 'New chat' }).last().click();
    // The switcher has to show the new chat before anything is sent, or the message could land in
    // the bakery conversation.
    await expect.poll(() => panel(page).locator('[data-chat-switcher]').innerText()).toBe('New chat');
    await send('Another page entirely');
    await panel(page).getByText('Answered: Another page entirely').waitFor({ timeout: 60_000 });
    // The earlier tests shared one chat, so two files mean the bakery conversation and this new
    // one.
    await expect.poll(() => Object.keys(savedChats()).length).toBe(2);

    await panel(page).locator('[data-chat-switcher]').click();
    const menu = page.getByRole('menu');
    // Finds the row through the menu item inside it, because the delete button sits in the row
    // beside that item.
    const row = (title: RegExp) => menu.locator('.krv-switcher-row').filter({ has: page.getByRole('menuitem', { name: title }) });
    const earlier = row(/^A bakery page/);
    await earlier.waitFor();
    // The row is known to be rendered, since the menu's other row has been waited for, so a count
    // of zero means that the button is not offered.
    expect(
      await row(/^Another page entirely/)
        .getByRole('button', { name: 'Delete conversation' })
        .count(),
    ).toBe(0);
    await earlier.hover();
    await earlier.getByRole('button', { name: 'Delete conversation' }).click();
    await expect.poll(() => earlier.count()).toBe(0);
    // The menu stays open on what is left.
    expect(await row(/^Another page entirely/).count()).toBe(1);
    await expect.poll(() => Object.keys(savedChats())).not.toContain(first.id);
    expect(Object.values(savedChats()).map((c) => c.title)).toEqual([expect.stringMatching(/^Another page entirely/)]);
    // Closes the menu so that the next test's click on the switcher opens it and does not meet one
    // already open.
    await page.keyboard.press('Escape');
  }, 120_000);
});

// These conversations are written straight to disk and not held with the model, which makes them
// long at once and leaves `script` out of it.
describe('switching conversations', () => {
  /** A saved conversation of `count` messages, long enough to scroll. */
  const longChat = (id: string, title: string, count: number): ChatRecord =>
    ({
      id,
      title,
      agent: 'claude',
      createdAt: 1,
      updatedAt: 2,
      queue: [],
      messages: Array.from({ length: count }, (_, i) => ({
        id: `${id}_m${i}`,
        role: i % 2 === 0 ? 'user' : 'assistant',
        createdAt: i,
        parts: [{ kind: 'text', text: `${title} message ${i}.\n\n${'A calmer hero, tighter type. '.repeat(6)}` }],
      })),
    }) as unknown as ChatRecord;

  const transcript = () => panel(page).locator('[data-transcript]');
  // Distance in pixels from the bottom of the view to the end of the text. With a height of 5000,
  // a scroll position of 4400 and a view of 600 it is 0; scrolled to the start it would be 4400.
  const fromEnd = () => transcript().evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);

  async function pick(title: string): Promise<void> {
    await panel(page).locator('[data-chat-switcher]').click();
    // The title goes into a regular expression unescaped, so it has to be plain words.
    await page.getByRole('menuitem', { name: new RegExp(`^${title}`) }).click();
    // The text of each message in longChat begins with its conversation's title, so finding one
    // shows that the panel has moved on from the chat before.
    await panel(page).locator('[data-chat-message]').filter({ hasText: title }).first().waitFor();
  }

  test('a conversation opens at its end though the one before was scrolled to its start', async () => {
    const dir = path.join(stage.project.folder, '.kestrova', 'chats');
    fs.mkdirSync(dir, { recursive: true });
    // The file name repeats the id inside the record and keeps to the pattern that savedChats
    // reads: a 'c' followed by lowercase letters and digits.
    fs.writeFileSync(path.join(dir, 'cfirstlong1.json'), JSON.stringify(longChat('cfirstlong1', 'First long talk', 60)));
    fs.writeFileSync(path.join(dir, 'csecondlong.json'), JSON.stringify(longChat('csecondlong', 'Second long talk', 60)));
    await pick('First long talk');
    // A few pixels are allowed because scroll positions can be fractional.
    await expect.poll(fromEnd).toBeLessThan(4);
    const box = (await transcript().boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is moved to the middle of the
    // transcript first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Stops as soon as the start is reached. The limit of 40 turns of the wheel keeps a transcript
    // that will not scroll from looping for ever; the check below then fails instead.
    for (let i = 0; i < 40 && (await transcript().evaluate((el) => el.scrollTop)) > 0; i++) await page.mouse.wheel(0, -3000);
    await expect.poll(() => transcript().evaluate((el) => el.scrollTop)).toBe(0);
    await pick('Second long talk');
    await expect.poll(fromEnd).toBeLessThan(4);
    // Messages are numbered from 0, so 59 is the last of the 60.
    await expect.poll(() => panel(page).getByText('Second long talk message 59.').isVisible()).toBe(true);
  }, 120_000);
});
