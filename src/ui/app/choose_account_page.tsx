/** Stand-in for the account chooser until its own page lands: the accounts, each opening its home page. */
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Account } from '../../model/database/database';
import { useTolvoLocalizations } from '../localizations';
import { homeRoute } from './home_page';
import { definePlainRoute, resetStack } from './routes';
import { useGlobalStore } from './store_scopes';

export function ChooseAccountPage() {
  const localizations = useTolvoLocalizations();
  const accounts = useGlobalStore().accounts;
  return (
    <View style={styles.page}>
      <Text role="heading" style={styles.title}>
        {localizations.chooseAccountPageTitle}
      </Text>
      <FlatList data={accounts} keyExtractor={accountKey} renderItem={renderAccount} />
    </View>
  );
}

function accountKey(account: Account): string {
  return String(account.id);
}

function renderAccount({ item }: { item: Account }) {
  return <AccountRow account={item} />;
}

function AccountRow({ account }: { account: Account }) {
  const realmUrl = account.realmUrl.href;
  return (
    <Pressable
      role="button"
      aria-label={`${realmUrl} ${account.email}`}
      style={styles.row}
      onPress={() => resetStack([{ route: homeRoute, params: { accountId: account.id } }])}
    >
      <Text style={styles.rowTitle}>{realmUrl}</Text>
      <Text style={styles.rowSubtitle}>{account.email}</Text>
    </Pressable>
  );
}

export const chooseAccountRoute = definePlainRoute('chooseAccount', ChooseAccountPage);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  title: { fontSize: 20, fontWeight: '600', padding: 16 },
  row: { paddingHorizontal: 16, paddingVertical: 12 },
  rowTitle: { fontSize: 17 },
  rowSubtitle: { fontSize: 14, color: '#64748B' },
});
