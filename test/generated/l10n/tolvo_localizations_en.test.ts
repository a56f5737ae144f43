/*
 * Pins the exact wording of the English catalogue, and the few places where British English
 * departs from it. Tables of key, arguments and expected text are run through one helper that
 * calls the text on a shared English instance, while plain texts are read directly as properties.
 * Because whole strings are compared, a change to punctuation, line breaks or a plural form in the
 * English source has to be matched here.
 */
import { describe, expect, it } from 'vitest';
import type { TolvoMessages } from '../../../src/generated/l10n/tolvo_localizations';
import { TolvoLocalizationsEn, TolvoLocalizationsEnGb } from '../../../src/generated/l10n/tolvo_localizations_en';

const en = new TolvoLocalizationsEn();

/**
 * The arguments are typed loosely, so the compiler does not check their number or order against
 * the text. They must be listed in the order of the text's parameters.
 */
type Row = [keyof TolvoMessages, (string | number)[], string];

/**
 * The texts have different signatures, and a union of those cannot be called directly, hence the
 * cast. The catalogue is passed as the receiver. The key must belong to a text with arguments: a
 * plain text is a string, and Reflect.apply throws a TypeError for it.
 */
function call(key: keyof TolvoMessages, args: (string | number)[]): string {
  return Reflect.apply(en[key] as (...a: unknown[]) => string, en, args);
}

describe('English texts of failures', () => {
  // Arguments go in exactly as given. Line breaks in a stack trace and the braces and quotes of a
  // JSON event come through unchanged, and an empty server message still leaves the introduction
  // with its blank line. Versions are strings, so 9.0 keeps its zero.
  it.each<Row>([
    ['errorMalformedResponse', [404], 'Server gave malformed response; HTTP status 404'],
    [
      'errorMalformedResponseWithCause',
      [200, 'self-user missing from user list'],
      'Server gave malformed response; HTTP status 200; self-user missing from user list',
    ],
    ['errorRequestFailed', [503], 'Network request failed: HTTP status 503'],
    ['errorServerMessage', [''], 'The server said:\n\n'],
    ['errorServerMessage', ['No such stream'], 'The server said:\n\nNo such stream'],
    [
      'errorServerVersionNotAllowedMessage',
      ['https://chat.example', '8.4', '9.0'],
      'https://chat.example is running Server 8.4, which is unsupported. The minimum supported version is Server 9.0.',
    ],
    [
      'errorInvalidApiKeyMessage',
      ['https://chat.example'],
      'Your account at https://chat.example could not be authenticated. Please try logging in again or use another account.',
    ],
    [
      'errorConnectingToServerDetails',
      ['https://chat.example', 'boom\nStack:\n#0 main'],
      'Error connecting at https://chat.example. Will retry:\n\nboom\nStack:\n#0 main',
    ],
    [
      'errorHandlingEventDetails',
      ['https://chat.example', 'bad', '{"type":"x"}'],
      'Error handling event from https://chat.example; will retry.\n\nError: bad\n\nEvent: {"type":"x"}',
    ],
    [
      'errorAccountLoggedIn',
      ['me@example.com', 'https://chat.example'],
      'The account me@example.com at https://chat.example is already in your list of accounts.',
    ],
    ['errorLoginCouldNotConnect', ['https://chat.example'], 'Failed to connect to server:\nhttps://chat.example'],
  ])('%s(%j)', (key, args, expected) => {
    expect(call(key, args)).toBe(expected);
  });
});

describe('English texts of failures of user actions', () => {
  // The part common to one file and several, beginning with a space so that it can follow either
  // opening. Its limit of 25 and its file list must agree with the arguments in the rows that use
  // it.
  const tail = " larger than the server's limit of 25 MiB and will not be uploaded:\n\na.png: 30.2 MiB";
  // A count of 0 takes the other-form in English, so the title for 0 is plural like the one for 2.
  // In the longer text, 1 gives "File is" without a number, while 2 gives "2 files are", so noun
  // and verb both change with the count.
  it.each<Row>([
    ['errorFilesTooLargeTitle', [1], 'File too large'],
    ['errorFilesTooLargeTitle', [2], 'Files too large'],
    ['errorFilesTooLargeTitle', [0], 'Files too large'],
    ['errorFilesTooLarge', [1, 25, 'a.png: 30.2 MiB'], `File is${tail}`],
    ['errorFilesTooLarge', [2, 25, 'a.png: 30.2 MiB'], `2 files are${tail}`],
    ['errorFilesTooLarge', [3, 25, 'a.png: 30.2 MiB'], `3 files are${tail}`],
    ['errorFailedToUploadFileTitle', ['a.png'], 'Failed to upload file: a.png'],
    ['errorCouldNotReadFile', ['a.png'], 'Could not read file: a.png'],
    ['errorCouldNotOpenLink', ['foo:bar'], 'Link could not be opened: foo:bar'],
  ])('%s(%j)', (key, args, expected) => {
    expect(call(key, args)).toBe(expected);
  });
});

