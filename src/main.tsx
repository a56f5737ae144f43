import { StyleSheet, Text, View } from 'react-native';

export function Main() {
  return (
    <View style={styles.root}>
      <Text style={styles.title}>Vantrel</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 24 },
});
