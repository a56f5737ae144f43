/** Stand-in for an account's home page until its own page lands: it names the account. */
import { StyleSheet, Text, View } from 'react-native';
import { defineAccountRoute } from './routes';
import { useGlobalStore, usePerAccountStore } from './store_scopes';

export function HomePage() {
  const store = usePerAccountStore();
  // The per-account store supplies only the id; the name and email come from the global store's
  // record. With no such record, both texts below are empty.
  const account = useGlobalStore().getAccount(store.accountId);
  // The title falls back from realm name to realm URL only on null or undefined, so an empty name
  // would stay empty.
  return (
    <View style={styles.page}>
      <Text role="heading" testID="home-page-title" style={styles.title}>
        {account?.realmName ?? account?.realmUrl.href ?? ''}
      </Text>
      <Text style={styles.subtitle}>{account?.email ?? ''}</Text>
    </View>
  );
}

export const homeRoute = defineAccountRoute('home', HomePage);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', padding: 16 },
  title: { fontSize: 20, fontWeight: '600' },
  subtitle: { fontSize: 14, color: '#64748B' },
});