describe('English texts with placeholders', () => {
  // Counts that change the wording appear with 1 and a larger number. The title with "1+" has no
  // singular, since 1+ reads as plural. The size 30.2 is a string, already formatted by the
  // caller. In channelsEmptyPlaceholderMessage the argument lands inside the link span, but in
  // emptyMessageListStarredMessage it stands outside the link, between quotation marks whose
  // closing one follows the full stop.
  it.each<Row>([
    ['actionSheetReadReceiptsReadCount', [1], 'This message has been <q-link>read</q-link> by 1 person:'],
    ['actionSheetReadReceiptsReadCount', [2], 'This message has been <q-link>read</q-link> by 2 people:'],
    ['actionSheetTitleDm', ['Ann'], 'DMs with Ann'],
    [
      'channelsEmptyPlaceholderMessage',
      ['All channels'],
      'Try going to <q-link>All channels</q-link> and joining some of them.',
    ],
    ['composeBoxChannelContentHint', ['#general > lunch'], 'Message #general > lunch'],
    ['composeBoxDmContentHint', ['Ann'], 'Message @Ann'],
    ['composeBoxEnterTopicOrSkipHintText', ['general chat'], 'Enter a topic (skip for “general chat”)'],
    ['composeBoxLoadingMessage', [12345678901234], '(loading message 12345678901234)'],
    ['composeBoxUploadingFilename', ['a.png'], 'Uploading a.png…'],
    ['dmsWithOthersPageTitle', ['Ann, Bo'], 'DMs with Ann, Bo'],
    ['emptyMessageListDm', ['Ann'], 'You have no direct messages with Ann yet.'],
    ['emptyMessageListDmDeactivatedUser', ['Ann'], 'You have no direct messages with Ann.'],
    [
      'emptyMessageListStarredMessage',
      ['Star message'],
      '<q-link>Starring</q-link> is a good way to keep track of important messages, such as tasks you need to go back to, or useful references. To star a message, long-press it and tap “Star message.”',
    ],
    ['filenameAndSizeInMiB', ['a.png', '30.2'], 'a.png: 30.2 MiB'],
    ['markAllAsReadConfirmationDialogTitle', [1], 'Mark 1+ messages as read?'],
    ['markAllAsReadConfirmationDialogTitle', [50], 'Mark 50+ messages as read?'],
    ['markAsReadComplete', [1], 'Marked 1 message as read.'],
    ['markAsReadComplete', [2], 'Marked 2 messages as read.'],
    ['markAsUnreadComplete', [1], 'Marked 1 message as unread.'],
    ['markAsUnreadComplete', [1000], 'Marked 1000 messages as unread.'],
    ['messageListGroupYouAndOthers', ['Ann, Bo'], 'You and Ann, Bo'],
    ['notifGroupDmConversationLabel', ['Ann', 1], 'Ann to you and 1 other'],
    ['notifGroupDmConversationLabel', ['Ann', 2], 'Ann to you and 2 others'],
    ['onePersonTyping', ['Ann'], 'Ann is typing…'],
    ['pollVoterNames', ['Ann, Bo'], '(Ann, Bo)'],
    ['reactionChipLabel', ['smile', 'You'], 'smile: You'],
    ['reactionChipVotesYouAndOthers', [1], 'You and 1 other'],
    ['reactionChipVotesYouAndOthers', [2], 'You and 2 others'],
    ['seeWhoReactedSheetEmojiNameWithVoteCount', ['smile', 1], 'smile: 1 vote'],
    ['seeWhoReactedSheetEmojiNameWithVoteCount', ['smile', 2], 'smile: 2 votes'],
    ['seeWhoReactedSheetHeaderLabel', [7], 'Emoji reactions (7 total)'],
    ['seeWhoReactedSheetUserListLabel', ['smile', 3], 'Votes for smile (3)'],
    [
      'serverCompatBannerAdminMessage',
      ['https://chat.example', '8.0'],
      'https://chat.example is running Server 8.0, which is unsupported. Please upgrade your server as soon as possible.',
    ],
    [
      'serverCompatBannerUserMessage',
      ['https://chat.example', '8.0'],
      'https://chat.example is running Server 8.0, which is unsupported. Please contact your server administrator about upgrading.',
    ],
    ['signInWithFoo', ['GitHub'], 'Sign in with GitHub'],
    ['topicValidationErrorTooLong', [1], "Topic length shouldn't be greater than 1 character."],
    ['topicValidationErrorTooLong', [60], "Topic length shouldn't be greater than 60 characters."],
    [
      'tryAnotherAccountMessage',
      ['https://chat.example'],
      'Your account at https://chat.example is taking a while to load.',
    ],
    ['twoPeopleTyping', ['Ann', 'Bo'], 'Ann and Bo are typing…'],
    ['unsubscribeConfirmationDialogTitle', ['#general'], 'Unsubscribe from #general?'],
    ['userActiveDate', ['Mar 3'], 'Active Mar 3'],
    ['userActiveDaysAgo', [1], 'Active 1 day ago'],
    ['userActiveDaysAgo', [2], 'Active 2 days ago'],
    ['userActiveHoursAgo', [1], 'Active 1 hour ago'],
    ['userActiveHoursAgo', [23], 'Active 23 hours ago'],
    ['userActiveMinutesAgo', [1], 'Active 1 minute ago'],
    ['userActiveMinutesAgo', [0], 'Active 0 minutes ago'],
  ])('%s(%j)', (key, args, expected) => {
    // The helper is the same as for the failure texts, so every row also shows that the key really
    // holds a function.
    expect(call(key, args)).toBe(expected);
  });

  // A formatter that follows the locale would write -1,234,567 here. The sign has to survive as
  // well, although a total is not negative in practice.
  it('inserts integers in plain decimal, never grouped', () => {
    expect(en.seeWhoReactedSheetHeaderLabel(-1234567)).toBe('Emoji reactions (-1234567 total)');
  });
});

