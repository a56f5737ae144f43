/*
 * Checks the Markdown that composing writes, and when the text being edited calls for
 * autocomplete. The first groups compare the exact strings for mentions, channel links, uploads,
 * fences and quotes, where the store supplies names, the realm URL and the data that decides
 * between forms. Quote and reply combines several of these: a silent mention, a link to the
 * message and a fenced block. The last group sets a controller's text and selection and inspects
 * the intent it derives from them.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import type { JsonObject } from '../../../src/api/model/json';
import { TolvoLocalizationsEn } from '../../../src/generated/l10n/tolvo_localizations';
import { ChannelLinkAutocompleteQuery, TopicAutocompleteQuery } from '../../../src/model/compose/autocomplete_channel';
import { EmojiAutocompleteQuery } from '../../../src/model/compose/autocomplete_emoji';
import { MentionAutocompleteQuery, WildcardMentionOption } from '../../../src/model/compose/autocomplete_mention';
import {
  ComposeContentController,
  ComposeTopicController,
  channelLink,
  getUnusedBacktickFenceLength,
  inlineLink,
  quoteAndReply,
  quoteAndReplyPlaceholder,
  TextSelection,
  uploadedFileLink,
  uploadPlaceholder,
  userGroupMention,
  userMention,
  userMentionFromMessage,
  wildcardMention,
  wrapWithBacktickFence,
} from '../../../src/model/compose/compose';
import { PerAccountStore } from '../../../src/model/store/per_account_store';
import { FakeApiConnection } from '../../fakes/api_connection';
import { selfUserId, streamMessage } from '../../fakes/example_messages';
import { initialSnapshot, streamJson, userJson } from '../../fakes/example_snapshot';
import { eg, TestGlobalStore } from '../../fakes/store';

const zl = new TolvoLocalizationsEn();

/**
 * User 42 is muted in the default data, so the mention and quote tests also show that muting
 * doesn't hide the name. The feature level is handed to the connection, and overrides replace
 * whole top-level keys.
 */
async function makeStore(overrides: JsonObject = {}, featureLevel = 400): Promise<PerAccountStore> {
  const globalStore = await TestGlobalStore.create({ accounts: [eg.account1({ userId: selfUserId })] });
  const store = PerAccountStore.fromInitialSnapshot(
    globalStore.accountIds[0]!,
    new FakeApiConnection({ tolvoFeatureLevel: featureLevel }),
    globalStore,
    initialSnapshot({
      realm_users: [userJson(selfUserId), userJson(42, { full_name: 'Sam' }), userJson(17, { full_name: 'Kim' })],
      streams: [streamJson(12, { name: 'social' }), streamJson(5, { name: 'R&D' })],
      muted_users: [{ id: 42, timestamp: 1 }],
      ...overrides,
    }),
  );
  // Registered with the running test, so the store is disposed even when an assertion fails. It
  // also means this helper has to be called from inside a test.
  onTestFinished(() => store.dispose());
  return store;
}

describe('mentions', () => {
  it('adds the user id only when another user has the same full name', async () => {
    const store = await makeStore();
    const sam = store.getUser(42)!;
    expect([userMention(sam, { store }), userMention(sam, { silent: true, store })]).toEqual(['@**Sam**', '@_**Sam**']);
    // Replaces the entire user list, turning user 17 into a second Sam; the name alone would now
    // be ambiguous, so the id is added.
    const twoSams = await makeStore({
      realm_users: [userJson(selfUserId), userJson(42, { full_name: 'Sam' }), userJson(17, { full_name: 'Sam' })],
    });
    expect(userMention(twoSams.getUser(17)!, { store: twoSams })).toBe('@**Sam|17**');
  });

  it('mentions a message sender silently with the id, by the current name, muted or not', async () => {
    const store = await makeStore();
    // The message says "Old Sam" but the store knows user 42 as "Sam", and the store wins. User
    // 999 isn't in the store, so the name in the message is used. The id is written even though
    // both names are unique.
    const fromSam = streamMessage({ senderId: 42 }, { sender_full_name: 'Old Sam' });
    const fromStranger = streamMessage({ senderId: 999 }, { sender_full_name: 'Stranger' });
    expect([userMentionFromMessage(fromSam, store), userMentionFromMessage(fromStranger, store)]).toEqual([
      '@_**Sam|42**',
      '@_**Stranger|999**',
    ]);
  });

  it('writes group mentions with single asterisks', () => {
    expect([userGroupMention('design'), userGroupMention('design', { silent: true })]).toEqual([
      '@*design*',
      '@_*design*',
    ]);
  });

  // From feature level 247 on, the stream option is written as "channel"; at 246 it keeps its old
  // word. The other options are written by their own names.
  it.each([
    [WildcardMentionOption.all, 246, '@**all**'],
    [WildcardMentionOption.everyone, 400, '@**everyone**'],
    [WildcardMentionOption.channel, 400, '@**channel**'],
    [WildcardMentionOption.stream, 246, '@**stream**'],
    [WildcardMentionOption.stream, 247, '@**channel**'],
    [WildcardMentionOption.topic, 400, '@**topic**'],
  ])('%s at feature level %d → %j', (option, featureLevel, expected) => {
    expect(wildcardMention(option, { tolvoFeatureLevel: featureLevel })).toBe(expected);
  });
});

