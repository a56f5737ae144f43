// The one place a message's poll is drawn until the poll view exists: its question alone.
import { StyleSheet, Text, View } from 'react-native';

/** A message's poll: the poll view takes this place. */
export function ContentPoll({ poll }: { poll: object }) {
  const question = 'question' in poll && typeof poll.question === 'string' ? poll.question : '';
  return (
    <View style={styles.poll}>
      <Text style={styles.pollQuestion}>{question}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  poll: { paddingVertical: 4 },
  pollQuestion: { fontSize: 18, fontWeight: '700' },
});
