/**
 * The autocomplete fields of the compose box: `ComposeAutocomplete` around the content input
 * (mentions, channel links and emoji) and `TopicAutocomplete` around the topic input.
 */

import { type ReactElement, type ReactNode, useCallback, useEffect, useState } from 'react';
import type { TolvoLocalizations } from '../../generated/l10n/tolvo_localizations';
import type {
  AutocompleteQuery,
  AutocompleteResult,
  ComposeAutocompleteQuery,
  ComposeAutocompleteResult,
} from '../../model/compose/autocomplete';
import {
  ChannelLinkAutocompleteQuery,
  ChannelLinkAutocompleteResult,
  ChannelLinkAutocompleteView,
  type TopicAutocompleteQuery,
  type TopicAutocompleteResult,
  TopicAutocompleteView,
} from '../../model/compose/autocomplete_channel';
import {
  EmojiAutocompleteQuery,
  EmojiAutocompleteResult,
  EmojiAutocompleteView,
} from '../../model/compose/autocomplete_emoji';
import {
  MentionAutocompleteQuery,
  MentionAutocompleteResult,
  MentionAutocompleteView,
} from '../../model/compose/autocomplete_mention';
import type { ComposeContentController } from '../../model/compose/compose';
import type { Narrow } from '../../model/messages/narrow';
import type { PerAccountStore } from '../../model/store/per_account_store';
import type { FocusNode } from '../compose/compose_box_controller';
import type { ComposeTopicController } from '../compose/compose_controllers';
import { useListenable } from '../listenable';
import {
  type AutocompleteFieldController,
  AutocompleteFieldState,
  type AutocompleteFieldView,
} from './autocomplete_field';
import {
  ChannelLinkAutocompleteItem,
  EmojiAutocompleteItem,
  MentionAutocompleteItem,
  TopicAutocompleteItem,
} from './autocomplete_items';
import { AutocompletePopup } from './autocomplete_popup';
import { applyCompletion, contentCompletion } from './completion';

/**
 * The field state of one input: made once, following the controller it is drawn with, and
 * searching again in a new store when the account's store is replaced.
 */
function useAutocompleteField<Q extends AutocompleteQuery, R extends AutocompleteResult>(
  controller: AutocompleteFieldController<Q>,
  store: PerAccountStore,
  initViewModel: (store: PerAccountStore, query: Q) => AutocompleteFieldView<Q, R>,
): AutocompleteFieldState<Q, R> {
  // A holder made once and changed in place. The field below is also made once, and its factory
  // reads the store and `initViewModel` from here at each call, so one field can outlive the store
  // and the props it began with.
  const [binding] = useState(() => ({ store, initViewModel }));
  // Refreshed at every draw, so a view made later is built from the latest closure. With the first
  // one kept, a changed narrow, channel or language would never reach a new search.
  binding.initViewModel = initViewModel;
  // The initializer runs at the first draw only, so this `controller` is just the starting one;
  // later ones arrive through `setController`.
  const [field] = useState(
    () => new AutocompleteFieldState<Q, R>(controller, (query) => binding.initViewModel(binding.store, query)),
  );
  // Runs at every draw, before the caller reads `results` from the field, so that they belong to
  // the controller being drawn.
  field.setController(controller);
  // At the first run both stores are the same object and nothing happens. On a replacement the
  // holder must change before `onNewStore`, because any view made through the factory takes its
  // store from the holder.
  useEffect(() => {
    if (binding.store === store) return;
    binding.store = store;
    field.onNewStore();
  }, [binding, field, store]);
  // The field keeps its identity from draw to draw, so this cleanup waits for the component to go
  // rather than running between draws.
  useEffect(() => () => field.dispose(), [field]);
  useListenable(field);
  return field;
}

/**
 * Reads `hasFocus` afresh at each draw; listening to the node is what causes a draw when it
 * notifies.
 */
function useFocus(focusNode: FocusNode): boolean {
  useListenable(focusNode);
  return focusNode.hasFocus;
}

export interface ComposeAutocompleteProps {
  readonly store: PerAccountStore;
  readonly localizations: TolvoLocalizations;
  readonly controller: ComposeContentController;
  readonly focusNode: FocusNode;
  /** The narrow the compose box sends to. */
  readonly narrow: Narrow;
  /** The content input. */
  readonly children: ReactNode;
}

/**
 * Picks the view by the class of the query. The casts are needed because each view takes just one
 * kind of query while the field is typed for all of them, so the compiler does not check that
 * pairing here.
 */
