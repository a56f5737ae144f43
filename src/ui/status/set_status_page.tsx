/**
 * The set-status page: the emoji button and the text input of the new status, the suggestions
 * below them, and Clear and Save in the app bar. `SetStatusPageView` takes what the page's route
 * gives it as props.
 */

import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import type { UserStatus } from '../../api/model/user';
import { updateStatus } from '../../api/route/users';
import type { TolvoLocalizations } from '../../generated/l10n/tolvo_localizations';
import { fireAndForget } from '../../log';
import type { EmojiCandidate } from '../../model/compose/emoji';
import type { PerAccountStore } from '../../model/store/per_account_store';
import { TolvoAppBar } from '../design/app_bar';
import { UserStatusEmoji } from '../design/avatars';
import { cssColor } from '../design/color';
import { TolvoIcon, TolvoIcons } from '../design/icons';
import { ImageAnimationMode } from '../design/image_animation';
import { InsetShadowBox } from '../design/indicators';
import { FilledTextInput } from '../design/inputs';
import { useDesignVariables } from '../design/theme';
import { useListenable } from '../listenable';
import { StatusActionButton, StatusSuggestionsListEntry } from '../profile/status_parts';
import { limitStatusText, SetStatusModel, statusSuggestions } from './set_status';

/**
 * Lets the user edit their status and sends the change to the server. The edits go through one
 * `SetStatusModel` made from the old status; its notifier renders the page again, and the shown
 * emoji and the enabled state of Clear and Save are derived from it. The input's text is also kept
 * in local state, since it may hold white space that the model trims, and a listener brings the
 * model's text back into it. Saving closes the page first and leaves the request running without
 * it.
 */
export interface SetStatusPageViewProps {
  readonly store: PerAccountStore;
  readonly localizations: TolvoLocalizations;
  /** The status when the page opened. */
  readonly oldStatus: UserStatus;
  /** Pops the page. */
  readonly close: () => void;
  /** Lets the user pick an emoji; null when they dismissed the picker. */
  readonly chooseEmoji: () => Promise<EmojiCandidate | null>;
  /**
   * Has to work after the page is closed, because a failed save is reported then.
   */
  readonly reportErrorToUserBriefly: (message: string) => void;
  /** Before the title: the back button of the page's route. */
  readonly leading?: React.ReactNode;
}

/**
 * Saves the change: the page closes first, then only the parts that changed are sent; a failure
 * is reported briefly, and the store's status changes only with the server's event.
 */
export function saveStatus(
  model: SetStatusModel,
  store: PerAccountStore,
  options: { close: () => void; reportErrorToUserBriefly: (message: string) => void; errorMessage: string },
): void {
  options.close();
  // Taken here and not inside the task, since the page disposes of the model when it unmounts.
  // When the new status equals the old one, the page has closed and no request is sent.
  const change = model.changeToSave();
  if (change === null) return;
  fireAndForget(async () => {
    try {
      await updateStatus(store.connection, change);
    } catch {
      options.reportErrorToUserBriefly(options.errorMessage);
    }
  });
}

