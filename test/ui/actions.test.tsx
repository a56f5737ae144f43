import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../src/api/model/json';
import { TopicName } from '../../src/api/model/model';
import { EmojiCandidate, TextEmojiDisplay } from '../../src/model/compose/emoji';
import { UserUploadLink } from '../../src/model/messages/internal_link';
import { ChannelNarrow, CombinedFeedNarrow, StarredMessagesNarrow, TopicNarrow } from '../../src/model/messages/narrow';
import { AndroidDeviceInfo, PlatformException, UrlLaunchMode } from '../../src/model/platform/binding';
import { PerAccountStore } from '../../src/model/store/per_account_store';
import { markAllAsReadConfirmationCount, PlatformActions, TolvoAction } from '../../src/ui/actions';
import { OverlayHost, OverlayHostView } from '../../src/ui/app/overlays';
import type { AccountScreenContext } from '../../src/ui/app/screen_context';
import { FakeApiConnection, type FakeResponse } from '../fakes/api_connection';
import { TestTolvoBinding } from '../fakes/binding';
import { channelId, channelName, selfUserId, streamMessage } from '../fakes/example_messages';
import { initialSnapshot, initialSnapshotJson, streamJson, subscriptionJson } from '../fakes/example_snapshot';
import { eg, TestGlobalStore } from '../fakes/store';
import { en, TestScope } from './test_scope';

const binding = TestTolvoBinding.ensureInitialized();

interface World {
  readonly context: AccountScreenContext;
  readonly connection: FakeApiConnection;
  readonly overlays: OverlayHost;
  unmount(): void;
}

async function setUp(snapshot: JsonObject = initialSnapshotJson()): Promise<World> {
  const globalStore = await TestGlobalStore.create({ accounts: [eg.account1({ userId: selfUserId })] });
  const accountId = globalStore.accountIds[0]!;
  const connection = new FakeApiConnection({ realmUrl: new URL('https://one.example/') });
  const store = PerAccountStore.fromInitialSnapshot(accountId, connection, globalStore, initialSnapshot(snapshot));
  const overlays = new OverlayHost();
  let mounted = true;
  render(
    <TestScope>
      <OverlayHostView host={overlays} />
    </TestScope>,
  );
  const context: AccountScreenContext = {
    overlays,
    localizations: en,
    globalStore,
    isMounted: () => mounted,
    accountId,
    store,
  };
  return {
    context,
    connection,
    overlays,
    unmount: () => {
      mounted = false;
    },
  };
}

const success = (fields: JsonObject = {}): FakeResponse => ({ json: { result: 'success', msg: '', ...fields } });
const serverError = (msg: string, code = 'BAD_REQUEST'): FakeResponse => ({
  httpStatus: 400,
  json: { result: 'error', code, msg },
});
const flagsReply = (fields: { updated: number; last: number | null; foundNewest: boolean }) =>
  success({
    processed_count: fields.updated,
    updated_count: fields.updated,
    first_processed_id: null,
    last_processed_id: fields.last,
    found_oldest: false,
    found_newest: fields.foundNewest,
  });

