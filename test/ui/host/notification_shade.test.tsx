/*
 * Sends notifications through the Android host API to a FakeHost's messenger, then checks what
 * NotificationShade draws from that host and what a press sends back. The shade is mounted before
 * `post` runs, so the second test depends on it redrawing when notifications arrive. The tap
 * listener uses the same messenger as the posts, which closes the loop from posted intent to
 * received event.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  AndroidIntent,
  AndroidNotificationHostApi,
  InboxStyle,
  MessagingStyle,
  MessagingStyleMessage,
  PendingIntent,
  Person,
} from '../../../src/host/android_notifications';
import { NotificationShade } from '../../../src/host/notification_shade';
import { AndroidNotificationTapEvent, notificationTapEvents } from '../../../src/host/notifications';
import { FakeHost } from '../../../src/model/platform/fake_host';

/**
 * This one string goes into the posted intent and into the expected tap event, so the test proves
 * that it comes back unchanged, percent-encoding included.
 */
const dataUrl =
  'tolvo://notification?realm_url=https%3A%2F%2Fone.example&user_id=5&narrow_type=dm&all_recipient_ids=5%2C7';

/** Posts a conversation of `texts` by Ann and its group summary, as notification display does. */
async function post(host: FakeHost, texts: string[]) {
  const api = new AndroidNotificationHostApi(host.messenger);
  const ann = new Person({ key: 'https://one.example|7', name: 'Ann' });
  // Both calls run inside `act` so that the redraws they cause in a mounted shade are finished
  // before the caller queries the screen.
  await act(async () => {
    await api.notify({
      tag: 'https://one.example|5|dm:5,7',
      id: 12648430,
      autoCancel: true,
      channelId: 'messages-4',
      contentIntent: new PendingIntent({
        requestCode: 0,
        intent: new AndroidIntent({ action: 'android.intent.action.VIEW', dataUrl, flags: 0x14000000 }),
        flags: 0x4000000,
      }),
      groupKey: 'https://one.example|5',
      messagingStyle: new MessagingStyle({
        user: new Person({ key: 'https://one.example|5', name: 'You' }),
        conversationTitle: 'Ann',
        messages: texts.map((text) => new MessagingStyleMessage({ text, timestampMs: 0, person: ann })),
        isGroupConversation: false,
      }),
      number: texts.length,
      smallIconResourceName: 'tolvo_notification',
    });
    // The id equals the conversation's, and only the tag differs. Android identifies a
    // notification by tag and id together, so the summary stands beside the conversation instead
    // of replacing it, while the equal `groupKey` joins them.
    await api.notify({
      tag: 'https://one.example|5',
      id: 12648430,
      channelId: 'messages-4',
      groupKey: 'https://one.example|5',
      isGroupSummary: true,
      inboxStyle: new InboxStyle({ summaryText: 'One' }),
      smallIconResourceName: 'tolvo_notification',
    });
  });
}

describe('NotificationShade', () => {
  it('draws nothing without a fake host or without notifications', () => {
    const { container } = render(<NotificationShade host={null} />);
    expect(container.innerHTML).toBe('');
    render(<NotificationShade host={new FakeHost()} />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows a conversation under its summary, and a press taps it', async () => {
    const host = new FakeHost();
    render(<NotificationShade host={host} />);
    await post(host, ['first', 'second']);
    expect(screen.getByRole('group', { name: 'One' })).toBeTruthy();
    expect(screen.getByText('Ann (2)')).toBeTruthy();
    const entry = screen.getByRole('button', { name: 'Ann: second' });

    const taps: unknown[] = [];
    notificationTapEvents(host.messenger).listen((event) => taps.push(event));
    // The press has to wait until the host reports a listener, because `listen` can return before
    // the subscription has reached the host.
    await vi.waitFor(() => expect(host.isListeningToTaps).toBe(true));
    act(() => {
      fireEvent.click(entry);
    });
    expect(taps).toEqual([new AndroidNotificationTapEvent({ dataUrl })]);
    // The entry goes away once pressed, in line with the `autoCancel: true` it was posted with.
    expect(screen.queryByRole('button', { name: 'Ann: second' })).toBeNull();
  });
});
