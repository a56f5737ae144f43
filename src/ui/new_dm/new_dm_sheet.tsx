/**
 * The new-DM sheet: Cancel, the title and Compose above a search bar of chips for the chosen
 * users and a search field, over the list of users that match, each with a check box. Compose
 * hands the DM narrow of the chosen users to the caller, which decides what follows.
 */

import { useEffect, useRef, useState } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import type { User } from '../../api/model/user';
import type { TolvoLocalizations } from '../../generated/l10n/tolvo_localizations';
import type { DmNarrow } from '../../model/messages/narrow';
import type { PerAccountStore } from '../../model/store/per_account_store';
import type { AccountScreenContext } from '../app/screen_context';
import { usePerAccountStore } from '../app/store_scopes';
import { Avatar, UserChip, UserStatusEmojiSpan } from '../design/avatars';
import { cssColor, withFadedAlpha } from '../design/color';
import { TolvoIcon, TolvoIcons } from '../design/icons';
import { baseFilledInputDecoration, filledInputTextStyle } from '../design/inputs';
import { useDesignVariables } from '../design/theme';
import { weightVariableTextStyle } from '../design/typography';
import { useListenable } from '../listenable';
import { useTolvoLocalizations } from '../localizations';
import { showAccountSheet, useCloseSheet } from '../sheets/sheet_frame';
import { NewDmPickerModel } from './new_dm_model';

/**
 * The store and the strings come in as props, while colours come from the theme hook. The picker
 * keeps no hold on the sheet around it and only reports Compose and Cancel.
 */
export interface NewDmPickerProps {
  readonly store: PerAccountStore;
  readonly localizations: TolvoLocalizations;
  /** Compose: the sheet does not close itself. */
  readonly onCompose: (narrow: DmNarrow) => void;
  /**
   * Cancel drops the selection only when the owner unmounts the picker; until then the model keeps
   * it.
   */
  readonly onCancel: () => void;
}

/**
 * The picker owns the model and is the one component here that listens to it. SearchBar and
 * UserList get the same model object on every render and read its getters afresh, so they update
 * because this component renders again. Wrapping them in memo would freeze them, as the model's
 * identity does not change when its contents do.
 */
export function NewDmPicker({ store, localizations, onCompose, onCancel }: NewDmPickerProps) {
  const dv = useDesignVariables();
  // The initialiser function runs on the first render only. A model built on each render would
  // lose the selection and the search text.
  const [model] = useState(() => new NewDmPickerModel(store));
  // Also runs after the first render, which repeats the constructor's sort once. When a new store
  // arrives, users are sorted again and the chips and search text stay.
  useEffect(() => {
    model.onNewStore(store);
  }, [model, store]);
  // The effect does no work itself and only returns its cleanup, so the model is disposed when the
  // picker goes away.
  useEffect(() => () => model.dispose(), [model]);
  useListenable(model);
  // Worked out on each render, so Compose follows the selection: null disables the button and
  // fades its label. If the self user is 5, choosing 5 and then 7 leaves just 7 selected, since
  // selecting another user drops the self user.
  const narrow = model.narrowToCompose();
  return (
    <View style={[styles.picker, { backgroundColor: cssColor(dv.sheetBackground) }]}>
      <View style={styles.header}>
        <Pressable role="button" aria-label={localizations.dialogCancel} onPress={onCancel} style={styles.headerButton}>
          <Text style={[weightVariableTextStyle(), styles.headerText, { color: cssColor(dv.accent) }]}>
            {localizations.dialogCancel}
          </Text>
        </Pressable>
        <Text
          role="heading"
          numberOfLines={1}
          style={[weightVariableTextStyle({ wght: 600 }), styles.title, { color: cssColor(dv.titleText) }]}
        >
          {localizations.newDmSheetScreenTitle}
        </Text>
        <Pressable
          role="button"
          aria-label={localizations.newDmSheetComposeButtonLabel}
          aria-disabled={narrow === null}
          disabled={narrow === null}
          onPress={() => narrow !== null && onCompose(narrow)}
          style={styles.headerButton}
        >
          <Text
            style={[
              weightVariableTextStyle({ wght: 600 }),
              styles.headerText,
              { color: cssColor(narrow === null ? withFadedAlpha(dv.accent, 0.5) : dv.accent) },
            ]}
          >
            {localizations.newDmSheetComposeButtonLabel}
          </Text>
        </Pressable>
      </View>
      <SearchBar model={model} localizations={localizations} />
      <UserList model={model} store={store} localizations={localizations} />
    </View>
  );
}

