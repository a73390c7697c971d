/*
 * Checks the attachment rules and the text helpers behind stored chats. Classification goes by
 * name and type alone, while contentRefusal looks at the first bytes, so the two are tested apart.
 * The refusal texts are compared word for word, which means that rewording a reason in the code
 * breaks these cases. The other groups cover sizes, titles, slimmed tool inputs, and attachments
 * in their saved and unsaved forms.
 */
import { describe, expect, test } from 'vitest';
import {
  attachmentKindOfFile,
  classifyAttachment,
  contentRefusal,
  formatBytes,
  isFileAttachment,
  normalizeImageDataUrl,
  slimInput,
  titleFrom,
} from './chatTypes';

describe('classifyAttachment', () => {
  // The order of the checks decides several rows. An SVG is taken as text before its image type is
  // looked at, and report.docx is refused by its extension although its type says text/plain.
  // README has no extension, so it gets as far as the text type and is given "txt".
  test.each([
    { label: 'a TXT name without type', name: 'notes.TXT', mime: undefined, want: { kind: 'text', ext: 'txt' } },
    { label: 'an SVG', name: 'icon.svg', mime: 'image/svg+xml', want: { kind: 'text', ext: 'svg' } },
    { label: 'a HEIC photo', name: 'photo.HEIC', mime: undefined, want: { kind: 'image' } },
    { label: 'a nameless PNG blob', name: 'blob', mime: 'image/png', want: { kind: 'image' } },
    { label: 'a PDF by type', name: 'scan', mime: 'application/pdf', want: { kind: 'pdf', ext: 'pdf' } },
    { label: 'an unknown name of a text type', name: 'README', mime: 'text/plain', want: { kind: 'text', ext: 'txt' } },
    {
      label: 'a Word document',
      name: 'report.docx',
      mime: 'text/plain',
      want: { refused: "Can't attach report.docx: Word and Pages documents can't be read yet. Export it as a PDF." },
    },
    {
      label: 'a video without extension',
      name: 'clip',
      mime: 'video/mp4',
      want: { refused: "Can't attach clip: audio and video can't be sent to the agent." },
    },
    {
      label: 'an unreadable extension',
      name: 'data.bin',
      mime: 'application/octet-stream',
      want: { refused: "Can't attach data.bin: Kestrova can't read .bin files." },
    },
    {
      label: 'no extension and no type',
      name: 'thing',
      mime: '',
      want: { refused: "Can't attach thing: Kestrova can't read this kind of file." },
    },
  ])('classifies $label', ({ name, mime, want }) => {
    expect(classifyAttachment(name, mime)).toEqual(want);
  });

  // Only the extension is read here: whatever is neither "pdf" nor a text extension counts as an
  // image, which is how webp gets its answer.
  test('reads a stored SVG as text, like its classification', () => {
    expect(attachmentKindOfFile(`${'a'.repeat(32)}.svg`)).toBe('text');
    expect(attachmentKindOfFile(`${'a'.repeat(32)}.pdf`)).toBe('pdf');
    expect(attachmentKindOfFile(`${'a'.repeat(32)}.webp`)).toBe('image');
  });
});

describe('contentRefusal', () => {
  test.each([
    { label: 'text with a zero byte at 9,000', kind: 'text' as const, zeroAt: 9000, want: null },
    { label: 'text with a zero byte at 100', kind: 'text' as const, zeroAt: 100, want: "Can't attach a.txt: it doesn't look like text." },
  ])('judges $label', ({ kind, zeroAt, want }) => {
    // The buffer is filled with the letter A and holds a single zero byte. Just the first 8,192
    // bytes are passed on, so a zero at 9,000 goes unseen while one at 100 refuses the file.
    const bytes = new Uint8Array(10_000).fill(65);
    bytes[zeroAt] = 0;
    expect(contentRefusal('a.txt', kind, bytes.subarray(0, 8192))).toBe(want);
  });

  test('wants a PDF to start with its signature', () => {
    expect(contentRefusal('a.pdf', 'pdf', new TextEncoder().encode('%PDF-1.7'))).toBeNull();
    expect(contentRefusal('a.pdf', 'pdf', new TextEncoder().encode('<html>'))).toBe("Can't attach a.pdf: it isn't a readable PDF.");
  });
});

