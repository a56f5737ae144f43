/*
 * Tests both directions of in-app links: narrows written as URL fragments, and URLs read back as
 * narrows or upload links. A small store with two channels feeds both, and its feature level
 * decides which spelling is written, while reading accepts the old and new spellings alike. Tables
 * of exact strings pin the format, and round trips, some over generated text, show that a written
 * link reads back as the same narrow. The last test runs the same functions on a per-account store
 * built from a snapshot.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { TopicName } from '../../../src/api/model/model';
import {
  decodeHashComponent,
  encodeHashComponent,
  type InternalLinkStore,
  NarrowLink,
  narrowLink,
  narrowLinkFragment,
  parseInternalLink,
  UserUploadLink,
} from '../../../src/model/messages/internal_link';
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
import { PerAccountStore } from '../../../src/model/store/per_account_store';
import { FakeApiConnection } from '../../fakes/api_connection';
import { TestTolvoBinding } from '../../fakes/binding';
import { stream } from '../../fakes/example_channels';
import { channelId, channelName, selfUserId as snapshotSelfUserId } from '../../fakes/example_messages';
import { initialSnapshot } from '../../fakes/example_snapshot';
import { eg, TestGlobalStore } from '../../fakes/store';

const selfUserId = 7;

/**
 * Both maps hold the same channel objects, by id and by name, because a link may carry either. The
 * default level of 400 gives the newest spellings in the tables below.
 */
function linkStore(tolvoFeatureLevel = 400, realmUrl = 'https://chat.example/'): InternalLinkStore {
  const channels = [stream({ streamId: 12, name: 'social team' }), stream({ streamId: 13, name: 'general' })];
  return {
    realmUrl: new URL(realmUrl),
    tolvoFeatureLevel,
    selfUserId,
    streams: new Map(channels.map((channel) => [channel.streamId, channel])),
    streamsByName: new Map(channels.map((channel) => [channel.name, channel])),
  };
}

const topic = (streamId: number, name: string, withId?: number) =>
  new TopicNarrow(streamId, new TopicName(name), { with: withId });
/**
 * Takes the other participants; the user's own id 7 is added. dm(9) is written as 7,9 and dm() is
 * the conversation with oneself.
 */
const dm = (...ids: number[]) => DmNarrow.withUsers(ids, selfUserId);

describe('narrowLinkFragment', () => {
  // Each row gives a label, the narrow, the message to land near, the server's feature level and
  // the exact fragment. Levels 270 and 271 sit on either side of a boundary: at 270 the `with`
  // term is left out and the plain topic link remains. DM ids are written in ascending order with
  // the user's own included, so dm(3, 5) gives 3,5,7, and the suffix is "group" once there are
  // more than two.
  it.each<[string, Narrow, number | null, number, string]>([
    ['topic', topic(12, 'lunch plans'), null, 400, 'narrow/channel/12-social-team/topic/lunch.20plans'],
    ['topic, near', topic(12, 'lunch plans'), 345, 400, 'narrow/channel/12-social-team/topic/lunch.20plans/near/345'],
    ['topic, old server', topic(12, 'lunch'), null, 249, 'narrow/stream/12-social-team/topic/lunch'],
    ['topic with', topic(13, 'a', 5), null, 271, 'narrow/channel/13-general/topic/a/with/5'],
    ['topic with, server before with', topic(13, 'a', 5), null, 270, 'narrow/channel/13-general/topic/a'],
    ['unknown channel', new ChannelNarrow(99), null, 400, 'narrow/channel/99-unknown'],
    ['1:1 DM', dm(9), null, 400, 'narrow/dm/7,9-dm'],
    ['self-DM', dm(), null, 400, 'narrow/dm/7-dm'],
    ['group DM', dm(3, 5), null, 400, 'narrow/dm/3,5,7-group'],
    ['1:1 DM, old server', dm(9), null, 176, 'narrow/pm-with/7,9-pm'],
    ['group DM, old server', dm(3, 5), null, 176, 'narrow/pm-with/3,5,7-group'],
    ['mentions', new MentionsNarrow(), null, 400, 'narrow/is/mentioned'],
    ['starred', new StarredMessagesNarrow(), 8, 400, 'narrow/is/starred/near/8'],
    ['combined feed', new CombinedFeedNarrow(), null, 400, 'narrow'],
    ['search', new KeywordSearchNarrow('a b.c'), null, 400, 'narrow/search/a.20b.2Ec'],
    [
      'topic with specials',
      topic(13, "100% (done)! isn't *it*"),
      null,
      400,
      'narrow/channel/13-general/topic/100.25.20.28done.29.21.20isn.27t.20.2Ait.2A',
    ],
  ])('%s', (_, narrow, near, featureLevel, expected) => {
    expect(narrowLinkFragment(linkStore(featureLevel), narrow, near)).toBe(expected);
  });

  it('hash-encodes the channel name after its spaces become dashes', () => {
    const store = linkStore();
    const channel = stream({ streamId: 20, name: 'Café (misc) 1.0' });
    const withChannel = { ...store, streams: new Map([[20, channel]]) };
    // Traced: spaces become dashes first, giving "Café-(misc)-1.0". Then é becomes its two UTF-8
    // bytes .C3.A9, the brackets become .28 and .29, and the dot becomes .2E. With the steps
    // swapped, the spaces would show up as .20.
    expect(narrowLinkFragment(withChannel, new ChannelNarrow(20))).toBe('narrow/channel/20-Caf.C3.A9-.28misc.29-1.2E0');
  });
});

