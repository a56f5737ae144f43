/** The all-channels page: every channel the user can see, each with a switch to subscribe. */

import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, type ListRenderItemInfo, Pressable, Text, View } from 'react-native';
import type { TolvoStream } from '../../api/model/channel';
import { subscribeToChannel } from '../../api/route/channels';
import { reportErrorToUserBriefly } from '../../log';
import { ChannelNarrow } from '../../model/messages/narrow';
import type { PerAccountStore } from '../../model/store/per_account_store';
import { TolvoAction } from '../actions';
import { PageBodyEmptyContentPlaceholder } from '../app/placeholders';
import { useAccountScreenContext } from '../app/screen_context';
import { AppBarTitle, TolvoAppBar } from '../design/app_bar';
import { Toggle } from '../design/buttons';
import { colorSwatchFor } from '../design/channel_swatch';
import { cssColor } from '../design/color';
import { TolvoIcon } from '../design/icons';
import { channelIconFor } from '../design/inline';
import { useDesignAccountStore } from '../design/scope';
import { useDesignVariables } from '../design/theme';
import { weightVariableTextStyle } from '../design/typography';
import { useTolvoLocalizations } from '../localizations';
import { allChannelsEntries } from './channel_list_items';
import { HomeBackButton, useHomeNavigator } from './home_navigation';

export function AllChannelsPage() {
  const dv = useDesignVariables();
  const localizations = useTolvoLocalizations();
  return (
    <View style={{ flex: 1, backgroundColor: cssColor(dv.mainBackground) }}>
      <TolvoAppBar leading={<HomeBackButton />} title={<AppBarTitle text={localizations.allChannelsPageTitle} />} />
      <AllChannelsPageBody />
    </View>
  );
}

/**
 * Keyed by id and not by name or position, so a row keeps its state, including a toggle's pending
 * echo, when the channel is renamed or the sorted list shifts around it.
 */
function channelKey(channel: TolvoStream): string {
  return String(channel.streamId);
}

export function AllChannelsPageBody() {
  const store = useDesignAccountStore();
  const localizations = useTolvoLocalizations();
  // `store.version` is a dependency because the store's contents can change while the store object
  // stays the same; with `store` alone the list would keep its old channels and order.
  const channels = useMemo(() => allChannelsEntries(store), [store, store.version]);
  // The channel arrives through `item` and nothing else is captured, so the empty dependency list
  // cannot go stale and FlatList gets the same function on each render.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<TolvoStream>) => <AllChannelsListEntry channel={item} />,
    [],
  );
  // This return has to stay below the hooks above: React needs the same hooks in the same order
  // whether or not the list is empty.
  if (channels.length === 0) {
    return <PageBodyEmptyContentPlaceholder header={localizations.allChannelsEmptyPlaceholderHeader} />;
  }
  return (
    <FlatList
      data={channels}
      renderItem={renderItem}
      keyExtractor={channelKey}
      extraData={store.version}
      alwaysBounceVertical
      accessibilityLabel={localizations.allChannelsPageTitle}
    />
  );
}

/**
 * Given to a row as `onLongPress`. Once Pressable has a long-press handler, a press held long
 * enough counts as a long press and no longer fires `onPress` on release, so holding a row does
 * not open the channel.
 */
const noop = () => {};

/** How long a requested value shows without a new request before the store's value takes over. */
const localEchoIdleMs = 3000;

/**
 * The memo compares just `channel`, so the store and the theme are read through hooks here and not
 * passed in by the list, whose `renderItem` never changes.
 */
