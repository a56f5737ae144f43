/** The accounts on this device: open one, log one out, add one, or read about the app. */
import { useEffect, useRef, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { Account } from '../../model/database/database';
import { cssColor } from '../design/color';
import { useDesignVariables } from '../design/theme';
import { weightVariableTextStyle } from '../design/typography';
import { useTolvoLocalizations } from '../localizations';
import { RaisedButton } from './raised_button';

/** The toolkit's name for a button that opens a menu. */
export const showMenuTooltip = 'Show menu';

/**
 * The content keeps no copy of the accounts: the list follows this prop, and each row's action
 * goes back to the caller as an account id.
 */
export interface ChooseAccountPageContentProps {
  /** In the global store's order. */
  readonly accounts: readonly Account[];
  readonly onOpenAccount: (accountId: number) => void;
  /** The user chose "Log out" in the account's menu; the caller confirms first. */
  readonly onLogOutRequested: (accountId: number) => void;
  readonly onAddAccount: () => void;
}

/**
 * The list may shrink but not grow (`flexGrow: 0`, `flexShrink: 1`). With few accounts the add
 * button therefore sits right under the last card; with many, the list scrolls and the button
 * stays in view below it.
 */
export function ChooseAccountPageContent({
  accounts,
  onOpenAccount,
  onLogOutRequested,
  onAddAccount,
}: ChooseAccountPageContentProps) {
  const localizations = useTolvoLocalizations();
  return (
    <View style={styles.body}>
      <View style={styles.column}>
        <FlatList
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={accounts}
          keyExtractor={accountKey}
          renderItem={({ item }) => (
            <AccountCard
              account={item}
              onOpen={() => onOpenAccount(item.id)}
              onLogOut={() => onLogOutRequested(item.id)}
            />
          )}
        />
        <View style={styles.addButton}>
          <RaisedButton label={localizations.chooseAccountButtonAddAnAccount} onPressed={onAddAccount} />
        </View>
      </View>
    </View>
  );
}

/**
 * FlatList wants string keys. The id stays with its account when another row goes away, which an
 * index would not.
 */
function accountKey(account: Account): string {
  return String(account.id);
}

/**
 * The menu button is a sibling of the pressable text, not a child of it, so opening the menu does
 * not also open the account. The accessible name joins the realm URL and the email, which tells
 * two accounts on one server apart.
 */
function AccountCard({ account, onOpen, onLogOut }: { account: Account; onOpen: () => void; onLogOut: () => void }) {
  const localizations = useTolvoLocalizations();
  const dv = useDesignVariables();
  // The stored text of the realm URL, not a re-serialised form.
  const realmUrl = account.realmUrl.href;
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: cssColor(dv.contentBackground), borderColor: cssColor(dv.menuItemBorder) },
      ]}
    >
      <Pressable role="button" aria-label={`${realmUrl} ${account.email}`} onPress={onOpen} style={styles.cardText}>
        <Text style={[styles.title, { color: cssColor(dv.rowLabel) }]} numberOfLines={1}>
          {realmUrl}
        </Text>
        <Text style={[styles.subtitle, { color: cssColor(dv.sheetSecondaryLabel) }]} numberOfLines={1}>
          {account.email}
        </Text>
      </Pressable>
      <OverflowMenu items={[{ label: localizations.chooseAccountPageLogOutButton, onPress: onLogOut }]} />
    </View>
  );
}

/**
 * One entry of the menu. The label is also the React key and the accessible name, so labels must
 * differ within one menu.
 */
export interface OverflowMenuItem {
  readonly label: string;
  readonly onPress: () => void;
}

/**
 * A three-dot button that opens and closes a menu of entries below it. The menu floats in a
 * transparent modal layer, so that nothing drawn after the button covers it; a tap outside or
 * Escape closes it.
 */