describe('narrowLink', () => {
  it.each([
    ['https://chat.example/', 'https://chat.example/#narrow/dm/7,9-dm'],
    ['https://chat.example/org/', 'https://chat.example/org/#narrow/dm/7,9-dm'],
    ['https://chat.example/#old', 'https://chat.example/#narrow/dm/7,9-dm'],
  ])('on %s', (realmUrl, expected) => {
    // The realm's path is kept, while a fragment already on the realm URL is replaced.
    expect(narrowLink(linkStore(400, realmUrl), dm(9)).href).toBe(expected);
  });
});

describe('hash components', () => {
  it('decodes what it encodes', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        expect(decodeHashComponent(encodeHashComponent(text))).toBe(text);
      }),
    );
  });

  // '.2E' and '%2E' already look encoded. They must come back as typed, so the escape characters
  // themselves have to be escaped.
  it.each(['a.b', '100%', '(x)', 'Grüße 日本 🎉', '.2E', '%2E'])('round trip of %j', (text) => {
    expect(decodeHashComponent(encodeHashComponent(text))).toBe(text);
  });

  it('writes a lone surrogate as U+FFFD', () => {
    expect(decodeHashComponent(encodeHashComponent('a\ud800b'))).toBe('a\ufffdb');
  });

  // Some of these are cut-off or non-hex escapes. The others are well-formed escapes whose bytes
  // are not valid UTF-8: a lead byte alone, FF, an encoded surrogate and an overlong zero. Each
  // yields null and not an exception.
  it.each(['.ZZ', '.', 'a.4', '.C3', '.FF', '.ED.A0.80', '.C0.80'])('%j is malformed', (text) => {
    expect(decodeHashComponent(text)).toBeNull();
  });
});

// Narrows compare by `equals`, whose key names the kind too; `toEqual` would not tell kinds apart.
function expectNarrowLink(link: unknown, narrow: Narrow, near: number | null = null): void {
  // Checking the class first makes a null result fail here with a clear message, before the casts
  // below read from it.
  expect(link).toBeInstanceOf(NarrowLink);
  expect((link as NarrowLink).narrow.key).toBe(narrow.key);
  expect((link as NarrowLink).nearMessageId).toBe(near);
}

