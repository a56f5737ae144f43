/**
 * The emoji picker: a sheet with a search field over every emoji of the account, ranked as the
 * emoji autocomplete ranks them. It answers with the emoji tapped, or null when dismissed.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { FlatList, type ListRenderItemInfo, Pressable, Text, type TextInput, View } from 'react-native';
import {
  EmojiAutocompleteQuery,
  type EmojiAutocompleteResult,
  EmojiAutocompleteView,
} from '../../model/compose/autocomplete_emoji';
import { type EmojiCandidate, type EmojiDisplay, TextEmojiDisplay } from '../../model/compose/emoji';
import type { AccountScreenContext } from '../app/screen_context';
import { useOnNewStore, usePerAccountStore } from '../app/store_scopes';
import { cssColor, withFadedAlpha } from '../design/color';
import { EmojiImagePlaceholderStyle, EmojiWidget } from '../design/emoji';
import { ImageAnimationMode } from '../design/image_animation';
import { InsetShadowBox } from '../design/indicators';
import { FilledTextInput } from '../design/inputs';
import { useDesignVariables } from '../design/theme';
import { weightVariableTextStyle } from '../design/typography';
import { useTolvoLocalizations } from '../localizations';
import { showAccountSheet } from './sheet_frame';

/** Opens the picker over the page; the emoji chosen, or null when the sheet closed without one. */
export async function showEmojiPickerSheet(context: AccountScreenContext): Promise<EmojiCandidate | null> {
  // The sheet's own `close` serves as the choice callback: calling it with a candidate closes the
  // sheet and answers with that emoji, and calling it with nothing closes without an answer.
  const status = showAccountSheet<EmojiCandidate>(context, (close) => <EmojiPicker onChosen={close} />);
  // A sheet closed without a choice answers undefined, which becomes the null that callers test
  // for.
  return (await status.result) ?? null;
}

/** The label of an entry: the name, then the aliases, joined by ", ". */
export function emojiPickerEntryLabel(candidate: EmojiCandidate): string {
  // A candidate without aliases gives its name alone. The name "smile" with the aliases "happy"
  // and "joy" gives "smile, happy, joy".
  return [candidate.emojiName, ...(candidate.aliases ?? [])].join(', ');
}

/**
 * Typing puts a new query on the autocomplete view, the view notifies its listener, and the
 * listener copies the results into state, which redraws the list. The query text and the view live
 * in refs because nothing drawn depends on them directly.
 */
