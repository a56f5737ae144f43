/** The loading indicator, the page shown while an account's store loads, and an empty page body. */
import { ActivityIndicator, StyleSheet, Text, type TextStyle, View } from 'react-native';
import { splitQuotedLink } from '../../generated/l10n/tolvo_localizations';

export function LoadingPlaceholder() {
  return (
    <View style={styles.centred}>
      <ActivityIndicator size="large" />
    </View>
  );
}

/** A page with an empty app bar and the loading indicator; the default page of a loading account route. */
export function LoadingPlaceholderPage() {
  return (
    <View style={styles.page}>
      <View style={styles.appBar} />
      <LoadingPlaceholder />
    </View>
  );
}

/** Nothing at all: what the root shows before the global store has loaded. */
export function BlankLoadingPlaceholder() {
  return <View style={styles.page} />;
}

/** Plain text, or one-link markup ("…<q-link>…</q-link>…") whose link runs `onTap`. */
export type PlaceholderText = string | { readonly markup: string; readonly onTap: () => void };

/** Text with one link; markup that does not match the one-link form shows as plain text. */
export function TextWithLink({ markup, onTap, style }: { markup: string; onTap: () => void; style: TextStyle }) {
  const parts = splitQuotedLink(markup);
  if (parts === null) return <Text style={style}>{markup}</Text>;
  return (
    <Text style={style}>
      {parts.before}
      <Text role="link" style={styles.link} onPress={onTap}>
        {parts.link}
      </Text>
      {parts.after}
    </Text>
  );
}

function PlaceholderLine({ text, style }: { text: PlaceholderText; style: TextStyle }) {
  if (typeof text === 'string') return <Text style={style}>{text}</Text>;
  return <TextWithLink markup={text.markup} onTap={text.onTap} style={style} />;
}

/** What a page body shows when it has nothing to list. */
export function PageBodyEmptyContentPlaceholder({
  header,
  message,
}: {
  header: PlaceholderText;
  message?: PlaceholderText;
}) {
  return (
    <View style={styles.emptyBody}>
      <PlaceholderLine text={header} style={styles.emptyHeader} />
      {message !== undefined && <PlaceholderLine text={message} style={styles.emptyMessage} />}
    </View>
  );
}

// Colours stand in for the design variables' muted text and link until the design system lands.
const mutedText = 'rgba(15, 23, 42, 0.5)';

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  appBar: { height: 56 },
  link: { color: '#38BDF8', textDecorationLine: 'underline' },
  emptyBody: { alignItems: 'center', paddingTop: 48, paddingHorizontal: 24, paddingBottom: 16, gap: 16 },
  emptyHeader: { fontSize: 22, lineHeight: 22 * 1.3, fontWeight: '600', textAlign: 'center', color: mutedText },
  emptyMessage: { fontSize: 17, lineHeight: 23, fontWeight: '500', textAlign: 'center', color: mutedText },
});
