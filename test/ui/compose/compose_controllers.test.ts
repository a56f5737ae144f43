/*
 * Checks the text logic behind the compose inputs without rendering: validation, topic
 * normalization, and the insertion and later replacement of placeholders for quotes and uploads.
 * Cursor and selection are written into the strings as marks, so one expected string covers both
 * text and selection. Starting a quote or an upload returns a tag, and the matching end call uses
 * that tag to swap the placeholder for the result. Between the two calls the controller reports a
 * pending error, which the tests follow through its listeners.
 */
import { describe, expect, it } from 'vitest';
import { TopicName } from '../../../src/api/model/model';
import { TolvoLocalizationsEn } from '../../../src/generated/l10n/tolvo_localizations';
import { TextEditingValue, TextSelection } from '../../../src/model/compose/compose';
import {
  ComposeContentController,
  ComposeTopicController,
  escapeFileNameForLink,
  replacedValue,
} from '../../../src/ui/compose/compose_controllers';
import { streamMessage } from '../../fakes/example_messages';
import { emptyOnlyId, makeStore, mandatoryId, socialId } from './compose_test_store';

const en = new TolvoLocalizationsEn();

/** A value from text with "|" for the cursor, or "[" and "]" around a selection. */
function parseMarked(marked: string): TextEditingValue {
  // The input must contain one of the two kinds of mark, and a cursor mark is looked for first.
  // For example, ab|c becomes the text abc with the cursor at 2.
  const cursor = marked.indexOf('|');
  if (cursor >= 0) return new TextEditingValue(marked.replace('|', ''), TextSelection.collapsed(cursor));
  const start = marked.indexOf('[');
  // The opening bracket is removed as well, which shifts everything after it by one. In a[bc]d the
  // closing bracket is at 4, so the selection is 1 to 3 in abcd.
  const end = marked.indexOf(']') - 1;
  return new TextEditingValue(marked.replace('[', '').replace(']', ''), new TextSelection(start, end));
}

/**
 * The inverse of parseMarked. It needs a real selection: with a start of -1, slice would count
 * from the end and put the mark before the last character.
 */
function marked(value: TextEditingValue): string {
  const { text, selection } = value;
  if (selection.isCollapsed) return `${text.slice(0, selection.start)}|${text.slice(selection.start)}`;
  return `${text.slice(0, selection.start)}[${text.slice(selection.start, selection.end)}]${text.slice(selection.end)}`;
}

describe('content validation', () => {
  const astral = '😀';
  // The limit is 10000 code points after trimming. An emoji takes two UTF-16 units, so 10000 of
  // them make 20000 units and still pass, and a text of 10002 characters passes when two of them
  // are outer spaces. Blank text is an error only when requireNotEmpty is set.
  it.each([
    ['', true, ['empty']],
    [' \n\t ', true, ['empty']],
    [' \n\t ', false, []],
    ['x'.repeat(10000), true, []],
    ['x'.repeat(10001), true, ['tooLong']],
    [astral.repeat(10000), true, []],
    [astral.repeat(10001), true, ['tooLong']],
    [` ${'x'.repeat(10000)} `, true, []],
  ])('%#: errors of a text', async (text, requireNotEmpty, errors) => {
    const controller = new ComposeContentController(await makeStore(), { text, requireNotEmpty });
    expect(controller.validationErrors).toEqual(errors);
    expect(controller.hasValidationErrors.value).toBe(errors.length > 0);
  });

  it('counts code points only for a text longer than the limit in UTF-16 units', async () => {
    const store = await makeStore();
    // 5000 emoji are exactly 10000 UTF-16 units, not more than the limit, so no count is made and
    // the result is null. One more gives 10002 units, and the real count of 5001 is returned.
    expect(new ComposeContentController(store, { text: '😀'.repeat(5000) }).lengthUnicodeCodePointsIfLong).toBeNull();
    expect(new ComposeContentController(store, { text: '😀'.repeat(5001) }).lengthUnicodeCodePointsIfLong).toBe(5001);
  });

  it('lists a pending quote and upload after the text errors, and recomputes before notifying', async () => {
    const store = await makeStore();
    const controller = new ComposeContentController(store);
    const seen: string[][] = [];
    let flips = 0;
    // The errors are copied at the moment of each notification. If the controller notified before
    // recomputing, the last entry would still hold the earlier errors.
    controller.addListener(() => seen.push([...controller.validationErrors]));
    // Counts changes of the flag, not of the error list. The box starts out empty and therefore
    // invalid, and the pending operations must take over from the empty error without a valid
    // moment in between.
    controller.hasValidationErrors.addListener(() => flips++);
    const message = streamMessage({}, { id: 7 });
    const quote = controller.registerQuoteAndReplyStart(en, store, message);
    const upload = controller.registerUploadStart('a.txt', en);
    expect(controller.validationErrors).toEqual(['quoteAndReplyInProgress', 'uploadInProgress']);
    // Clearing the text deletes both placeholders, yet the quote and the upload stay pending until
    // their end calls.
    controller.text = '';
    expect(controller.validationErrors).toEqual(['empty', 'quoteAndReplyInProgress', 'uploadInProgress']);
    controller.registerQuoteAndReplyEnd(store, quote, message, null);
    controller.registerUploadEnd(upload, null);
    expect(controller.validationErrors).toEqual(['empty']);
    expect(seen.at(-1)).toEqual(['empty']);
    // Invalid from the first notification on: the flag never flipped back to false.
    expect(flips).toBe(0);
    controller.text = 'hi';
    expect([controller.hasValidationErrors.value, flips]).toEqual([false, 1]);
  });
});