/** Lets every pending promise and the redraws they cause run. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

function press(name: string): void {
  fireEvent.click(screen.getByRole('button', { name }));
}

function dialogText(): string | null {
  return screen.queryByRole('alertdialog')?.textContent ?? null;
}

function shownNotice(overlays: OverlayHost): string | null {
  const content = overlays.currentSnackBar?.spec.content;
  return typeof content === 'string' ? content : null;
}

beforeEach(() => {
  binding.reset();
});

describe('markAllAsReadConfirmationCount', () => {
  it.each([
    [0, null],
    [9, null],
    [10, 10],
    [24, 24],
    [25, 25],
    [49, 25],
    [50, 50],
  ])('%i unread → %j', (unread, shown) => {
    expect(markAllAsReadConfirmationCount(unread)).toBe(shown);
  });
});

function snapshotWithChannelUnreads(count: number): JsonObject {
  const ids = Array.from({ length: count }, (_, i) => 2000 + i);
  return initialSnapshotJson({
    unread_msgs: {
      count,
      pms: [],
      streams: [{ topic: 'greetings', stream_id: channelId, unread_message_ids: ids }],
      huddles: [],
      mentions: [],
      old_unreads_missing: false,
    },
  });
}

describe('TolvoAction.markNarrowAsRead', () => {
  it('marks a topic read without asking, in one request from the oldest unread', async () => {
    const { context, connection, overlays } = await setUp();
    connection.prepare(flagsReply({ updated: 2, last: 1003, foundNewest: true }));
    await act(() => TolvoAction.markNarrowAsRead(context, new TopicNarrow(channelId, new TopicName('greetings'))));
    expect(connection.requests).toHaveLength(1);
    const request = connection.lastRequest;
    expect(request.route).toBe('messages/flags/narrow');
    expect(request.fields).toMatchObject({ anchor: 'oldest', include_anchor: 'false', op: 'add', flag: 'read' });
    expect(JSON.parse(request.fields.narrow!)).toEqual([
      { operator: 'channel', operand: channelId },
      { operator: 'topic', operand: 'greetings' },
      { operator: 'is', operand: 'unread' },
    ]);
    expect(overlays.snackBarCount).toBe(0);
  });

  it.each([
    [9, 'Mark messages as read?'],
    [37, 'Mark 25+ messages as read?'],
  ])('asks first for a channel with %i unread', async (count, title) => {
    const { context, connection } = await setUp(snapshotWithChannelUnreads(count));
    connection.prepare(flagsReply({ updated: count, last: 3000, foundNewest: true }));
    const done = TolvoAction.markNarrowAsRead(context, new ChannelNarrow(channelId));
    await settle();
    expect(screen.getByRole('alertdialog', { name: title })).toBeTruthy();
    expect(connection.requests).toHaveLength(0);
    press('Mark as read');
    await act(() => done);
    expect(connection.requests).toHaveLength(1);
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    const { context, connection } = await setUp();
    const done = TolvoAction.markNarrowAsRead(context, new StarredMessagesNarrow());
    await settle();
    expect(screen.getByRole('alertdialog', { name: 'Mark messages as read?' })).toBeTruthy();
    press('Cancel');
    await act(() => done);
    expect(connection.requests).toHaveLength(0);
  });

  it('goes on from the last processed id, and after several requests tells the total', async () => {
    const { context, connection, overlays } = await setUp();
    connection.prepare(
      flagsReply({ updated: 1000, last: 4000, foundNewest: false }),
      flagsReply({ updated: 5, last: 4100, foundNewest: true }),
    );
    const done = TolvoAction.markNarrowAsRead(context, new CombinedFeedNarrow());
    await settle();
    press('Mark as read');
    await act(() => done);
    expect(connection.requests.map((r) => [r.fields.anchor, r.fields.include_anchor])).toEqual([
      ['oldest', 'false'],
      ['4000', 'false'],
    ]);
    expect(overlays.snackBarCount).toBe(1);
    expect(shownNotice(overlays)).toBe('Marked 1005 messages as read.');
  });

  it.each([
    ['no last processed id', null],
    ['a last processed id that does not move past the anchor', 4000],
  ])('ends with the invalid-response error on %s', async (_case, secondLast) => {
    const { context, connection } = await setUp();
    connection.prepare(
      flagsReply({ updated: 1000, last: 4000, foundNewest: false }),
      flagsReply({ updated: 0, last: secondLast, foundNewest: false }),
    );
    const result = TolvoAction.updateMessageFlagsStartingFromAnchor(context, {
      apiNarrow: [],
      op: 'add',
      startingAnchor: 'oldest',
      includeAnchor: false,
      progressText: 'progress',
      completionText: (n) => `done ${n}`,
      failureTitle: 'Mark as read failed',
    });
    await act(async () => {
      expect(await result).toBe(false);
    });
    expect(connection.requests).toHaveLength(2);
    expect(screen.getByRole('alertdialog', { name: 'Mark as read failed' }).textContent).toContain(
      'The server sent an invalid response.',
    );
  });

  it('shows the server message when a request fails, and nothing once the screen has gone', async () => {
    const world = await setUp();
    world.connection.prepare(serverError('Invalid narrow'));
    await act(() => TolvoAction.markNarrowAsRead(world.context, new TopicNarrow(channelId, new TopicName('a'))));
    expect(dialogText()).toContain('The server said:\n\nInvalid narrow');
    press('OK');
    await settle();

    world.connection.prepare(serverError('Invalid narrow'));
    const done = TolvoAction.markNarrowAsRead(world.context, new TopicNarrow(channelId, new TopicName('a')));
    world.unmount();
    await act(() => done);
    expect(dialogText()).toBeNull();
  });
});

describe('TolvoAction.markNarrowAsUnreadFromMessage', () => {
  it('includes the message itself and uses the narrow as it is', async () => {
    const { context, connection } = await setUp();
    connection.prepare(flagsReply({ updated: 3, last: 1005, foundNewest: true }));
    const message = streamMessage({}, { id: 1003 });
    await act(() => TolvoAction.markNarrowAsUnreadFromMessage(context, message, new ChannelNarrow(channelId)));
    expect(connection.lastRequest.fields).toMatchObject({ anchor: '1003', include_anchor: 'true', op: 'remove' });
    expect(JSON.parse(connection.lastRequest.fields.narrow!)).toEqual([{ operator: 'channel', operand: channelId }]);
  });
});

describe('TolvoAction.subscribeToChannel and unsubscribeFromChannel', () => {
  const inviteOnlySnapshot = () =>
    initialSnapshotJson({
      subscriptions: [subscriptionJson(channelId, { name: channelName, invite_only: true, can_subscribe_group: 999 })],
      streams: [streamJson(channelId, { name: channelName, invite_only: true }), streamJson(12)],
    });

  it.each([
    ['an unknown channel', 999],
    ['a channel already subscribed to', channelId],
  ])('sends nothing for %s', async (_case, id) => {
    const { context, connection } = await setUp();
    await TolvoAction.subscribeToChannel(context, id);
    expect(connection.requests).toHaveLength(0);
  });

  it('subscribes by name, and titles a failure', async () => {
    const { context, connection } = await setUp();
    connection.prepare(serverError('Not allowed'));
    await act(() => TolvoAction.subscribeToChannel(context, 12));
    expect(connection.lastRequest.method).toBe('POST');
    expect(connection.lastRequest.route).toBe('users/me/subscriptions');
    expect(JSON.parse(connection.lastRequest.fields.subscriptions!)).toEqual([{ name: 'channel 12' }]);
    expect(screen.getByRole('alertdialog', { name: 'Failed to subscribe' }).textContent).toContain('Not allowed');
  });

  it('unsubscribes at once from a public channel when told not to ask', async () => {
    const { context, connection } = await setUp();
    connection.prepare(success());
    await act(() => TolvoAction.unsubscribeFromChannel(context, channelId, { alwaysAsk: false }));
    expect(connection.lastRequest.method).toBe('DELETE');
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('asks anyway, with the warning, where the user could not rejoin', async () => {
    const { context, connection } = await setUp(inviteOnlySnapshot());
    connection.prepare(success());
    const done = TolvoAction.unsubscribeFromChannel(context, channelId, { alwaysAsk: false });
    await settle();
    const dialog = screen.getByRole('alertdialog', { name: `Unsubscribe from #${channelName}?` });
    expect(dialog.textContent).toContain('Once you leave this channel, you will not be able to rejoin.');
    expect(connection.requests).toHaveLength(0);
    press('Unsubscribe');
    await act(() => done);
    expect(connection.lastRequest.method).toBe('DELETE');
  });
});

describe('TolvoAction.addOrRemoveReaction', () => {
  const emoji = new EmojiCandidate('unicodeEmoji', '1f44d', 'thumbs_up', null, new TextEmojiDisplay('thumbs_up'));

  it.each([
    [false, 'POST'],
    [true, 'DELETE'],
  ])('self voted %s → %s', async (isSelfVoted, method) => {
    const { context, connection } = await setUp();
    connection.prepare(success());
    await TolvoAction.addOrRemoveReaction(context, { messageId: 1001, emoji, isSelfVoted, failureTitle: 'x' });
    expect(connection.lastRequest.method).toBe(method);
    expect(connection.lastRequest.route).toBe('messages/1001/reactions');
    expect(connection.lastRequest.fields).toMatchObject({ emoji_name: 'thumbs_up', emoji_code: '1f44d' });
  });

  it('shows a failure under the caller’s title, without text for a non-server error', async () => {
    const { context, connection } = await setUp();
    connection.prepare({ exception: new Error('socket closed') });
    await act(() =>
      TolvoAction.addOrRemoveReaction(context, { messageId: 1, emoji, isSelfVoted: false, failureTitle: 'No luck' }),
    );
    expect(dialogText()).toBe('No luckOK');
  });
});

describe('TolvoAction.reportMessage', () => {
  it('leaves out an absent description and confirms the report', async () => {
    const { context, connection, overlays } = await setUp();
    connection.prepare(success());
    let reported = false;
    await act(async () => {
      reported = await TolvoAction.reportMessage(context, { messageId: 1001, reportType: 'spam' });
    });
    expect(reported).toBe(true);
    expect(connection.lastRequest.fields).toEqual({ report_type: 'spam' });
    expect(shownNotice(overlays)).toBe('Message reported');
  });
});

describe('TolvoAction.getFileTemporaryUrl', () => {
  it('resolves the temporary URL against the realm', async () => {
    const { context, connection } = await setUp();
    connection.prepare(success({ url: '/user_uploads/temporary/abc' }));
    const url = await TolvoAction.getFileTemporaryUrl(context, new UserUploadLink(2, 'ab/c/file.pdf'));
    expect(connection.lastRequest.route).toBe('user_uploads/2/ab/c/file.pdf');
    expect(url?.href).toBe('https://one.example/user_uploads/temporary/abc');
  });

  it('returns only after the failure dialog has closed', async () => {
    const { context, connection } = await setUp();
    connection.prepare(serverError('No such file'));
    let result: URL | null | undefined;
    const done = TolvoAction.getFileTemporaryUrl(context, new UserUploadLink(2, 'a/b')).then((url) => {
      result = url;
    });
    await settle();
    expect(screen.getByRole('alertdialog', { name: 'Could not access uploaded file' }).textContent).toContain(
      'No such file',
    );
    expect(result).toBeUndefined();
    press('OK');
    await act(() => done);
    expect(result).toBeNull();
  });
});

describe('PlatformActions.launchUrl', () => {
  it.each([
    ['https://example.com/a', UrlLaunchMode.inAppBrowserView],
    ['mailto:someone@example.com', UrlLaunchMode.platformDefault],
  ])('opens %s', async (url, mode) => {
    const { context } = await setUp();
    await PlatformActions.launchUrl(context, new URL(url));
    expect(binding.launchUrlCalls).toEqual([{ url: new URL(url), mode }]);
  });

  it.each(['javascript:alert(1)', 'data:text/html,hi', 'file:///etc/passwd', 'intent://x'])(
    'refuses %s with an error dialog',
    async (url) => {
      const { context } = await setUp();
      const done = PlatformActions.launchUrl(context, new URL(url));
      await settle();
      expect(binding.launchUrlCalls).toEqual([]);
      expect(screen.getByRole('alertdialog', { name: 'Unable to open link' }).textContent).toContain(
        `Link could not be opened: ${url}`,
      );
      press('OK');
      await act(() => done);
    },
  );

  it('adds the platform’s message to the failure', async () => {
    const { context } = await setUp();
    binding.launchUrlResult = { error: new PlatformException('ACTIVITY_NOT_FOUND', 'No browser') };
    const done = PlatformActions.launchUrl(context, new URL('https://example.com/'));
    await settle();
    expect(dialogText()).toContain('Link could not be opened: https://example.com/\n\nNo browser');
    press('OK');
    await act(() => done);
  });
});

describe('PlatformActions.copyWithPopup', () => {
  it.each([
    ['not Android', null, true],
    ['Android 12L', new AndroidDeviceInfo('12', 32), true],
    ['Android 13', new AndroidDeviceInfo('13', 33), false],
  ])('on %s the notice shows: %s', async (_case, deviceInfo, shown) => {
    const { context, overlays } = await setUp();
    binding.deviceInfoResult = deviceInfo;
    await act(() => PlatformActions.copyWithPopup(context, 'copied text', 'Copied'));
    expect(binding.clipboardTexts).toEqual(['copied text']);
    expect(shownNotice(overlays)).toBe(shown ? 'Copied' : null);
  });
});