describe('formatBytes', () => {
  // Kilobytes are rounded to whole numbers, so 1,536 bytes, or 1.5 KB, read as 2 KB. Megabytes
  // keep one decimal below 10 and none from there on, hence 5.5 MB but 15 MB.
  test.each([
    { count: 1023, want: '1023 B' },
    { count: 1536, want: '2 KB' },
    { count: 5_767_168, want: '5.5 MB' },
    { count: 15_728_640, want: '15 MB' },
  ])('gives $want for $count', ({ count, want }) => {
    expect(formatBytes(count)).toBe(want);
  });
});

describe('titleFrom', () => {
  // The assistant's message comes first, so a title taken from the first message of any role would
  // be "hi" and fail.
  const user = (text: string) => [
    { role: 'assistant' as const, parts: [{ kind: 'text' as const, text: 'hi' }] },
    { role: 'user' as const, parts: [{ kind: 'text' as const, text }] },
  ];

  // A line over 64 characters is cut to 62 and given an ellipsis, 63 in all. With 60 x's and three
  // blanks the cut keeps two of the blanks, which are trimmed before the ellipsis is added.
  test.each([
    { label: 'a brief', text: 'Design brief: A habit tracker\nVariants: 3', want: 'A habit tracker' },
    { label: 'a brief label in any case', text: 'DESIGN BRIEF:   Pricing', want: 'Pricing' },
    { label: 'a 70-character line', text: 'x'.repeat(70), want: `${'x'.repeat(62)}…` },
    { label: 'a long line whose cut ends in blanks', text: `${'x'.repeat(60)}   ${'y'.repeat(10)}`, want: `${'x'.repeat(60)}…` },
    { label: 'an empty text', text: '  ', want: 'New chat' },
  ])('titles $label', ({ text, want }) => {
    expect(titleFrom(user(text))).toBe(want);
  });

  test('is "New chat" without a user message', () => {
    expect(titleFrom([])).toBe('New chat');
  });
});

describe('the saved form of tool inputs', () => {
  test('drops long texts from a tool input and keeps the rest', () => {
    // The limit is inclusive: 400 characters stay and 401 go. The key is dropped along with its
    // value, not left with a shortened text.
    expect(slimInput({ html: 'x'.repeat(401), name: 'Hero', count: 2, short: 'y'.repeat(400) })).toEqual({
      name: 'Hero',
      count: 2,
      short: 'y'.repeat(400),
    });
    expect(slimInput('text')).toBeUndefined();
    expect(slimInput([1])).toBeUndefined();
  });
});

describe('attachments in messages', () => {
  // A file name outranks the size, so the saved PNG is an image although it has one. Without a
  // file, a size marks a text or PDF file unless image data is present.
  test.each([
    { label: 'a saved PDF', attachment: { name: 'a', file: `${'a'.repeat(32)}.pdf` }, want: true },
    { label: 'a saved image', attachment: { name: 'a', file: `${'a'.repeat(32)}.png`, size: 10 }, want: false },
    { label: 'a file not saved yet', attachment: { name: 'a', size: 10 }, want: true },
    { label: 'an image in memory', attachment: { name: 'a', dataUrl: 'data:image/png;base64,AA', size: 10 }, want: false },
  ])('tells $label apart', ({ attachment, want }) => {
    expect(isFileAttachment(attachment)).toBe(want);
  });

  // The whole prefix is replaced, so capitals come out in lower case, while the part from the
  // semicolon on is left as it was. The webp type is not among the renamed ones and passes
  // through.
  test.each([
    { label: 'x-png', url: 'data:image/x-png;base64,AA', want: 'data:image/png;base64,AA' },
    { label: 'APNG in capitals', url: 'data:IMAGE/APNG;base64,AA', want: 'data:image/png;base64,AA' },
    { label: 'jpg', url: 'data:image/jpg;base64,AA', want: 'data:image/jpeg;base64,AA' },
    { label: 'pjpeg', url: 'data:image/pjpeg;base64,AA', want: 'data:image/jpeg;base64,AA' },
    { label: 'webp', url: 'data:image/webp;base64,AA', want: 'data:image/webp;base64,AA' },
  ])('names $label as agents read it', ({ url, want }) => {
    expect(normalizeImageDataUrl(url)).toBe(want);
  });
});
