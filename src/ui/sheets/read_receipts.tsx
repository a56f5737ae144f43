/**
 * Who has read a message: fetched from the server once per store, listed by name, each row
 * leading to the user's profile.
 */
import { useRef, useState } from 'react';
import { View } from 'react-native';
import { getReadReceipts } from '../../api/route/messages';
import type { PerAccountStore } from '../../model/store/per_account_store';
import { PlatformActions } from '../actions';
import type { AccountScreenContext } from '../app/screen_context';
import { useOnNewStore, usePerAccountStore } from '../app/store_scopes';
import { TextWithLink } from '../design/inline';
import { useTolvoLocalizations } from '../localizations';
import { useMounted } from '../mounted';
import { DraggableScrollableModalBottomSheet } from './draggable_sheet';
import { BottomSheetEmptyContentPlaceholder, BottomSheetHeader, showAccountSheet } from './sheet_frame';
import { SheetUserRow } from './view_reactions';

/**
 * The three values pick what the sheet shows. A fetch that succeeds with no readers is still
 * 'success', so the empty case is told apart by the length of the list, not by a status of its
 * own.
 */
export type FetchStatus = 'loading' | 'success' | 'error';

export function showReadReceiptsSheet(context: AccountScreenContext, messageId: number): void {
  showAccountSheet(context, () => <ReadReceipts context={context} messageId={messageId} />);
}

/**
 * The readers by display name (the muted-user label for a muted user), lower-cased and compared
 * by code unit; equal names keep the server's order.
 */
export function sortReadReceiptUserIds(store: Pick<PerAccountStore, 'userDisplayName'>, userIds: readonly number[]) {
  // Each key is computed once, before sorting, so the comparator does no name lookups. The map
  // also makes a new array, which leaves the caller's readonly list untouched by the in-place
  // sort.
  const keyed = userIds.map((userId) => ({ userId, key: store.userDisplayName(userId).toLowerCase() }));
  // Returning 0 for equal keys lets the stable sort keep their incoming order. For example, "bob",
  // "Alice", "Bob" gives "Alice", "bob", "Bob".
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return keyed.map(({ userId }) => userId);
}

function ReadReceipts({ context, messageId }: { context: AccountScreenContext; messageId: number }) {
  const store = usePerAccountStore();
  const localizations = useTolvoLocalizations();
  const isMounted = useMounted();
  const [status, setStatus] = useState<FetchStatus>('loading');
  const [userIds, setUserIds] = useState<readonly number[]>([]);
  // The store whose fetch was started last. It is a ref, not state, because the pending request
  // must read the current value after its await, and changing it needs no render.
  const fetchedFor = useRef<PerAccountStore | null>(null);

  // The callback itself stays synchronous and returns undefined; the request runs in an inner
  // async function whose promise is dropped, so its failures have to be caught inside it.
  useOnNewStore((newStore) => {
    fetchedFor.current = newStore;
    void (async () => {
      try {
        const result = await getReadReceipts(newStore.connection, messageId);
        // A result is dropped when the sheet has gone or a newer store has started its own fetch
        // meanwhile; otherwise a slow old answer could overwrite the newer one.
        if (!isMounted() || fetchedFor.current !== newStore) return;
        // The ids are set before the status, so that even if the two updates rendered apart, the
        // first 'success' would not show the zero-readers message for a message that has readers.
        setUserIds(sortReadReceiptUserIds(newStore, result.userIds));
        setStatus('success');
      } catch {
        if (isMounted()) setStatus('error');
      }
    })();
    return undefined;
  });

  const readCount = userIds.length;
  const header = (
    <BottomSheetHeader
      title={localizations.actionSheetReadReceipts}
      verticalPadding
      buildMessage={
        status === 'success' && readCount > 0
          ? (style) => (
              <TextWithLink
                markup={localizations.actionSheetReadReceiptsReadCount(readCount)}
                style={style}
                onTap={() => {
                  // The path is resolved through the store, and a null result makes the tap do
                  // nothing.
                  const url = store.tryResolveUrl('/help/read-receipts');
                  if (url !== null) void PlatformActions.launchUrl(context, url);
                }}
              />
            )
          : undefined
      }
    />
  );
  let content: React.ReactNode;
  if (status === 'loading') content = <BottomSheetEmptyContentPlaceholder loading />;
  else if (status === 'error')
    content = <BottomSheetEmptyContentPlaceholder message={localizations.actionSheetReadReceiptsErrorReadCount} />;
  else if (readCount === 0)
    content = <BottomSheetEmptyContentPlaceholder message={localizations.actionSheetReadReceiptsZeroReadCount} />;
  else
    content = (
      <View role="list">
        {userIds.map((userId) => (
          <SheetUserRow key={userId} context={context} userId={userId} />
        ))}
      </View>
    );
  return <DraggableScrollableModalBottomSheet header={header} content={content} />;
}