describe('channelLink', () => {
  // A name that would break the short form gets an ordinary link instead. One dollar sign is
  // harmless but two in a row are not. In the fallback the text uses HTML entities, while the URL
  // turns spaces into hyphens and writes other special characters as a dot and their hex code, so
  // "&" becomes ".26".
  it.each([
    ['social', '#**social**'],
    ['a $ b', '#**a $ b**'],
    ['a $$ b', '[#a &#36;&#36; b](#narrow/channel/7-a-.24.24-b)'],
    ['R&D', '[#R&amp;D](#narrow/channel/7-R.26D)'],
    ['`>*[]', '[#&#96;&gt;&#42;&#91;&#93;](#narrow/channel/7-.60.3E.2A.5B.5D)'],
  ])('%j → %j', async (name, expected) => {
    const store = await makeStore({ streams: [streamJson(7, { name })] });
    expect(channelLink(store.streams.get(7)!, store)).toBe(expected);
  });
});

describe('links and upload placeholders', () => {
  // Nothing is escaped here, neither the brackets in the text nor the space in the URL, so a
  // caller that needs escaping must do it first.
  it('writes both parts as they are', () => {
    expect(inlineLink('a [b]', 'https://x.example/a b')).toBe('[a [b]](https://x.example/a b)');
    expect(uploadPlaceholder('cat.png', zl)).toBe('[Uploading cat.png…]()');
    expect(uploadedFileLink('cat.png', '/user_uploads/1/cat.png')).toBe('[cat.png](/user_uploads/1/cat.png)');
  });
});

describe('backtick fences', () => {
  // The fence is one backtick longer than the longest run that could itself open or close a fence,
  // and at least three. Up to three spaces of indentation still count, four don't. A run followed
  // by text with another backtick isn't a fence either, so "```a`b" needs just 3. In the last row
  // the longer run of 7 decides, giving 8.
  it.each([
    ['', 3],
    ['plain text', 3],
    ['```', 4],
    ['````', 5],
    ['   ```` js', 5],
    ['    ````', 3],
    ['```a`b', 3],
    ['x\n  `````\ny', 6],
    ['``` a\n```````', 8],
  ])('%j needs a fence of %d', (text, expected) => {
    expect(getUnusedBacktickFenceLength(text)).toBe(expected);
  });

  // A newline is added before the closing fence only when non-empty content lacks one, so "ends\n"
  // gains no blank line. The content fenced with four backticks gets an outer fence of five, which
  // its own fence can't close.
  it.each([
    ['see you', '```quote\nsee you\n```\n'],
    ['', '```quote\n```\n'],
    ['ends\n', '```quote\nends\n```\n'],
    ['````\ncode\n````', '`````quote\n````\ncode\n````\n`````\n'],
  ])('wraps %j', (text, expected) => {
    expect(wrapWithBacktickFence(text)).toBe(expected);
  });
});

describe('quote and reply', () => {
  it('quotes a message under a link to it, and writes the placeholder meanwhile', async () => {
    const store = await makeStore();
    const message = streamMessage(
      { senderId: 42, streamId: 12, topic: 'lunch', displayRecipient: 'social' },
      { id: 345 },
    );
    const link = `${store.realmUrl.origin}/#narrow/channel/12-social/topic/lunch/near/345`;
    expect(quoteAndReply(store, message, 'see you')).toBe(
      `@_**Sam|42** [said](${link}):\n\`\`\`quote\nsee you\n\`\`\`\n`,
    );
    expect(quoteAndReply(store, message, '')).toBe(`@_**Sam|42** [said](${link}):\n\`\`\`quote\n\`\`\`\n`);
    // The placeholder shares the mention and link with the final quote, differing after the colon.
    expect(quoteAndReplyPlaceholder(zl, store, message)).toBe(
      `@_**Sam|42** [said](${link}): *(loading message 345)*\n`,
    );
  });
});

describe('compose controllers', () => {
  it.each([
    ['hi @_ki', 3, new MentionAutocompleteQuery('ki', true)],
    ['ok :smi', 3, new EmojiAutocompleteQuery('smi')],
    ['see #**soc', 4, new ChannelLinkAutocompleteQuery('soc')],
  ])('%j has an intent at %d', async (text, syntaxStart, query) => {
    const controller = new ComposeContentController(await makeStore(), text);
    const intent = controller.autocompleteIntent();
    expect(intent?.syntaxStart).toBe(syntaxStart);
    expect(intent?.query.equals(query)).toBe(true);
    // Compares identity, so the intent must carry the controller's current value object and not an
    // equal copy.
    expect(intent?.textEditingValue).toBe(controller.value);
  });

  it('finds no intent for a selection across the trigger, and notifies on change only', async () => {
    const controller = new ComposeContentController(await makeStore(), 'a @ki');
    let notified = 0;
    controller.addListener(() => notified++);
    // The "@" is at index 2 and the selection starts at 1, before it, so there is no single place
    // where a completion would go.
    controller.selection = new TextSelection(1, 5);
    expect(controller.autocompleteIntent()).toBeNull();
    // An equal selection in a new object doesn't notify. The count of 2 comes from the first
    // selection change and the text change, and the latter also ends the range selection, so an
    // intent is found again.
    controller.selection = new TextSelection(1, 5);
    controller.text = 'a @kim';
    expect([notified, controller.autocompleteIntent()?.query.raw]).toEqual([2, 'kim']);
  });

  it('takes the whole topic as the query', async () => {
    // Topics have no trigger character, so the query starts at 0 and the intent is read without a
    // null check.
    const controller = new ComposeTopicController(await makeStore(), 12, 'lun');
    const intent = controller.autocompleteIntent();
    expect([intent.syntaxStart, intent.query.equals(new TopicAutocompleteQuery('lun'))]).toEqual([0, true]);
  });
});
