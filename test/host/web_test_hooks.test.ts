/*
 * Drives the web build's fake host through the hooks installed on a target object. A push goes in
 * through the hooks and comes out at the messaging listener, wrapped in a `data` field, and a
 * notification posted through the host API is listed and then tapped away.
 */
import { describe, expect, it } from 'vitest';
import { AndroidNotificationHostApi, InboxStyle } from '../../src/host/android_notifications';
import { webFakeHost } from '../../src/model/platform/web_host';
import { installFakeHostTestHooks, webFakePushMessaging } from '../../src/model/platform/web_test_hooks';

describe('the web build’s test hooks', () => {
  it('inject pushes as the messaging service delivers them, and list and tap notifications', async () => {
    const target: Record<string, unknown> = {};
    const hooks = installFakeHostTestHooks(target);
    expect(target.__vantrelFakeHost).toBe(hooks);

    const delivered: unknown[] = [];
    webFakePushMessaging().onMessage.listen((message) => delivered.push(message));
    hooks.injectPush({ push_key_id: '1', encrypted_data: 'AAAA' });
    expect(delivered).toEqual([{ data: { push_key_id: '1', encrypted_data: 'AAAA' } }]);

    await new AndroidNotificationHostApi(webFakeHost().messenger).notify({
      tag: 'G',
      id: 12648430,
      autoCancel: true,
      channelId: 'messages-4',
      groupKey: 'G',
      isGroupSummary: true,
      inboxStyle: new InboxStyle({ summaryText: 'One' }),
      smallIconResourceName: 'tolvo_notification',
    });
    // The summary was given no title and no messages, hence `null` and an empty list; its
    // `summaryText` is not part of the listing.
    expect(hooks.notifications()).toEqual([{ tag: 'G', group: 'G', title: null, texts: [] }]);
    // The notification was posted with `autoCancel: true`, and the tap takes it off the list.
    hooks.tap('G');
    expect(hooks.notifications()).toEqual([]);
  });
});
