/*
 * Checks that a reaction event redraws just the row of the message it concerns. A store and a
 * message list are filled from a fake connection, then an event handled by the store reaches the
 * list view, which notifies the component that draws the rows. Each row is memoised on its item
 * object, so it draws again only when the list puts a new object in that place. A map of render
 * counts shows which rows did.
 */
import { act, render, screen } from '@testing-library/react';
import { memo } from 'react';
import { Text, View } from 'react-native';
import { describe, expect, it } from 'vitest';
import { Event } from '../../src/api/model/events';
import { MessageListMessageItem, MessageListView } from '../../src/model/messages/message_list';
import { ChannelNarrow } from '../../src/model/messages/narrow';
import { PerAccountStore } from '../../src/model/store/per_account_store';
import { useListenable } from '../../src/ui/listenable';
import { FakeApiConnection } from '../fakes/api_connection';
import { TestTolvoBinding } from '../fakes/binding';
import { reactionEventJson } from '../fakes/example_events';
import { channelId, selfUserId, streamMessageJson } from '../fakes/example_messages';
import { initialSnapshot } from '../fakes/example_snapshot';
import { eg, TestGlobalStore } from '../fakes/store';

// A list drawn as a screen draws it: rows keyed by message id, memoised on their item.

TestTolvoBinding.ensureInitialized();

/**
 * Draws per message id, written during render and shared by the whole module, so a test has to
 * clear it before rendering.
 */
const renders = new Map<number, number>();

/**
 * The row subscribes to nothing itself and memo compares props by identity, so changing an item in
 * place would leave its row stale.
 */
const MessageRow = memo(function MessageRow({ item }: { item: MessageListMessageItem }) {
  const id = item.message.id;
  renders.set(id, (renders.get(id) ?? 0) + 1);
  const reactionCount = item.message.reactions?.total ?? 0;
  return (
    <Text>
      message {id}: {reactionCount} reactions
    </Text>
  );
});

function MessageRows({ view }: { view: MessageListView }) {
  // A change of the view redraws this parent, which hands every row its item again; memo then
  // skips the rows whose item is the same object.
  useListenable(view);
  return (
    <View>
      {view.items.map((item) =>
        item instanceof MessageListMessageItem ? <MessageRow key={item.message.id} item={item} /> : null,
      )}
    </View>
  );
}

async function openChannelList(messageIds: readonly number[]) {
  const globalStore = await TestGlobalStore.create({ accounts: [eg.account1({ userId: selfUserId })] });
  const connection = new FakeApiConnection();
  const store = PerAccountStore.fromInitialSnapshot(
    globalStore.accountIds[0]!,
    connection,
    globalStore,
    initialSnapshot(),
  );
  const view = MessageListView.init({ store, narrow: new ChannelNarrow(channelId), anchor: 'newest' });
  const messages = messageIds.map((id) => streamMessageJson({}, { id, timestamp: 1_700_000_000 + id, flags: [] }));
  // The reply has to be queued before fetchInitial sends its request.
  connection.prepare({
    json: {
      result: 'success',
      msg: '',
      anchor: messageIds.at(-1) ?? 0,
      found_newest: true,
      found_oldest: true,
      found_anchor: true,
      history_limited: false,
      messages,
    },
  });
  await view.fetchInitial();
  return { store, view };
}

describe('a message row', () => {
  it('redraws on a reaction to its message, and no other row does', async () => {
    const { store, view } = await openChannelList([1, 2, 3]);
    renders.clear();
    render(<MessageRows view={view} />);
    expect(screen.getByText('message 2: 0 reactions')).toBeTruthy();
    expect([...renders]).toEqual([
      [1, 1],
      [2, 1],
      [3, 1],
    ]);

    // act flushes the React updates the event causes, so the text and counts below are read after
    // drawing is done.
    await act(() => store.handleEvent(Event.fromJson(reactionEventJson('add', 2))));

    expect(screen.getByText('message 2: 1 reactions')).toBeTruthy();
    expect([...renders]).toEqual([
      [1, 1],
      [2, 2],
      [3, 1],
    ]);
    view.dispose();
  });
});
