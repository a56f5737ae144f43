/*
 * Tests the view that keeps direct message conversations ordered by their latest message and
 * records the latest message id for each other user. makeView builds it from a snapshot of three
 * conversations and counts its notifications, dmEvent makes a message sent by the self user, and
 * order turns the view into short strings such as "102+103@20". Tests that feed in an event
 * compare the order and the notification count, and for direct messages also the ids by user.
 */
import { describe, expect, it } from 'vitest';
import { MessageEvent } from '../../../src/api/model/events';
import type { JsonObject } from '../../../src/api/model/json';
import { RecentDmConversationsView } from '../../../src/model/messages/recent_dm_conversations';
import { messageEventJson } from '../../fakes/example_events';
import { dmMessageJson, otherUserId, selfUserId, streamMessageJson, thirdUserId } from '../../fakes/example_messages';
import { eventOf, subStores } from '../realm/sub_stores';

/**
 * In none of the snapshot's conversations, so a message to this user has to open a new one.
 */
const fourthUserId = 104;

// Conversations with other (latest 30), the self-DM (10), and other and third together (20).
function makeView(
  conversations: JsonObject[] = [
    { max_message_id: 30, user_ids: [otherUserId] },
    { max_message_id: 10, user_ids: [] },
    { max_message_id: 20, user_ids: [otherUserId, thirdUserId] },
  ],
) {
  const { snapshot, channelStore } = subStores({ recent_private_conversations: conversations });
  const view = new RecentDmConversationsView(channelStore.core, snapshot.recentPrivateConversations);
  let notifications = 0;
  view.addListener(() => notifications++);
  // Handed out as a function because a plain number would be copied now and stay at 0.
  return { view, notifications: () => notifications };
}

/**
 * Each conversation as its other users joined by "+" ("self" for the self-DM) with its latest
 * id, in the view's order; checked against the map of latest ids.
 */
function order(view: RecentDmConversationsView): string[] {
  // The sorted list and the map describe the same conversations, so a conversation doubled or
  // missing in one of them fails every test that uses this helper.
  expect(view.sortedConversations.length).toBe(view.latestMessageIdByConversation.size);
  return view.sortedConversations.map((narrow) => {
    const others = narrow.otherRecipientIds.join('+') || 'self';
    return `${others}@${view.latestMessageIdOf(narrow)}`;
  });
}

/**
 * A plain object compares without regard to the map's insertion order.
 */
const byRecipient = (view: RecentDmConversationsView) => Object.fromEntries(view.latestMessageIdByRecipient);

/**
 * With an empty list of recipients this is a message to oneself, which belongs to the self-DM.
 */
const dmEvent = (to: readonly number[], id: number) =>
  eventOf(messageEventJson(dmMessageJson({ senderId: selfUserId, to }, { id })), MessageEvent);

describe('RecentDmConversationsView', () => {
  it('orders the snapshot newest first; each other user gets the largest id of their conversations', () => {
    const { view } = makeView();
    expect(order(view)).toEqual(['102@30', '102+103@20', 'self@10']);
    // User 102 is in two conversations, with 30 and 20, and gets 30. The self-DM has no other user
    // and adds no entry.
    expect(byRecipient(view)).toEqual({ [otherUserId]: 30, [thirdUserId]: 20 });
  });

  it('keeps one place for a conversation the snapshot lists twice', () => {
    const { view } = makeView([
      { max_message_id: 5, user_ids: [otherUserId] },
      { max_message_id: 8, user_ids: [otherUserId] },
    ]);
    // The larger id, 8, wins over 5, and the conversation takes one place instead of two.
    expect(order(view)).toEqual(['102@8']);
  });

  // Each row gives the recipients, the message's id, and the order and ids by user expected
  // afterwards. In the group row, 40 raises user 102 from 30 to 40, yet the one-to-one
  // conversation keeps its own 30. In the row with id 15, the group already has 20, so nothing
  // moves.
  it.each<[string, number[], number, string[], Record<number, number>]>([
    [
      'a message in the last conversation moves it to the front',
      [],
      40,
      ['self@40', '102@30', '102+103@20'],
      { [otherUserId]: 30, [thirdUserId]: 20 },
    ],
    [
      'a message in the first conversation keeps the order',
      [otherUserId],
      40,
      ['102@40', '102+103@20', 'self@10'],
      { [otherUserId]: 40, [thirdUserId]: 20 },
    ],
    [
      'a group message raises each of its other users',
      [otherUserId, thirdUserId],
      40,
      ['102+103@40', '102@30', 'self@10'],
      { [otherUserId]: 40, [thirdUserId]: 40 },
    ],
    [
      'an older message changes no latest id and no place',
      [otherUserId, thirdUserId],
      15,
      ['102@30', '102+103@20', 'self@10'],
      { [otherUserId]: 30, [thirdUserId]: 20 },
    ],
    [
      'a new conversation goes in order among the others',
      [fourthUserId],
      25,
      ['102@30', '104@25', '102+103@20', 'self@10'],
      { [otherUserId]: 30, [thirdUserId]: 20, [fourthUserId]: 25 },
    ],
    [
      'a new conversation older than all goes last',
      [fourthUserId],
      5,
      ['102@30', '102+103@20', 'self@10', '104@5'],
      { [otherUserId]: 30, [thirdUserId]: 20, [fourthUserId]: 5 },
    ],
  ])('%s', (_, to, id, expectedOrder, expectedByRecipient) => {
    const { view, notifications } = makeView();
    view.handleMessageEvent(dmEvent(to, id));
    expect(order(view)).toEqual(expectedOrder);
    expect(byRecipient(view)).toEqual(expectedByRecipient);
    // Holds for the older message too: a direct message notifies once even if it changes neither
    // an id nor a place.
    expect(notifications()).toBe(1);
  });

  it('ignores a channel message, without notifying', () => {
    const { view, notifications } = makeView();
    // Id 99 is larger than the others, so if this message were counted it would show at the front.
    view.handleMessageEvent(eventOf(messageEventJson(streamMessageJson({}, { id: 99 })), MessageEvent));
    expect([order(view), notifications()]).toEqual([['102@30', '102+103@20', 'self@10'], 0]);
  });
});