const AllChannelsListEntry = memo(function AllChannelsListEntry({ channel }: { channel: TolvoStream }) {
  const store = useDesignAccountStore();
  const dv = useDesignVariables();
  const navigator = useHomeNavigator();
  const subscription = store.subscriptions.get(channel.streamId);
  const swatch = colorSwatchFor(dv, subscription);
  // Decides whether the row opens the channel, highlights when pressed and has a toggle. Without
  // access the row is still listed, but marked disabled and with no `onPress`.
  const hasContentAccess = store.selfHasContentAccess(channel);
  return (
    <Pressable
      role="button"
      aria-label={channel.name}
      aria-disabled={!hasContentAccess}
      onPress={hasContentAccess ? () => navigator.openNarrow(new ChannelNarrow(channel.streamId)) : undefined}
      onLongPress={noop}
      style={({ pressed }) => ({
        minHeight: 44,
        flexDirection: 'row',
        alignItems: 'center',
        gap: 6,
        paddingStart: 8,
        paddingEnd: 12,
        backgroundColor: cssColor(pressed && hasContentAccess ? dv.pressedHighlight : dv.mainBackground),
      })}
    >
      <TolvoIcon icon={channelIconFor(channel)} size={20} color={swatch.iconOnPlainBackground} />
      <Text
        numberOfLines={1}
        style={{
          ...weightVariableTextStyle({ wght: 600 }),
          flex: 1,
          fontSize: 17,
          lineHeight: 20,
          color: cssColor(dv.listEntryLabel),
        }}
      >
        {channel.name}
      </Text>
      {hasContentAccess ? <SubscribeToggle store={store} channel={channel} /> : null}
    </Pressable>
  );
});

function SubscribeToggle({ store, channel }: { store: PerAccountStore; channel: TolvoStream }) {
  const localizations = useTolvoLocalizations();
  const context = useAccountScreenContext();
  const subscribed = store.subscriptions.has(channel.streamId);
  // `value` is the state asked for, not the present one. The subscribe call must be awaited here:
  // its rejection has to reach `useRemoteBoolean`, which drops the echo and calls `onError`.
  const send = useCallback(
    async (value: boolean) => {
      if (value) await subscribeToChannel(store.connection, [channel.name]);
      // It asks first when the user could not subscribe again, and reports its own failures.
      else await TolvoAction.unsubscribeFromChannel(context, channel.streamId, { alwaysAsk: false });
    },
    [store, channel, context],
  );
  // `requested` is the value that failed to apply, so true picks the subscribe message and false
  // the unsubscribe one.
  const onError = useCallback(
    (requested: boolean) => {
      reportErrorToUserBriefly(requested ? localizations.subscribeFailedTitle : localizations.unsubscribeFailedTitle);
    },
    [localizations],
  );
  const [value, request] = useRemoteBoolean(subscribed, send, onError);
  return <Toggle value={value} onChanged={request} label={channel.name} />;
}

/**
 * A server-side boolean with a local echo: a request shows the requested value at once, until
 * the server's value has had time to arrive (three seconds without a new request); a failed
 * request drops the echo and calls `onError`.
 */
function useRemoteBoolean(
  storeValue: boolean,
  send: (value: boolean) => Promise<void>,
  onError: (requested: boolean) => void,
): [boolean, (value: boolean) => void] {
  // Null means no echo, while false is a real echo of a request to switch off. That is why the
  // result uses `??`: with a store value of true, an echo of false shows false, and null shows
  // true.
  const [echo, setEcho] = useState<boolean | null>(null);
  const mounted = useRef(true);
  const idleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    // Set again on each effect run and not just in `useRef`, since React's strict mode runs the
    // cleanup and then the effect once more in development; the ref would otherwise stay false and
    // failures would be ignored.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (idleTimer.current !== null) clearTimeout(idleTimer.current);
    };
  }, []);
  const request = useCallback(
    (value: boolean) => {
      // Each request restarts the wait: with one at 0 s and another at 2 s, the echo is dropped at
      // 5 s, not at 3 s. Without this, the first timer would cut the second echo short.
      if (idleTimer.current !== null) clearTimeout(idleTimer.current);
      idleTimer.current = setTimeout(() => {
        if (mounted.current) setEcho(null);
      }, localEchoIdleMs);
      // Set before `send` has an answer, so the toggle moves at the press and not after the round
      // trip.
      setEcho(value);
      // Success leaves the echo in place, because the store may not have the new value yet and
      // dropping the echo now could flash the old one; the timer ends it instead.
      send(value).then(
        () => {},
        () => {
          // After unmounting, a failure neither sets state nor calls `onError`; the effect's
          // cleanup has already cleared the timer.
          if (!mounted.current) return;
          if (idleTimer.current !== null) clearTimeout(idleTimer.current);
          setEcho(null);
          onError(value);
        },
      );
    },
    [send, onError],
  );
  return [echo ?? storeValue, request];
}