export function SetStatusPageView({
  store,
  localizations,
  oldStatus,
  close,
  chooseEmoji,
  reportErrorToUserBriefly,
  leading,
}: SetStatusPageViewProps) {
  const dv = useDesignVariables();
  // The initializer runs once, so a later `oldStatus` prop is ignored and the changes stay
  // relative to the status the page opened with.
  const [model] = useState(() => new SetStatusModel(oldStatus));
  useEffect(() => () => model.dispose(), [model]);
  useListenable(model.statusChange);
  // The suggestions are computed while rendering from the store's emoji names, which may arrive
  // after the page has opened.
  useListenable(store);
  const [inputText, setInputText] = useState(() => model.textToShow);
  // Gives `follow` the latest text. That listener is registered once per model, and would
  // otherwise keep comparing with the text of the render that created it.
  const inputTextRef = useRef(inputText);
  inputTextRef.current = inputText;
  const mounted = useRef(true);
  useEffect(() => {
    // The ref keeps its value after a cleanup, so it has to be set back to true whenever the
    // effect runs again.
    mounted.current = true;
    // Brings in text that was not typed, as after a tap on a suggestion or on Clear. Typing a
    // space after `hi` does not get here: the trimmed text is still `hi`, so the model leaves its
    // change as it is, and the input keeps the space.
    const follow = () => {
      const shown = model.textToShow;
      if (shown !== inputTextRef.current) setInputText(shown);
    };
    model.statusChange.addListener(follow);
    return () => {
      mounted.current = false;
      model.statusChange.removeListener(follow);
    };
  }, [model]);

  const newStatus = model.newStatus;
  const onSave = () =>
    saveStatus(model, store, { close, reportErrorToUserBriefly, errorMessage: localizations.updateStatusErrorTitle });
  const onChooseEmoji = () =>
    fireAndForget(async () => {
      const candidate = await chooseEmoji();
      // The page may be gone by the time the picker answers, and its model disposed of with it. A
      // dismissed picker leaves the current emoji in place, which is different from clearing it.
      if (candidate === null || !mounted.current) return;
      model.chooseStatusEmoji(candidate);
    });
  return (
    <View style={[styles.page, { backgroundColor: cssColor(dv.mainBackground) }]}>
      <TolvoAppBar
        leading={leading}
        title={localizations.setStatusPageTitle}
        actions={[
          <StatusActionButton
            key="clear"
            label={localizations.statusClearButtonLabel}
            icon={TolvoIcons.remove}
            onPressed={model.canClear ? () => model.handleStatusClear() : null}
          />,
          <StatusActionButton
            key="save"
            label={localizations.statusSaveButtonLabel}
            icon={TolvoIcons.check}
            onPressed={model.canSave ? onSave : null}
          />,
        ]}
      />
      <View style={styles.inputRow}>
        <Pressable
          role="button"
          aria-label={newStatus.emoji === null ? 'Choose emoji' : `Emoji :${newStatus.emoji.emojiName}:`}
          onPress={onChooseEmoji}
          style={styles.emojiButton}
        >
          {newStatus.emoji === null ? (
            <TolvoIcon icon={TolvoIcons.smile} size={24} color={dv.accent} />
          ) : (
            <UserStatusEmoji
              emoji={newStatus.emoji}
              size={24}
              animationMode={ImageAnimationMode.animateConditionally}
            />
          )}
          <TolvoIcon icon={TolvoIcons.chevronDown} size={16} color={dv.accent} />
        </Pressable>
        <View style={styles.input}>
          <FilledTextInput
            label={localizations.statusTextHint}
            value={inputText}
            multiline
            numberOfLines={2}
            autoCapitalize="sentences"
            onChangeText={(text) => {
              // The field and the model get the same limited text: of 61 pasted code points both
              // receive the first 60. An emoji made of two UTF-16 units but one code point counts
              // once.
              const limited = limitStatusText(text);
              setInputText(limited);
              // Written before the model is told, so that `follow` compares with the text just
              // typed even if it is called before the next render.
              inputTextRef.current = limited;
              model.handleTextChanged(limited);
            }}
          />
        </View>
      </View>
      <InsetShadowBox top={8} color={dv.mainBackground}>
        <FlatList
          data={statusSuggestions(localizations, store)}
          keyExtractor={suggestionKey}
          renderItem={({ item }) => (
            <StatusSuggestionsListEntry status={item} onTap={() => model.chooseStatusSuggestion(item)} />
          )}
          contentContainerStyle={styles.suggestions}
        />
      </InsetShadowBox>
    </View>
  );
}

/**
 * Each suggestion is built with an emoji and no two share a code, so the code is a unique key. The
 * fallbacks satisfy the type, which lets a status lack either part.
 */
function suggestionKey(status: UserStatus): string {
  return status.emoji?.emojiCode ?? status.text ?? '';
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 10, paddingVertical: 8 },
  emojiButton: { flexDirection: 'row', alignItems: 'center', gap: 2, padding: 6, borderRadius: 10 },
  input: { flex: 1 },
  suggestions: { paddingHorizontal: 8, paddingVertical: 8 },
});
