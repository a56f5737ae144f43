/*
 * Checks how saved snippets are read from the snapshot and changed by events. Each test builds a
 * whole per-account store, passes decoded events to its `handleEvent`, and reads `savedSnippets`
 * back. Snippets are held by id in a map whose order is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { Event } from '../../../src/api/model/events';
import type { JsonObject } from '../../../src/api/model/json';
import { PerAccountStore } from '../../../src/model/store/per_account_store';
import { FakeApiConnection } from '../../fakes/api_connection';
import { TestTolvoBinding } from '../../fakes/binding';
import { savedSnippetsEventJson, savedSnippetsRemoveEventJson } from '../../fakes/example_events';
import { selfUserId } from '../../fakes/example_messages';
import { initialSnapshot, initialSnapshotJson } from '../../fakes/example_snapshot';
import { savedSnippet, savedSnippetJson } from '../../fakes/example_users';
import { eg, TestGlobalStore } from '../../fakes/store';

TestTolvoBinding.ensureInitialized();

// Through the per-account store, so that the routing of the events is tested too.
async function storeWithSnippets(ids: readonly number[] | null): Promise<PerAccountStore> {
  const globalStore = await TestGlobalStore.create({ accounts: [eg.account1({ userId: selfUserId })] });
  // For null ids the optional call yields undefined, which `??` turns into an explicit null in the
  // snapshot, so null stands for a server that sends no snippets.
  const snapshot = initialSnapshotJson({ saved_snippets: ids?.map((id) => savedSnippetJson({ id })) ?? null });
  return PerAccountStore.fromInitialSnapshot(
    globalStore.accountIds[0] ?? 0,
    new FakeApiConnection(),
    globalStore,
    initialSnapshot(snapshot),
  );
}

/**
 * A map iterates in insertion order, so comparing this list checks the order as well as the
 * contents.
 */
const summary = (store: PerAccountStore) => [...store.savedSnippets].map(([id, snippet]) => `${id}:${snippet.title}`);

describe('saved snippets', () => {
  it('keeps the snapshot order, and holds nothing when the server sends none', async () => {
    expect(summary(await storeWithSnippets([3, 1, 2]))).toEqual(['3:Snippet 3', '1:Snippet 1', '2:Snippet 2']);
    expect((await storeWithSnippets(null)).savedSnippets.size).toBe(0);
  });

  // Each row starts from snippets 1 and 2. Adding a held id replaces the snippet in its old place,
  // while an update of an unknown id is dropped and not inserted. Rows that change nothing still
  // expect one notification.
  it.each<[string, JsonObject, string[]]>([
    ['add', savedSnippetsEventJson('add', savedSnippetJson({ id: 4 })), ['1:Snippet 1', '2:Snippet 2', '4:Snippet 4']],
    [
      'add of a held id',
      savedSnippetsEventJson('add', savedSnippetJson({ id: 1, title: 'New' })),
      ['1:New', '2:Snippet 2'],
    ],
    ['update', savedSnippetsEventJson('update', savedSnippetJson({ id: 1, title: 'New' })), ['1:New', '2:Snippet 2']],
    [
      'update of an unknown id',
      savedSnippetsEventJson('update', savedSnippetJson({ id: 9 })),
      ['1:Snippet 1', '2:Snippet 2'],
    ],
    ['remove', savedSnippetsRemoveEventJson(1), ['2:Snippet 2']],
    ['remove of an unknown id', savedSnippetsRemoveEventJson(9), ['1:Snippet 1', '2:Snippet 2']],
  ])('%s, then one notification', async (_, json, expected) => {
    const store = await storeWithSnippets([1, 2]);
    let notifications = 0;
    store.addListener(() => notifications++);
    await store.handleEvent(Event.fromJson(json));
    expect([summary(store), notifications]).toEqual([expected, 1]);
  });

  it('replaces the whole snippet on update', async () => {
    const store = await storeWithSnippets([1]);
    const fields = { id: 1, title: 'T', content: 'C', dateCreated: 1_800_000_000 };
    await store.handleEvent(Event.fromJson(savedSnippetsEventJson('update', savedSnippetJson(fields))));
    // Comparing the whole object catches an update that changed the title but kept the old content
    // or date.
    expect(store.savedSnippets.get(1)).toEqual(savedSnippet(fields));
  });
});
