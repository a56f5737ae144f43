// The baseline page of the first-frame benchmark: one React Native text, built like the app.
import { Text } from 'react-native';

export function BarePage() {
  return <Text>Vantrel</Text>;
}
