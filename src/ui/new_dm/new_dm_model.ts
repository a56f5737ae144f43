/** The new-DM sheet's choices: the users offered, the search over them, and the selection. */

import type { User } from '../../api/model/user';
import { ChangeNotifier } from '../../basic';
import { AutocompleteQuery } from '../../model/compose/autocomplete';
import { MentionAutocompleteView } from '../../model/compose/autocomplete_mention';
import { DmNarrow } from '../../model/messages/narrow';
import type { PerAccountStore } from '../../model/store/per_account_store';

/** Active users that are not muted, the self user included, by the latest DM with each. */
export function sortedUsersForNewDm(store: PerAccountStore): User[] {
  const users = [...store.allUsers].filter((user) => user.isActive && !store.isUserMuted(user.userId));
  return users.sort((a, b) => MentionAutocompleteView.compareByDms(a, b, store));
}

/**
 * The users that match the search: a full name holding the normalised search text anywhere. The
 * self user is left out while others are selected.
 */
export function filterUsersForNewDm(
  sortedUsers: readonly User[],
  searchText: string,
  selectedUserIds: ReadonlySet<number>,
  selfUserId: number,
): User[] {
  const hideSelf = selectedUserIds.size > 0 && !selectedUserIds.has(selfUserId);
  const query = AutocompleteQuery.lowercaseAndStripDiacritics(searchText);
  return sortedUsers.filter(
    (user) =>
      !(hideSelf && user.userId === selfUserId) &&
      AutocompleteQuery.lowercaseAndStripDiacritics(user.fullName).includes(query),
  );
}

/** The sheet's state; notifies whenever the list or the selection changes. */
export class NewDmPickerModel extends ChangeNotifier {
  private sortedUsers: readonly User[] = [];
  private _searchText = '';
  /** In the order of selection. */
  private readonly _selected = new Set<number>();
  private _filteredUsers: readonly User[] = [];
  private _listResets = 0;

  constructor(private store: PerAccountStore) {
    super();
    this.onNewStore(store);
  }

  get selectedUserIds(): readonly number[] {
    return [...this._selected];
  }

  get filteredUsers(): readonly User[] {
    return this._filteredUsers;
  }

  get searchText(): string {
    return this._searchText;
  }

  /** Counts the filterings, after each of which the list goes back to its top. */
  get listResets(): number {
    return this._listResets;
  }

  isSelected(userId: number): boolean {
    return this._selected.has(userId);
  }

  /** Sorts again from the new store; the selection and the search stay. */
  onNewStore(store: PerAccountStore): void {
    this.store = store;
    this.sortedUsers = sortedUsersForNewDm(store);
    this.updateFilteredUsers();
  }

  setSearchText(text: string): void {
    if (text === this._searchText) return;
    this._searchText = text;
    this.updateFilteredUsers();
  }

  /** A tap on a user in the list: toggles the user, then clears the search. */
  handleUserTap(userId: number): void {
    if (this._selected.has(userId)) this.unselectUser(userId);
    else this.selectUser(userId);
    this.setSearchText('');
  }

  selectUser(userId: number): void {
    this._selected.add(userId);
    if (userId !== this.store.selfUserId) this._selected.delete(this.store.selfUserId);
    this.updateFilteredUsers();
  }

  unselectUser(userId: number): void {
    this._selected.delete(userId);
    this.updateFilteredUsers();
  }

  /** The conversation Compose opens, or null while nobody is selected. */
  narrowToCompose(): DmNarrow | null {
    if (this._selected.size === 0) return null;
    return DmNarrow.withUsers([...this._selected], this.store.selfUserId);
  }

  private updateFilteredUsers(): void {
    this._filteredUsers = filterUsersForNewDm(
      this.sortedUsers,
      this._searchText,
      this._selected,
      this.store.selfUserId,
    );
    this._listResets++;
    this.notifyListeners();
  }
}
