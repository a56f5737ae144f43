/*
 * Checks how user settings turn into decisions: how a link is opened, and whether a message view
 * starts at the first unread message and marks messages read on scrolling. The functions under
 * test need just one setting each, so small literal objects take the place of the settings store
 * and no database is involved.
 */
import { describe, expect, it } from 'vitest';
import { TopicName } from '../../../src/api/model/model';
import {
  BrowserPreference,
  MarkReadOnScrollSetting,
  VisitFirstUnreadSetting,
} from '../../../src/model/database/settings_enums';
import {
  ChannelNarrow,
  CombinedFeedNarrow,
  DmNarrow,
  KeywordSearchNarrow,
  MentionsNarrow,
  type Narrow,
  StarredMessagesNarrow,
  TopicNarrow,
} from '../../../src/model/messages/narrow';
import { UrlLaunchMode } from '../../../src/model/platform/binding';
import {
  getUrlLaunchMode,
  markReadOnScrollForNarrow,
  shouldVisitFirstUnread,
} from '../../../src/model/store/settings_narrow';

describe('getUrlLaunchMode', () => {
  // With inApp, web links open inside the app and other schemes do not. `URL` lower-cases the
  // scheme, so HTTP counts as http, while httpx shows that the whole scheme is compared, not a
  // prefix.
  it.each<[BrowserPreference, string, UrlLaunchMode]>([
    [BrowserPreference.inApp, 'https://chat.example/', UrlLaunchMode.inAppBrowserView],
    [BrowserPreference.inApp, 'HTTP://chat.example/', UrlLaunchMode.inAppBrowserView],
    [BrowserPreference.inApp, 'mailto:someone@example.com', UrlLaunchMode.platformDefault],
    [BrowserPreference.inApp, 'httpx://chat.example/', UrlLaunchMode.platformDefault],
    [BrowserPreference.external, 'https://chat.example/', UrlLaunchMode.externalApplication],
    [BrowserPreference.external, 'mailto:someone@example.com', UrlLaunchMode.externalApplication],
  ])('%s, %s → %s', (effectiveBrowserPreference, url, expected) => {
    expect(getUrlLaunchMode({ effectiveBrowserPreference }, new URL(url))).toBe(expected);
  });
});

describe('shouldVisitFirstUnread and markReadOnScrollForNarrow', () => {
  // Asks both functions at once, since the two enums share these three names and should agree for
  // a given narrow.
  const answers = (name: 'always' | 'conversations' | 'never', narrow: Narrow) => [
    shouldVisitFirstUnread({ visitFirstUnread: VisitFirstUnreadSetting.byName.get(name)! }, narrow),
    markReadOnScrollForNarrow({ markReadOnScroll: MarkReadOnScrollSetting.byName.get(name)! }, narrow),
  ];

  // The third column is the answer of the choice "conversations".
  it.each<[string, Narrow, boolean]>([
    ['topic', new TopicNarrow(1, new TopicName('a')), true],
    ['DM', DmNarrow.withUser(2, 1), true],
    ['self-DM', DmNarrow.withUser(1, 1), true],
    ['combined feed', new CombinedFeedNarrow(), false],
    ['channel', new ChannelNarrow(1), false],
    ['mentions', new MentionsNarrow(), false],
    ['starred', new StarredMessagesNarrow(), false],
    ['keyword search', new KeywordSearchNarrow('a'), false],
  ])('%s', (_, narrow, forConversations) => {
    // Always and never ignore the narrow. It matters just for conversations, where topics and
    // direct messages, the one to oneself included, give true.
    expect(answers('always', narrow)).toEqual([true, true]);
    expect(answers('never', narrow)).toEqual([false, false]);
    expect(answers('conversations', narrow)).toEqual([forConversations, forConversations]);
  });
});
