// The message list against the fake realm over real HTTP: a message the user sends shows as an
// outbox message until the server's echo takes its place in the list.
import { expect, it, vi } from 'vitest';
import type { JsonObject } from '../../src/api/model/json';
import { TopicName } from '../../src/api/model/model';
import {
  MessageListMessageItem,
  MessageListOutboxMessageItem,
  MessageListView,
} from '../../src/model/messages/message_list';
import { StreamDestination, TopicNarrow } from '../../src/model/messages/narrow';
import { logInToRealm, until, useLiveRealm } from './live_realm';

const realm = useLiveRealm();

it('a sent message shows as an outbox message, then its echo takes its place', async () => {
  const server = realm.server;
  const { globalStore, accountId } = await logInToRealm(server);
  const store = await globalStore.perAccount(accountId);
  const channelId = [...store.subscriptions.keys()][0]!;
  const topic = new TopicName('outbox road');

  const view = MessageListView.init({ store, narrow: new TopicNarrow(channelId, topic), anchor: 'newest' });
  await view.fetchInitial();
  expect([view.haveNewest, view.outboxMessages]).toEqual([true, []]);

  // The echo is held back on its way into the queue, so that the outbox message has its time
  // to show in the list.
  await server.whenPolling(store.queueId);
  const queue = server.realm.queue(store.queueId)!;
  const held: Omit<JsonObject, 'id'>[] = [];
  const pushNow = queue.push.bind(queue);
  const push = vi.spyOn(queue, 'push').mockImplementation((event) => {
    if (event['type'] !== 'message') return pushNow(event);
    held.push(event);
    return null;
  });

  await store.sendMessage({ destination: new StreamDestination(channelId, topic), content: 'Hello from the road' });
  const [outboxMessage] = store.outboxMessages.values();
  expect(outboxMessage?.state).toBe('hidden');
  await until(view, () => view.outboxMessages.length === 1);
  const outboxItem = view.items.at(-1);
  expect(outboxItem).toBeInstanceOf(MessageListOutboxMessageItem);
  expect((outboxItem as MessageListOutboxMessageItem).message).toBe(outboxMessage);

  push.mockRestore();
  expect(held.map((event) => event['type'])).toEqual(['message']);
  for (const event of held) queue.push(event);
  await until(view, () => view.outboxMessages.length === 0);

  const echoed = view.messages.at(-1)!;
  expect(echoed.content).toContain('Hello from the road');
  expect(echoed).toBe(store.messages.get(echoed.id));
  const item = view.items.at(-1);
  expect(item).toBeInstanceOf(MessageListMessageItem);
  expect((item as MessageListMessageItem).message).toBe(echoed);
  expect(store.outboxMessages.size).toBe(0);
  expect(realm.reports).toEqual([]);

  view.dispose();
  await globalStore.removeAccount(accountId);
});