describe('parseInternalLink', () => {
  // A bare fragment or path resolves against the realm root, while an absolute URL keeps its own
  // origin, so the cases can mix both.
  const parse = (url: string) => parseInternalLink(new URL(url, 'https://chat.example/'), linkStore());

  // The old words stream, subject and pm-with read the same as channel, topic and dm. The text
  // after a channel id is not compared with the real name, and an unknown id such as 999 still
  // parses. In DM lists duplicates and the user's own id make no difference: 9,7,9 is dm(9).
  // Repeating the same `is` term is allowed, and a trailing slash is ignored.
  it.each<[string, Narrow, number | null]>([
    ['#narrow/stream/12-social/subject/lunch', topic(12, 'lunch'), null],
    ['#narrow/channel/12-social/topic/lunch', topic(12, 'lunch'), null],
    ['#narrow/channel/12-social/topic/lunch/', topic(12, 'lunch'), null],
    ['#narrow/channel/12/topic/lunch.20plans.2E', topic(12, 'lunch plans.'), null],
    ['#narrow/channel/12/topic/lunch/with/99', topic(12, 'lunch', 99), null],
    ['#narrow/channel/13/near/5', new ChannelNarrow(13), 5],
    ['#narrow/channel/999-gone', new ChannelNarrow(999), null],
    ['#narrow/stream/general', new ChannelNarrow(13), null],
    ['#narrow/stream/social.20team', new ChannelNarrow(12), null],
    ['#narrow/is/mentioned', new MentionsNarrow(), null],
    ['#narrow/is/starred/is/starred', new StarredMessagesNarrow(), null],
    ['#narrow/is/mentioned/near/4', new MentionsNarrow(), 4],
    ['#narrow/dm/3,5-group/near/100', dm(3, 5), 100],
    ['#narrow/pm-with/9-pm', dm(9), null],
    ['#narrow/dm/9,7,9', dm(9), null],
    ['#narrow/dm/7-dm', dm(), null],
    ['https://CHAT.example:443/#narrow/channel/13', new ChannelNarrow(13), null],
  ])('%s', (url, narrow, near) => {
    expectNarrowLink(parse(url), narrow, near);
  });

  // Each row groups URLs that must all give null. Old and new words count as the same term, so
  // channel with stream is a repeat. Number() would accept '1e3' and '+5', so digits have to be
  // checked separately, and 9007199254740992 is 2^53, one past the largest safe integer. 'gen' is
  // just the start of 'general', so names must match in full. Even an empty query, a bare "?",
  // rules a link out.
  it.each([
    ['not a narrow', ['https://chat.example/', 'https://chat.example/#', '#other/channel/12', '#narrow', '#narrow/']],
    [
      'odd segments',
      ['#narrow/channel/12-social/topic', '#narrow/channel/12/topic/', '#narrow/channel/12/topic/a/near'],
    ],
    [
      'negated or unknown operators',
      ['#narrow/-channel/12', '#narrow/foo/bar', '#narrow/Channel/12', '#narrow/search/x'],
    ],
    [
      'repeated terms',
      [
        '#narrow/channel/12/channel/13',
        '#narrow/channel/12/stream/13',
        '#narrow/channel/12/topic/a/subject/b',
        '#narrow/channel/12/near/1/near/2',
        '#narrow/channel/12/topic/a/with/1/with/2',
        '#narrow/dm/3-dm/pm-with/4-pm',
      ],
    ],
    [
      'terms that do not go together',
      [
        '#narrow/channel/12/with/99',
        '#narrow/topic/lunch',
        '#narrow/with/5',
        '#narrow/dm/3-dm/channel/12',
        '#narrow/dm/3-dm/topic/a',
        '#narrow/dm/3-dm/with/5',
        '#narrow/is/starred/channel/12',
        '#narrow/is/mentioned/dm/3-dm',
        '#narrow/is/starred/with/5',
      ],
    ],
    ['is words', ['#narrow/is/starred/is/mentioned', '#narrow/is/unread', '#narrow/is/bogus', '#narrow/is/unknown']],
    [
      'malformed numbers',
      [
        '#narrow/channel/12/near/abc',
        '#narrow/channel/12/near/1e3',
        '#narrow/channel/12/near/+5',
        '#narrow/channel/12/near/-5',
        '#narrow/channel/12/near/',
        '#narrow/channel/12/near/99999999999999999999',
        '#narrow/channel/12/topic/a/with/9007199254740992',
        '#narrow/channel/99999999999999999999-x',
      ],
    ],
    ['malformed DM operands', ['#narrow/dm/3,,5-group', '#narrow/dm/-dm', '#narrow/dm/a-dm', '#narrow/dm/3,5a']],
    ['unknown channels by name', ['#narrow/stream/no.20such', '#narrow/stream/gen']],
    ['malformed hash encoding', ['#narrow/channel/12/topic/.ZZ', '#narrow/stream/.C3']],
    [
      'not on the realm origin or path',
      [
        'https://other.example/#narrow/channel/12',
        'http://chat.example/#narrow/channel/12',
        'https://chat.example:8443/#narrow/channel/12',
        'https://chat.example/?x=1#narrow/channel/12',
        'https://chat.example/?#narrow/channel/12',
        'https://chat.example/some/page#narrow/channel/12',
        'mailto:someone@chat.example',
        'file:///user_uploads/2/a.png',
      ],
    ],
    [
      'malformed upload paths',
      [
        '/user_uploads/abc/file.png',
        '/user_uploads/2/',
        '/user_uploads/2',
        '/user_uploads/99999999999999999999/f.png',
        '/user_uploadsx/2/f.png',
      ],
    ],
  ])('%s name nothing', (_, urls) => {
    // The URL is passed as the failure message, since one test covers many of them.
    for (const url of urls) expect(parse(url), url).toBeNull();
  });

  it.each([
    ['/user_uploads/2/ab/cd/file.png', 2, 'ab/cd/file.png'],
    ['https://chat.example/user_uploads/1/x/caf%C3%A9%20menu.pdf#page=2', 1, 'x/caf%C3%A9%20menu.pdf'],
  ])('upload link %s', (url, realmId, path) => {
    // The path keeps its percent-encoding as written, and the fragment "#page=2" is not part of
    // it.
    expect(parse(url)).toEqual(new UserUploadLink(realmId, path));
  });

  it('reads back the links it writes, at every feature level', () => {
    // Channel 99 is not in the store, yet its link must still read back. Search and combined feed
    // narrows are absent because the parser returns null for the links written for them.
    const narrows: Narrow[] = [
      topic(12, 'lunch plans'),
      topic(13, '✔ Grüße. 100% (done)'),
      new ChannelNarrow(13),
      new ChannelNarrow(99),
      dm(9),
      dm(3, 5),
      dm(),
      new MentionsNarrow(),
      new StarredMessagesNarrow(),
    ];
    // 176 writes the old DM spelling, 249 the old channel spelling, and 400 the new ones.
    for (const featureLevel of [176, 249, 400]) {
      const store = linkStore(featureLevel);
      for (const narrow of narrows) {
        expectNarrowLink(parseInternalLink(narrowLink(store, narrow, 42), store), narrow, 42);
      }
    }
    // The `with` term needs level 271 or more. At the lower levels above it would be dropped, and
    // the narrow read back would differ.
    const store = linkStore(271);
    expectNarrowLink(parseInternalLink(narrowLink(store, topic(12, 'a', 5)), store), topic(12, 'a', 5));
  });

  // The empty topic is left out: its link ends in "/topic/", and a trailing "/" is dropped.
  it('reads back any non-empty topic it writes', () => {
    const store = linkStore();
    fc.assert(
      fc.property(fc.string({ unit: 'binary', minLength: 1 }), (name) => {
        // Generated names can contain "/", "." and control characters, so this also shows that a
        // topic stays within its own segment of the fragment.
        expectNarrowLink(parseInternalLink(narrowLink(store, topic(12, name)), store), topic(12, name));
      }),
    );
  });
});

describe('on the per-account store', () => {
  it('writes and reads links with its channels and feature level', async () => {
    TestTolvoBinding.ensureInitialized();
    // The account gets the same user id as the snapshot, so the two agree on who the user is.
    const globalStore = await TestGlobalStore.create({ accounts: [eg.account1({ userId: snapshotSelfUserId })] });
    const store = PerAccountStore.fromInitialSnapshot(
      globalStore.accountIds[0] ?? 0,
      new FakeApiConnection({ tolvoFeatureLevel: 249 }),
      globalStore,
      initialSnapshot(),
    );
    const link = narrowLink(store, topic(channelId, 'lunch'), 3);
    // The "stream" spelling shows that the connection's level 249 reached the writer through the
    // store.
    expect(link.href).toBe(`https://chat.example/#narrow/stream/${channelId}-${channelName}/topic/lunch/near/3`);
    expectNarrowLink(parseInternalLink(link, store), topic(channelId, 'lunch'), 3);
    // This link names the channel without an id, so it can be resolved only through the store's
    // lookup by name.
    expectNarrowLink(
      parseInternalLink(new URL(`#narrow/stream/${channelName}`, link), store),
      new ChannelNarrow(channelId),
    );
  });
});