function initComposeViewModel(
  store: PerAccountStore,
  localizations: TolvoLocalizations,
  narrow: Narrow,
  query: ComposeAutocompleteQuery,
): AutocompleteFieldView<ComposeAutocompleteQuery, ComposeAutocompleteResult> {
  // Each view is set only ever to queries of its own kind; the field makes sure of that.
  type AnyView = AutocompleteFieldView<ComposeAutocompleteQuery, ComposeAutocompleteResult>;
  if (query instanceof EmojiAutocompleteQuery)
    return EmojiAutocompleteView.init({ store, query }) as unknown as AnyView;
  if (query instanceof ChannelLinkAutocompleteQuery) {
    return ChannelLinkAutocompleteView.init({ store, narrow, query }) as unknown as AnyView;
  }
  if (query instanceof MentionAutocompleteQuery) {
    return MentionAutocompleteView.init({ store, localizations, narrow, query }) as unknown as AnyView;
  }
  // A query class added without a branch above ends here with an error instead of an empty popup.
  throw new Error(`No autocomplete for ${String(query)}`);
}

export function ComposeAutocomplete({
  store,
  localizations,
  controller,
  focusNode,
  narrow,
  children,
}: ComposeAutocompleteProps) {
  // The factory is handed the store as `current` and takes `localizations` and `narrow` from the
  // draw that made it.
  const field = useAutocompleteField<ComposeAutocompleteQuery, ComposeAutocompleteResult>(
    controller,
    store,
    (current, query) => initComposeViewModel(current, localizations, narrow, query),
  );
  const focused = useFocus(focusNode);
  // Depends on neither the text nor the results, so typing leaves the function the same and the
  // rows already drawn can be kept. Anything else a row comes to read must join the dependency
  // list, or rows would go on using the old value.
  const renderItem = useCallback(
    (result: ComposeAutocompleteResult): ReactElement | null => {
      // The intent is read at the press, not when the row was drawn, so the replaced range fits
      // the text and cursor of that moment. With no intent left, the press does nothing.
      const onPress = () => {
        const intent = controller.autocompleteIntent();
        if (intent === null) return;
        // The query may also have changed since the row was drawn. A null completion, for example
        // for a user gone from the store, leaves the text as it was.
        const completion = contentCompletion(result, intent.query, store);
        if (completion === null) return;
        // With "hi :smi", the trigger at 3 and the cursor at 7, choosing the emoji "smile" gives
        // "hi :smile:" with the cursor at 10. Text and cursor are set in one assignment.
        controller.value = applyCompletion(intent, completion);
      };
      if (result instanceof MentionAutocompleteResult) {
        return (
          <MentionAutocompleteItem
            result={result}
            narrow={narrow}
            store={store}
            localizations={localizations}
            onPress={onPress}
          />
        );
      }
      if (result instanceof ChannelLinkAutocompleteResult) {
        return <ChannelLinkAutocompleteItem result={result} store={store} onPress={onPress} />;
      }
      if (result instanceof EmojiAutocompleteResult) {
        return <EmojiAutocompleteItem result={result} store={store} onPress={onPress} />;
      }
      // A result of another class draws no content; the popup puts an empty view in its place.
      return null;
    },
    [controller, store, narrow, localizations],
  );
  return (
    <AutocompletePopup
      shown={focused}
      results={field.results}
      scrollToTopRequests={field.scrollToTopRequests}
      resultsGeneration={field.resultsGeneration}
      renderItem={renderItem}
      label="Suggestions"
    >
      {children}
    </AutocompletePopup>
  );
}

export interface TopicAutocompleteProps {
  readonly store: PerAccountStore;
  readonly controller: ComposeTopicController;
  readonly focusNode: FocusNode;
  readonly contentFocusNode: FocusNode;
  readonly channelId: number;
  /** The topic input. */
  readonly children: ReactNode;
}

export function TopicAutocomplete({
  store,
  controller,
  focusNode,
  contentFocusNode,
  channelId,
  children,
}: TopicAutocompleteProps) {
  // `channelId` comes from the closure of the latest draw, so a view made after the channel
  // changes searches the new channel.
  const field = useAutocompleteField<TopicAutocompleteQuery, TopicAutocompleteResult>(
    controller,
    store,
    (current, query) => TopicAutocompleteView.init({ store: current, channelId, query }),
  );
  const focused = useFocus(focusNode);
  const renderItem = useCallback(
    (result: TopicAutocompleteResult) => (
      <TopicAutocompleteItem
        topic={result.topic}
        store={store}
        onPress={() => {
          // The topic is written before focus moves. Focus on the content input marks the topic as
          // chosen and redraws the hints, which should already find the new topic; losing focus
          // here also closes this popup.
          controller.setTopic(result.topic);
          contentFocusNode.requestFocus();
        }}
      />
    ),
    [store, controller, contentFocusNode],
  );
  return (
    <AutocompletePopup
      shown={focused}
      results={field.results}
      scrollToTopRequests={field.scrollToTopRequests}
      resultsGeneration={field.resultsGeneration}
      renderItem={renderItem}
      label="Topic suggestions"
    >
      {children}
    </AutocompletePopup>
  );
}
