/*
 * Follows a notification tap from its data URL to the navigation it causes. The first tests build
 * and parse payloads on their own; the service tests send a tap through the fake host to the
 * NotificationOpenService singleton and compare the strings that a fake navigator logged. The
 * binding is reset before a test and the service after it, since the whole file shares both. A tap
 * is acted on once the service has started and a navigator is set, and the tests bring these two
 * about in either order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TopicName } from '../../src/api/model/topic_name';
import { FormatException } from '../../src/api/notifications';
import type { Account } from '../../src/model/database/database';
import { DmNarrow, type Narrow, TopicNarrow } from '../../src/model/messages/narrow';
import {
  type NotificationNavigator,
  NotificationOpenPayload,
  NotificationOpenService,
  type NotificationTopPage,
} from '../../src/notifications/open';
import { TestTolvoBinding } from '../fakes/binding';
import { eg, TestGlobalStore } from '../fakes/store';

const binding = TestTolvoBinding.ensureInitialized();
beforeEach(() => binding.reset());
// The service keeps its navigator and its `ready` signal between calls; the test that expects
// `ready` to be null counts on this reset whenever another test ran before it.
afterEach(() => NotificationOpenService.reset());

const topic = (channelId: number, name: string, options: { with?: number } = {}) =>
  new TopicNarrow(channelId, new TopicName(name), options);

describe('the notification URL', () => {
  it('round-trips a topic with spaces, "&", "=" and letters beyond ASCII', () => {
    const payload = new NotificationOpenPayload(new URL('https://one.example/'), 5, topic(10, 'a b&c=d ñ~*'));
    const url = payload.buildNotificationUrl();
    // The space becomes "+", "ñ" its two UTF-8 bytes, "~" stays and "*" becomes %2A.
    // URLSearchParams would write the last two the other way round, as %7E and a bare "*", so a
    // query built with it fails this exact match.
    expect(url.href).toBe(
      'tolvo://notification?realm_url=https%3A%2F%2Fone.example&user_id=5&narrow_type=topic&channel_id=10&topic=a+b%26c%3Dd+%C3%B1~%2A',
    );
    const parsed = NotificationOpenPayload.parseNotificationUrl(url);
    // The query carries the realm without its trailing slash; the slash is back here because URL
    // gives an http(s) address with an empty path the path "/".
    expect(parsed.realmUrl.href).toBe('https://one.example/');
    expect(parsed.userId).toBe(5);
    expect(parsed.narrow.equals(payload.narrow)).toBe(true);
  });

  it('round-trips a DM, keeping the order of its ids', () => {
    const url = new NotificationOpenPayload(
      new URL('https://one.example'),
      5,
      new DmNarrow([5, 7, 9], 5),
    ).buildNotificationUrl();
    // The narrow's second argument has no parameter of its own: only user_id and the id list
    // travel, with the commas encoded as %2C.
    expect(url.search).toBe(
      '?realm_url=https%3A%2F%2Fone.example&user_id=5&narrow_type=dm&all_recipient_ids=5%2C7%2C9',
    );
    expect((NotificationOpenPayload.parseNotificationUrl(url).narrow as DmNarrow).allRecipientIds).toEqual([5, 7, 9]);
  });

  // Each row breaks one part of an otherwise complete URL, so it fails if that one check goes
  // missing. "5x" is there because parseInt would read it as 5.
  it.each([
    ['another scheme', 'https://notification?realm_url=https%3A%2F%2Fa&user_id=5&narrow_type=dm&all_recipient_ids=5'],
    ['another host', 'tolvo://login?realm_url=https%3A%2F%2Fa&user_id=5&narrow_type=dm&all_recipient_ids=5'],
    ['no realm_url', 'tolvo://notification?user_id=5&narrow_type=dm&all_recipient_ids=5'],
    ['a realm_url that is no URL', 'tolvo://notification?realm_url=nope&user_id=5&narrow_type=dm&all_recipient_ids=5'],
    [
      'a user id that is not decimal',
      'tolvo://notification?realm_url=https%3A%2F%2Fa&user_id=5x&narrow_type=dm&all_recipient_ids=5',
    ],
    [
      'the narrow type "stream"',
      'tolvo://notification?realm_url=https%3A%2F%2Fa&user_id=5&narrow_type=stream&channel_id=1&topic=t',
    ],
  ])('refuses %s with a format error', (_, text) => {
    expect(() => NotificationOpenPayload.parseNotificationUrl(new URL(text))).toThrow(FormatException);
  });

  it('fails a topic URL without a topic with an error of another kind', () => {
    const url = new URL('tolvo://notification?realm_url=https%3A%2F%2Fa&user_id=5&narrow_type=topic&channel_id=1');
    // The matcher still demands a throw and then looks at the error's name. A caller that catches
    // only FormatException lets this error through, unlike those in the table above.
    expect(() => NotificationOpenPayload.parseNotificationUrl(url)).toThrow(
      expect.not.objectContaining({ name: 'FormatException' }),
    );
  });

  // A row's fields override the shared ones below. The self-DM row replaces sender 7 with the
  // payload's own user 5 and has no pm_users, which leaves [5] as the only recipient.
  it.each([
    ['a topic', { recipient_type: 'stream', stream_id: 3, topic: 't' }, topic(3, 't')],
    ['pm_users, sorted', { recipient_type: 'private', pm_users: '9,5,7' }, new DmNarrow([5, 7, 9], 5)],
    ['the self-DM', { recipient_type: 'private', sender_id: 5 }, new DmNarrow([5], 5)],
  ])('reads the older iOS payload of %s', (_, fields, narrow) => {
    // The parser is given Maps at both levels, not plain objects, and this older form names the
    // realm `realm_uri`.
    const data = new Map<unknown, unknown>(
      Object.entries({ user_id: 5, sender_id: 7, realm_uri: 'https://a.example', ...fields }),
    );
    const payload = NotificationOpenPayload.parseLegacyIosApnsPayload(new Map([['tolvo', data]]));
    expect(payload.narrow.equals(narrow)).toBe(true);
    expect(payload.realmUrl.host).toBe('a.example');
  });
});

/**
 * Logs calls instead of showing anything. Only navigateToHome changes what the service can read
 * back; a push does not become the top page, so a test that needs one sets `topPage` itself.
 */