/**
 * Chips and the text field share one wrapping row, so typing continues after the last chip. The
 * field is controlled by the model: when a tap on a list row clears the search, the field empties
 * too.
 */
function SearchBar({ model, localizations }: { model: NewDmPickerModel; localizations: TolvoLocalizations }) {
  const dv = useDesignVariables();
  // The bar stops growing at a height of 124 and scrolls from there. Scrolling to the end on each
  // size change keeps the text field in view as added chips wrap onto new lines.
  const scroll = useRef<ScrollView>(null);
  // In order of selection, so a newly chosen user's chip appears last, next to the field. An empty
  // array switches the hint to the one for no selection.
  const selected = model.selectedUserIds;
  const decoration = baseFilledInputDecoration(dv);
  return (
    <View style={[styles.searchBar, { backgroundColor: cssColor(dv.inputFill) }]}>
      <ScrollView ref={scroll} onContentSizeChange={() => scroll.current?.scrollToEnd({ animated: false })}>
        <View style={styles.wrap}>
          {selected.map((userId) => (
            <UserChip key={userId} userId={userId} onTap={() => model.unselectUser(userId)} />
          ))}
          <TextInput
            autoFocus
            aria-label={
              selected.length === 0
                ? localizations.newDmSheetSearchHintEmpty
                : localizations.newDmSheetSearchHintSomeSelected
            }
            placeholder={
              selected.length === 0
                ? localizations.newDmSheetSearchHintEmpty
                : localizations.newDmSheetSearchHintSomeSelected
            }
            placeholderTextColor={decoration.placeholderTextColor}
            value={model.searchText}
            onChangeText={(text) => model.setSearchText(text)}
            style={[filledInputTextStyle(dv), styles.searchInput]}
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Shows the filtered users, or a message in place of the list when there are none. Rows hold no
 * selection of their own: a tap goes to the model, whose notification brings back new rows.
 */
function UserList({
  model,
  store,
  localizations,
}: {
  model: NewDmPickerModel;
  store: PerAccountStore;
  localizations: TolvoLocalizations;
}) {
  const dv = useDesignVariables();
  const list = useRef<FlatList<User>>(null);
  // Tapping a user while text is in the field filters twice, once for the selection and once for
  // clearing the text, so the count goes from 4 to 6. With an empty field it goes from 4 to 5.
  // Either change triggers the effect below.
  const resets = model.listResets;
  // biome-ignore lint/correctness/useExhaustiveDependencies: each filtering is the trigger
  useEffect(() => {
    // The ref is null while the message for no users stands in for the list, hence the optional
    // call.
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [resets]);
  // This early return has to stay below the hooks, since React needs the same hooks to run in
  // every render.
  if (model.filteredUsers.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={[weightVariableTextStyle(), styles.emptyText, { color: cssColor(dv.hintLabel) }]}>
          {localizations.newDmSheetNoUsersFound}
        </Text>
      </View>
    );
  }
  // With taps persisted as "handled", a tap reaches its row while the keyboard is up, instead of
  // only dismissing the keyboard. The cast on the data just removes readonly for the prop's type.
  return (
    <FlatList
      ref={list}
      data={model.filteredUsers as User[]}
      keyExtractor={userKey}
      keyboardShouldPersistTaps="handled"
      renderItem={({ item }) => (
        <UserRow
          store={store}
          userId={item.userId}
          selected={model.isSelected(item.userId)}
          onTap={() => model.handleUserTap(item.userId)}
        />
      )}
      contentContainerStyle={styles.listContent}
    />
  );
}

/**
 * FlatList keys are strings. Keying by user id rather than by position lets a row keep its
 * identity when filtering moves it.
 */
function userKey(user: User): string {
  return String(user.userId);
}

/**
 * The whole row is one check box, and the drawn square only mirrors `selected`. Pressed and
 * selected rows share a background, so a row is tinted from the moment it is touched.
 */
function UserRow({
  store,
  userId,
  selected,
  onTap,
}: {
  store: PerAccountStore;
  userId: number;
  selected: boolean;
  onTap: () => void;
}) {
  const dv = useDesignVariables();
  // The row shows the store's display name, whereas the search matches `fullName`. The same string
  // is the row's accessible label.
  const name = store.userDisplayName(userId);
  return (
    <Pressable
      role="checkbox"
      aria-checked={selected}
      aria-label={name}
      onPress={onTap}
      style={({ pressed }) => [
        styles.row,
        (selected || pressed) && { backgroundColor: cssColor(dv.itemSelectedBackground) },
      ]}
    >
      <View
        style={[
          styles.checkbox,
          selected
            ? { backgroundColor: cssColor(dv.checkboxSelected), borderColor: cssColor(dv.checkboxSelected) }
            : { borderColor: cssColor(dv.checkboxUnselected) },
        ]}
      >
        {selected && <TolvoIcon icon={TolvoIcons.check} size={16} color={dv.mainBackground} />}
      </View>
      <Avatar userId={userId} size={32} borderRadius={3} backgroundColor={dv.sheetBackground} />
      <Text
        numberOfLines={1}
        style={[weightVariableTextStyle({ wght: 500 }), styles.name, { color: cssColor(dv.textStrong) }]}
      >
        {name}
        <UserStatusEmojiSpan userId={userId} fontSize={17} />
      </Text>
    </Pressable>
  );
}

/**
 * Joins the picker to the sheet it is shown in. The store is read from the scope by hook, so a
 * replaced store reaches the picker as a new prop and its model re-sorts without losing the
 * selection.
 */
function NewDmSheetContent({ onChosen }: { readonly onChosen: (narrow: DmNarrow) => void }) {
  const store = usePerAccountStore();
  const localizations = useTolvoLocalizations();
  const close = useCloseSheet();
  // Follows rotation and resizing: a window 800 high gives a sheet of 720. The keyboard then takes
  // its room as padding inside that height.
  const { height } = useWindowDimensions();
  return (
    <KeyboardAvoidingView behavior="padding" style={{ height: height * 0.9 }}>
      <NewDmPicker
        store={store}
        localizations={localizations}
        onCancel={close}
        onCompose={(narrow) => {
          // The close is requested before the caller gets the narrow, so whatever the caller opens
          // comes after it.
          close();
          onChosen(narrow);
        }}
      />
    </KeyboardAvoidingView>
  );
}

/** Opens the new-DM sheet on the page's sheet host; Compose closes it and hands on the narrow. */
export function showNewDmSheet(context: AccountScreenContext, onChosen: (narrow: DmNarrow) => void): void {
  // The content is built inside the sheet, where its hooks can find the closing function.
  showAccountSheet(context, () => <NewDmSheetContent onChosen={onChosen} />);
}

/**
 * The check box is 20 wide with a border of 2 on each side, which leaves 16 for the tick, the size
 * its icon is given. The search field moves to a new line once fewer than 120 remain beside the
 * chips.
 */
const styles = StyleSheet.create({
  picker: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 6 },
  headerButton: { paddingHorizontal: 8, paddingVertical: 6 },
  headerText: { fontSize: 20, lineHeight: 24 },
  title: { flex: 1, textAlign: 'center', fontSize: 20, lineHeight: 30 },
  searchBar: { maxHeight: 124, marginHorizontal: 12, borderRadius: 12, paddingHorizontal: 8, paddingVertical: 6 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 4 },
  searchInput: { flexGrow: 1, minWidth: 120, paddingVertical: 4 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 17 },
  listContent: { paddingHorizontal: 8, paddingVertical: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  checkbox: {
    width: 20,
    height: 20,
    margin: 2,
    borderRadius: 4,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { flex: 1, fontSize: 17, lineHeight: 20 },
});