describe('English texts', () => {
  // These texts take no arguments and are read as properties. The const assertion keeps the keys
  // as literal types, without which they could not index the catalogue. The ellipsis and the curly
  // apostrophe are single characters and must match exactly.
  it.each([
    ['appVersionUnknownPlaceholder', '(…)'],
    ['themeSettingTitle', 'THEME'],
    ['loginMethodDivider', 'OR'],
    ['errorConnectingToServerShort', 'Error connecting to server. Retrying…'],
    ['discardDraftConfirmationDialogTitle', 'Discard the message you’re writing?'],
    ['unknownUserName', '(unknown user)'],
    ['tolvoAppTitle', 'Vantrel'],
  ] as const)('%s is %j', (key, expected) => {
    expect(en[key]).toBe(expected);
  });
});

describe('TolvoLocalizationsEnGb', () => {
  it('differs from English in its three own texts only', () => {
    const enGb = new TolvoLocalizationsEnGb();
    // The first step up from the instance reaches the prototype of the English class, the second
    // that of its parent, whose own names serve as the list of texts. Another class in between
    // would change what this finds.
    const keys = Object.getOwnPropertyNames(Object.getPrototypeOf(Object.getPrototypeOf(en))) as (keyof typeof en)[];
    // Names that are not strings drop out here, among them the constructor and the texts with
    // arguments. The result therefore speaks for plain texts only.
    const differing = keys.filter((key) => typeof en[key] === 'string' && en[key] !== enGb[key]);
    // Turning the differing keys into an object checks both directions at once: an additional
    // difference and a lost one each make it unequal, and the failure shows the British wording.
    expect(Object.fromEntries(differing.map((key) => [key, enGb[key]]))).toEqual({
      aboutPageTitle: 'About Tolvo',
      aboutPageAppVersion: 'App Version',
      topicValidationErrorMandatoryButEmpty: 'Topics are required in this organisation.',
    });
    // The comparison above shows only the British side, so the English wording of the same title
    // is stated separately. The two name the product differently.
    expect(en.aboutPageTitle).toBe('About Vantrel');
    expect(enGb.localeTag).toBe('en_GB');
  });
});