class FakeNavigator implements NotificationNavigator {
  isMounted = true;
  topPage: NotificationTopPage | null = null;
  currentAccountId: number | null = null;
  readonly log: string[] = [];

  constructor(readonly accounts: readonly Account[]) {}

  closeOverlays(): void {
    this.log.push('closeOverlays');
  }

  navigateToHome(accountId: number): void {
    this.log.push(`home ${accountId}`);
    // With the account now current, a second tap for it needs no further `home` entry, as the test
    // of held taps expects.
    this.currentAccountId = accountId;
  }

  pushMessageList(accountId: number, narrow: Narrow): void {
    this.log.push(`push ${accountId} ${narrow}`);
  }

  showErrorDialog(title: string, message: string | null): void {
    // A null message is logged as the text "null", which the expected entry for a malformed URL
    // contains.
    this.log.push(`dialog ${title}: ${message}`);
  }
}

/**
 * Starts the service but leaves the navigator unattached, so a test can set its account and top
 * page before setNavigator lets taps through.
 */
async function setUp() {
  const store = await TestGlobalStore.create({ accounts: [eg.account1(), eg.account2()] });
  const [one, two] = store.accounts as [Account, Account];
  const navigator = new FakeNavigator(store.accounts);
  const service = NotificationOpenService.instance;
  await service.start();
  // A resolved start() is not taken as proof that the host listener is attached, so this waits for
  // it before a tap is sent.
  await vi.waitFor(() => expect(binding.fakeHost.isListeningToTaps).toBe(true));
  const tap = async (url: string) => {
    binding.fakeHost.sendTapEvent({ $record: 'AndroidNotificationTapEvent', dataUrl: url });
    // A zero timeout gives promise callbacks set off by the tap a turn to run. Without it, the
    // tests that expect an empty log could pass merely by looking too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { one, two, navigator, service, tap };
}

const urlFor = (realm: string, userId: number, narrow: TopicNarrow | DmNarrow) =>
  new NotificationOpenPayload(new URL(realm), userId, narrow).buildNotificationUrl().href;

describe('NotificationOpenService', () => {
  it('has no readiness signal before start, and one after', async () => {
    expect(NotificationOpenService.instance.ready).toBeNull();
    await NotificationOpenService.instance.start();
    await expect(NotificationOpenService.instance.ready).resolves.toBeUndefined();
  });

  it('holds taps until the navigator is ready, then handles them in order', async () => {
    const { one, navigator, service, tap } = await setUp();
    await tap(urlFor('https://one.example', 5, topic(1, 'a')));
    await tap(urlFor('https://one.example', 5, topic(1, 'b')));
    expect(navigator.log).toEqual([]);
    service.setNavigator(navigator);
    // Two taps make three entries: the first has to go from no account to account one before its
    // push, the second only pushes.
    await vi.waitFor(() => expect(navigator.log).toHaveLength(3));
    expect(navigator.log).toEqual([
      `home ${one.id}`,
      `push ${one.id} TopicNarrow(1, a)`,
      `push ${one.id} TopicNarrow(1, b)`,
    ]);
  });

  it('does not push the conversation already on top, also in other letter case, and closes overlays', async () => {
    const { one, navigator, service, tap } = await setUp();
    navigator.currentAccountId = one.id;
    navigator.topPage = { accountId: one.id, messageListNarrow: topic(1, 'Lunch') };
    service.setNavigator(navigator);
    await tap(urlFor('https://one.example', 5, topic(1, 'LUNCH')));
    // "Lunch" and "LUNCH" count as one topic, so closing the overlays is enough to uncover the
    // page already there.
    expect(navigator.log).toEqual(['closeOverlays']);
  });

  it('pushes a new page when the page on top was opened near a message', async () => {
    const { one, navigator, service, tap } = await setUp();
    navigator.currentAccountId = one.id;
    // The topic is the same, but `with: 9` makes this narrow differ from the plain one in the tap.
    navigator.topPage = { accountId: one.id, messageListNarrow: topic(1, 'lunch', { with: 9 }) };
    service.setNavigator(navigator);
    await tap(urlFor('https://one.example', 5, topic(1, 'lunch')));
    expect(navigator.log).toEqual([`push ${one.id} TopicNarrow(1, lunch)`]);
  });

  it('switches to the notification’s account first, matching the realm by origin', async () => {
    const { one, two, navigator, service, tap } = await setUp();
    navigator.currentAccountId = one.id;
    // The page on top has the same recipient ids but belongs to account one, so it must not be
    // taken for the conversation in the tap.
    navigator.topPage = { accountId: one.id, messageListNarrow: new DmNarrow([5, 7], 5) };
    service.setNavigator(navigator);
    await tap(urlFor('https://two.example/', 7, new DmNarrow([5, 7], 7)));
    expect(navigator.log).toEqual([`home ${two.id}`, `push ${two.id} DmNarrow(allRecipientIds: [5, 7])`]);
  });

  it.each([
    ['a URL that breaks the format', 'tolvo://notification?realm_url=x', 'dialog Failed to open notification: null'],
    [
      'no account for the realm and user',
      'tolvo://notification?realm_url=https%3A%2F%2Fone.example&user_id=99&narrow_type=dm&all_recipient_ids=5',
      'dialog Failed to open notification: The account associated with this notification could not be found.',
    ],
  ])('shows an error dialog for %s', async (_, url, entry) => {
    const { navigator, service, tap } = await setUp();
    service.setNavigator(navigator);
    await tap(url);
    expect(navigator.log).toEqual([entry]);
  });

  it('ignores a data URL that is no URL, and taps once the navigator is unmounted', async () => {
    const { navigator, service, tap } = await setUp();
    service.setNavigator(navigator);
    // Text that does not parse as a URL at all is dropped without a dialog, unlike a URL that
    // parses but breaks the format.
    await tap('not a url');
    navigator.isMounted = false;
    await tap(urlFor('https://one.example', 5, topic(1, 'a')));
    expect(navigator.log).toEqual([]);
  });

  it('handles a tap made before the app listened, as the host keeps it', async () => {
    const store = await TestGlobalStore.create({ accounts: [eg.account1()] });
    // Sent before start(), so nothing listens yet and the host has to keep it. setUp() is not used
    // here because it would start the service first.
    binding.fakeHost.sendTapEvent({
      $record: 'AndroidNotificationTapEvent',
      dataUrl: urlFor('https://one.example', 5, topic(1, 'a')),
    });
    const navigator = new FakeNavigator(store.accounts);
    NotificationOpenService.instance.setNavigator(navigator);
    await NotificationOpenService.instance.start();
    await vi.waitFor(() => expect(navigator.log).toHaveLength(2));
  });
});