export function OverflowMenu({
  items,
  onOpenChange,
}: {
  items: readonly OverflowMenuItem[];
  /** Told when the menu opens and when it closes. */
  onOpenChange?: (open: boolean) => void;
}) {
  const dv = useDesignVariables();
  // The view that gets measured. `collapsable={false}` on it stops Android from flattening it
  // away, which would leave nothing to measure.
  const anchor = useRef<View>(null);
  const { width } = useWindowDimensions();
  // The only state of the menu: null means closed, a value means open at that place. Open state
  // and position therefore cannot disagree.
  const [position, setPosition] = useState<{ top: number; end: number } | null>(null);
  const open = position !== null;
  // Holds the latest callback, so that the effect below depends on `open` alone and an inline
  // function from the caller does not cause a new report at each render.
  const reportOpen = useRef(onOpenChange);
  reportOpen.current = onOpenChange;
  // Effects also run after the first render, so the callback hears `false` once before the menu
  // has ever been opened.
  useEffect(() => reportOpen.current?.(open), [open]);
  const close = () => setPosition(null);
  // Closing is immediate, but opening waits for the measurement: `open` turns true only when the
  // callback below has set a position.
  const toggle = () => {
    if (open) {
      close();
      return;
    }
    // The menu's top is the button's bottom edge, and its end offset is the distance from the
    // button's right edge to the window's. A 48 by 48 button at x 340, y 100 in a window 400 wide
    // gives top 148 and end 400 - 388 = 12. The lower bound of 0 keeps the menu inside the window
    // when the button reaches past the edge.
    anchor.current?.measureInWindow((x, y, buttonWidth, buttonHeight) =>
      setPosition({ top: y + buttonHeight, end: Math.max(0, width - (x + buttonWidth)) }),
    );
  };
  return (
    <View ref={anchor} collapsable={false}>
      <Pressable
        role="button"
        aria-label={showMenuTooltip}
        aria-expanded={open}
        onPress={toggle}
        style={styles.menuButton}
      >
        <Text style={[styles.menuGlyph, { color: cssColor(dv.iconColor) }]}>⋮</Text>
      </Pressable>
      <Modal transparent visible={open} animationType="none" onRequestClose={close}>
        <Pressable testID="menu-barrier" accessible={false} style={StyleSheet.absoluteFill} onPress={close} />
        {position !== null && (
          <View
            role="menu"
            style={[
              styles.menu,
              { top: position.top, end: position.end },
              { backgroundColor: cssColor(dv.menuBackground), borderColor: cssColor(dv.menuBorder) },
            ]}
          >
            {items.map((item) => (
              <Pressable
                key={item.label}
                role="menuitem"
                aria-label={item.label}
                onPress={() => {
                  // Closing comes first, so the menu goes away even if the entry's action throws.
                  close();
                  item.onPress();
                }}
                style={styles.menuItem}
              >
                <Text style={[styles.title, { color: cssColor(dv.rowLabel) }]}>{item.label}</Text>
              </Pressable>
            ))}
          </View>
        )}
      </Modal>
    </View>
  );
}

/**
 * `menu` is positioned absolutely, which makes the measured top and end count as offsets within
 * the modal layer. `title` serves both the card's realm URL and the menu entries.
 */
const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: 400, paddingHorizontal: 8 },
  list: { flexGrow: 0, flexShrink: 1 },
  listContent: { paddingTop: 8, gap: 8 },
  addButton: { marginVertical: 8 },
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, borderWidth: 1, overflow: 'hidden' },
  cardText: { flex: 1, paddingHorizontal: 16, paddingVertical: 12 },
  title: { ...weightVariableTextStyle(), fontSize: 17 },
  subtitle: { ...weightVariableTextStyle(), fontSize: 14 },
  menuButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  menuGlyph: { fontSize: 22 },
  menu: {
    position: 'absolute',
    minWidth: 160,
    borderRadius: 8,
    borderWidth: 1,
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.2)',
  },
  menuItem: { paddingHorizontal: 16, paddingVertical: 12 },
});