describe('topic normalization and validation', () => {
  // A blank topic normalizes to (no topic) below level 334 and to the empty string from there on.
  // At 334 a typed general chat is also vacuous, but the match is case-sensitive, so General chat
  // is an ordinary topic. Vacuous topics are an error only in the mandatory channel. The length
  // limit of 60 comes from the test store and applies after trimming.
  it.each([
    // feature level, channel, typed, normalized, vacuous, errors
    [333, socialId, '  ', '(no topic)', true, []],
    [333, mandatoryId, '', '(no topic)', true, ['mandatoryButEmpty']],
    [333, mandatoryId, 'general chat', 'general chat', false, []],
    [334, mandatoryId, '', '', true, ['mandatoryButEmpty']],
    [334, mandatoryId, 'general chat', 'general chat', true, ['mandatoryButEmpty']],
    [334, mandatoryId, 'General chat', 'General chat', false, []],
    [334, mandatoryId, '(no topic)', '(no topic)', true, ['mandatoryButEmpty']],
    [334, socialId, ' lunch ', 'lunch', false, []],
    [334, socialId, 'x'.repeat(61), 'x'.repeat(61), false, ['tooLong']],
    [334, mandatoryId, ` ${'x'.repeat(60)} `, 'x'.repeat(60), false, []],
  ])('level %i, channel %i, %j', async (featureLevel, channelId, typed, normalized, vacuous, errors) => {
    const controller = new ComposeTopicController(await makeStore({ featureLevel }), channelId, typed);
    expect([controller.textNormalized, controller.isTopicVacuous, controller.validationErrors]).toEqual([
      normalized,
      vacuous,
      errors,
    ]);
  });

  it('setTopic replaces the text, except where only the empty topic is allowed', async () => {
    const store = await makeStore();
    const social = new ComposeTopicController(store, socialId, 'old');
    social.setTopic(new TopicName('new'));
    // Replacing the text leaves no selection, which is represented by a start of -1.
    expect([social.text, social.selection.start]).toEqual(['new', -1]);
    const emptyOnly = new ComposeTopicController(store, emptyOnlyId, 'kept');
    emptyOnly.setTopic(new TopicName('new'));
    expect(emptyOnly.text).toBe('kept');
  });
});

describe('insertionIndex', () => {
  // A selection collapses to its end: in a[bc]d the range 1 to 3 gives the index 3.
  it.each([
    ['ab|c', 'ab|c'],
    ['a[bc]d', 'abc|d'],
  ])('%j → %j', async (before, expected) => {
    const controller = new ComposeContentController(await makeStore());
    controller.value = parseMarked(before);
    const index = controller.insertionIndex();
    expect(marked(new TextEditingValue(controller.text, index))).toBe(expected);
  });

  it('is the end of the text when there is no selection', async () => {
    const controller = new ComposeContentController(await makeStore());
    // An offset of -1 stands for no selection, as after a plain assignment of the text. The
    // insertion then falls back to the text length, here 3.
    controller.value = new TextEditingValue('abc', TextSelection.collapsed(-1));
    expect(controller.insertionIndex().start).toBe(3);
  });
});

describe('insertPadded', () => {
  // Text before the cursor is separated by a blank line, and only the missing breaks are added:
  // two after line, one after line\n, none after line\n\n. Nothing is added where no text
  // precedes. One break follows the insertion, and a break that is already there serves for it,
  // with the cursor moving past it.
  it.each([
    ['|', 'X\n|'],
    ['\n|', '\nX\n|'],
    ['line|', 'line\n\nX\n|'],
    ['line\n|', 'line\n\nX\n|'],
    ['line\n\n|', 'line\n\nX\n|'],
    ['line|\nmore', 'line\n\nX\n|more'],
    // The text goes after the selected range, which grows to take it in.
    ['a[b]c', 'a[b\n\nX\n]c'],
  ])('%j → %j', async (before, expected) => {
    const controller = new ComposeContentController(await makeStore());
    controller.value = parseMarked(before);
    controller.insertPadded('X');
    expect(marked(controller.value)).toBe(expected);
  });
});

