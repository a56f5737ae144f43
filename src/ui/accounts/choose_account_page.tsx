/** The accounts on this device: open one, log one out, add one, or read about the app. */
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Account } from '../../model/database/database';
import { TolvoWebUiKitButton, TolvoWebUiKitButtonAttention } from '../design/buttons';
import { cssColor } from '../design/color';
import { useDesignVariables } from '../design/theme';
import { weightVariableTextStyle } from '../design/typography';
import { useTolvoLocalizations } from '../localizations';

/** The toolkit's name for a button that opens a menu. */
export const showMenuTooltip = 'Show menu';

export interface ChooseAccountPageContentProps {
  /** In the global store's order. */
  readonly accounts: readonly Account[];
  readonly onOpenAccount: (accountId: number) => void;
  /** The user chose "Log out" in the account's menu; the caller confirms first. */
  readonly onLogOutRequested: (accountId: number) => void;
  readonly onAddAccount: () => void;
}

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
          <TolvoWebUiKitButton
            attention={TolvoWebUiKitButtonAttention.high}
            label={localizations.chooseAccountButtonAddAnAccount}
            onPressed={onAddAccount}
          />
        </View>
      </View>
    </View>
  );
}

function accountKey(account: Account): string {
  return String(account.id);
}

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

/** A three-dot button that opens and closes a menu of entries below it. */
export function OverflowMenu({ items }: { items: readonly { label: string; onPress: () => void }[] }) {
  const dv = useDesignVariables();
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Pressable
        role="button"
        aria-label={showMenuTooltip}
        aria-expanded={open}
        onPress={() => setOpen(!open)}
        style={styles.menuButton}
      >
        <Text style={[styles.menuGlyph, { color: cssColor(dv.iconColor) }]}>⋮</Text>
      </Pressable>
      {open && (
        <View
          role="menu"
          style={[styles.menu, { backgroundColor: cssColor(dv.menuBackground), borderColor: cssColor(dv.menuBorder) }]}
        >
          {items.map((item) => (
            <Pressable
              key={item.label}
              role="menuitem"
              aria-label={item.label}
              onPress={() => {
                setOpen(false);
                item.onPress();
              }}
              style={styles.menuItem}
            >
              <Text style={[styles.title, { color: cssColor(dv.rowLabel) }]}>{item.label}</Text>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: 400, paddingHorizontal: 8 },
  list: { flexGrow: 0, flexShrink: 1 },
  listContent: { paddingTop: 8, gap: 8 },
  addButton: { marginVertical: 8 },
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, borderWidth: 1, overflow: 'visible' },
  cardText: { flex: 1, paddingHorizontal: 16, paddingVertical: 12 },
  title: { ...weightVariableTextStyle(), fontSize: 17 },
  subtitle: { ...weightVariableTextStyle(), fontSize: 14 },
  menuButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  menuGlyph: { fontSize: 22 },
  menu: { position: 'absolute', top: 44, end: 4, minWidth: 160, borderRadius: 8, borderWidth: 1, zIndex: 10 },
  menuItem: { paddingHorizontal: 16, paddingVertical: 12 },
});