export function EmojiPicker({ onChosen }: { onChosen: (candidate?: EmojiCandidate) => void }) {
  const localizations = useTolvoLocalizations();
  const dv = useDesignVariables();
  // Empty until the view first notifies its listener.
  const [results, setResults] = useState<readonly EmojiAutocompleteResult[]>([]);
  // A ref, so that the store callback below reads the latest text whenever it runs, and a
  // keystroke alone causes no render here.
  const queryText = useRef('');
  const view = useRef<EmojiAutocompleteView | null>(null);
  const input = useRef<TextInput>(null);

  // A new store (a reload) searches the current text afresh in it.
  useOnNewStore((store) => {
    const created = EmojiAutocompleteView.init({ store, query: new EmojiAutocompleteQuery(queryText.current) });
    // The copy gives React a new array on each notification. If the view changed its results in
    // place and the same array were set again, React would skip the render and the list would go
    // stale.
    const update = () => setResults([...created.results]);
    created.addListener(update);
    view.current = created;
    return () => {
      // The listener goes before the view is disposed of, so a view being torn down can no longer
      // set this component's results.
      created.removeListener(update);
      created.dispose();
      // Cleared only while the ref still points to this view. If a newer one is already stored,
      // clearing it would cut the search field off from the live search.
      if (view.current === created) view.current = null;
    };
  });

  // Runs once after mounting, so the user can type straight away; the empty dependency list keeps
  // later renders from taking the focus back.
  useEffect(() => {
    input.current?.focus();
  }, []);

  return (
    <View style={{ flexShrink: 1, height: 600, maxHeight: '100%' }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', paddingStart: 16, paddingEnd: 8, gap: 8 }}>
        <View style={{ flex: 1 }}>
          <FilledTextInput
            ref={input}
            label={localizations.emojiPickerSearchEmoji}
            autoCorrect={false}
            onChangeText={(text) => {
              // Stored before the view is checked, so text typed while there is no view is still
              // searched by the next one created.
              queryText.current = text;
              // The query is replaced on the existing view instead of building another, so the
              // listener stays attached and only a new store brings a new view.
              if (view.current !== null) view.current.query = new EmojiAutocompleteQuery(text);
            }}
          />
        </View>
        <Pressable role="button" aria-label={localizations.dialogCancel} onPress={() => onChosen()}>
          <Text
            style={{
              ...weightVariableTextStyle({ wght: 600 }),
              fontSize: 20,
              padding: 8,
              color: cssColor(dv.sheetDismissButtonLabel),
            }}
          >
            {localizations.dialogCancel}
          </Text>
        </Pressable>
      </View>
      <View style={{ flex: 1 }}>
        <InsetShadowBox top={8} color={dv.sheetBackground}>
          <FlatList
            data={results}
            keyExtractor={resultKey}
            renderItem={(info: ListRenderItemInfo<EmojiAutocompleteResult>) => (
              <EmojiPickerListEntry candidate={info.item.candidate} onChosen={onChosen} />
            )}
            keyboardShouldPersistTaps="handled"
            initialNumToRender={20}
            style={{ flexGrow: 1 }}
            contentContainerStyle={{ paddingTop: 8, paddingBottom: 16 }}
          />
        </InsetShadowBox>
      </View>
    </View>
  );
}

/**
 * Type and code together identify an emoji, the same pair that reactions are matched by. Because
 * the key does not use the position, a row follows its emoji when a new query reorders the
 * results.
 */
function resultKey(result: EmojiAutocompleteResult): string {
  return `${result.candidate.emojiType}:${result.candidate.emojiCode}`;
}

/**
 * Memoised because each notification replaces the whole results array. A row is skipped when its
 * candidate object and `onChosen` are the same as before, so an inline arrow passed as `onChosen`
 * would undo the saving.
 */
const EmojiPickerListEntry = memo(function EmojiPickerListEntry({
  candidate,
  onChosen,
}: {
  candidate: EmojiCandidate;
  onChosen: (candidate: EmojiCandidate) => void;
}) {
  const store = usePerAccountStore();
  const dv = useDesignVariables();
  // The display depends on the user's settings, so it is resolved on render and not stored with
  // the candidate. When it resolves to text, the row leaves out the glyph and shows the label
  // alone.
  const display = candidate.emojiDisplay.resolve(store.userSettings);
  const label = emojiPickerEntryLabel(candidate);
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={() => onChosen(candidate)}
      style={({ pressed }) => ({
        minHeight: 44,
        flexDirection: 'row',
        alignItems: 'center',
        gap: 8,
        paddingHorizontal: 16,
        backgroundColor: pressed ? cssColor(withFadedAlpha(dv.pressedHighlight, 0.2)) : undefined,
      })}
    >
      {display instanceof TextEmojiDisplay ? null : <SheetEmojiGlyph display={display} />}
      <Text numberOfLines={2} style={{ flex: 1, fontSize: 17, lineHeight: 20, color: cssColor(dv.rowLabel) }}>
        {label}
      </Text>
    </Pressable>
  );
});

/** An emoji as the sheets draw it: 24 px, a blank square while an image fails, no glyph for text. */
export function SheetEmojiGlyph({ display }: { display: EmojiDisplay }) {
  // The 24 px box is kept even when a text display leaves it empty, so rows that use it stay
  // aligned. It is hidden from screen readers, so the surrounding row has to name the emoji, as
  // the picker's label does.
  return (
    <View aria-hidden style={{ width: 24, height: 24, alignItems: 'center', justifyContent: 'center' }}>
      {display instanceof TextEmojiDisplay ? null : (
        <EmojiWidget
          emojiDisplay={display}
          size={24}
          placeholderStyle={EmojiImagePlaceholderStyle.square}
          animationMode={ImageAnimationMode.animateConditionally}
        />
      )}
    </View>
  );
}