describe('replacedValue', () => {
  // A cursor inside the replaced range moves to the end of the replacement, one before the range
  // stays, and one after it shifts by the change in length: replacing two characters by one moves
  // 4 to 3. With an empty range at the cursor, the cursor ends up after the inserted text.
  it.each([
    ['ab|cd', [1, 3], 'XYZ', 'aXYZ|d'],
    ['|abcd', [1, 3], 'X', '|aXd'],
    ['abcd|', [1, 3], 'X', 'aXd|'],
    ['ab|cd', [2, 2], 'X', 'abX|cd'],
  ] as const)('%j, %j by %j → %j', (before, [start, end], replacement, expected) => {
    expect(marked(replacedValue(parseMarked(before), new TextSelection(start, end), replacement))).toBe(expected);
  });
});

describe('quote and reply placeholders', () => {
  it('replaces the placeholder by the quote, or inserts the quote where it was deleted', async () => {
    const store = await makeStore();
    const message = streamMessage({}, { id: 7 });
    const controller = new ComposeContentController(store, { text: 'Hello' });
    const tag = controller.registerQuoteAndReplyStart(en, store, message);
    expect(controller.text).toContain('(loading message 7)');
    controller.registerQuoteAndReplyEnd(store, tag, message, 'hi');
    // The sender's name and the link are left open in the pattern. What is fixed is the blank line
    // before the quote, the fenced block and the blank line after it.
    expect(controller.text).toMatch(/^Hello\n\n@_\*\*.*\*\* \[said\]\(.*\):\n```quote\nhi\n```\n\n$/);

    const deleted = new ComposeContentController(store);
    const second = deleted.registerQuoteAndReplyStart(en, store, message);
    // Overwriting the text removes the placeholder, so the end call has nothing to replace and
    // must insert the quote as a padded block after mine.
    deleted.text = 'mine';
    deleted.registerQuoteAndReplyEnd(store, second, message, 'hi');
    expect(deleted.text).toMatch(/^mine\n\n@_.*```quote\nhi\n```\n\n$/s);

    const failed = new ComposeContentController(store);
    const third = failed.registerQuoteAndReplyStart(en, store, message);
    failed.text = 'mine';
    // A null quote means the fetch failed. With the placeholder already gone, the text must stay
    // as it is and only the pending error goes away.
    failed.registerQuoteAndReplyEnd(store, third, message, null);
    expect([failed.text, failed.validationErrors]).toEqual(['mine', []]);
  });
});

describe('upload placeholders', () => {
  // Brackets and backslashes are escaped because they could change where the link text ends; a
  // trailing backslash would otherwise escape the closing bracket. Parentheses stay as they are.
  // Line breaks become spaces, with \r\n counting as one break.
  it.each([
    ['a.png', '[Uploading a.png…]()', '[a.png](/user_uploads/1/a.png)'],
    ['[x](y).png', '[Uploading \\[x\\](y).png…]()', '[\\[x\\](y).png](/user_uploads/1/a.png)'],
    ['two\nlines\r\n.txt', '[Uploading two lines .txt…]()', '[two lines .txt](/user_uploads/1/a.png)'],
    ['back\\', '[Uploading back\\\\…]()', '[back\\\\](/user_uploads/1/a.png)'],
  ])('%j', async (filename, placeholder, link) => {
    const controller = new ComposeContentController(await makeStore(), { text: 'see: ' });
    const tag = controller.registerUploadStart(filename, en);
    expect(marked(controller.value)).toBe(`see: ${placeholder}\n\n|`);
    controller.registerUploadEnd(tag, '/user_uploads/1/a.png');
    expect(marked(controller.value)).toBe(`see: ${link}\n\n|`);
  });

  // Both placeholders read the same, so the text cannot tell the uploads apart. Ending the second
  // one first therefore replaces the first occurrence. The failed one then removes the remaining
  // placeholder but not its two line breaks, which gives four in a row at the end.
  it('replaces the first of two equal placeholders, and removes a failed one', async () => {
    const controller = new ComposeContentController(await makeStore());
    const first = controller.registerUploadStart('a.txt', en);
    const second = controller.registerUploadStart('a.txt', en);
    controller.registerUploadEnd(second, '/u/2');
    controller.registerUploadEnd(first, null);
    expect(controller.text).toBe('[a.txt](/u/2)\n\n\n\n');
  });

  it('puts the link at the cursor when the placeholder was edited away', async () => {
    const controller = new ComposeContentController(await makeStore());
    const tag = controller.registerUploadStart('a.txt', en);
    // Nothing of the placeholder is left, so the link goes in at the cursor, without any padding,
    // and the cursor moves behind it.
    controller.value = parseMarked('x|y');
    controller.registerUploadEnd(tag, '/u/1');
    expect(marked(controller.value)).toBe('x[a.txt](/u/1)|y');
  });

  it('escapes what could end the link text', () => {
    expect(escapeFileNameForLink('a]b[c\\d\u2028e')).toBe('a\\]b\\[c\\\\d e');
  });
});
