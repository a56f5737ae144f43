/** The loading indicator, the page shown while an account's store loads, and an empty page body. */
import { ActivityIndicator, type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';
import { splitQuotedLink } from '../../generated/l10n/tolvo_localizations';
import { cssColor } from '../design/color';
import { useMaybeDesignVariables } from '../design/theme';
import { weightVariableTextStyle } from '../design/typography';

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
export function TextWithLink({
  markup,
  onTap,
  style,
}: {
  markup: string;
  onTap: () => void;
  style: StyleProp<TextStyle>;
}) {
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

function PlaceholderLine({ text, style }: { text: PlaceholderText; style: StyleProp<TextStyle> }) {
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
  const dv = useMaybeDesignVariables();
  const color = { color: dv === null ? mutedText : cssColor(dv.hintLabel) };
  return (
    <View style={styles.emptyBody}>
      <PlaceholderLine text={header} style={[styles.emptyHeader, headerFont, color]} />
      {message !== undefined && <PlaceholderLine text={message} style={[styles.emptyMessage, messageFont, color]} />}
    </View>
  );
}

// Outside a theme (hosts drawn in bare tests) the muted text has a colour of its own.
const mutedText = 'rgba(15, 23, 42, 0.5)';

/** The app's text font at the header's and the message's weights. */
const headerFont = weightVariableTextStyle({ wght: 600 });
const messageFont = weightVariableTextStyle({ wght: 500 });

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  appBar: { height: 56 },
  link: { color: '#38BDF8', textDecorationLine: 'underline' },
  emptyBody: { alignItems: 'center', paddingTop: 48, paddingHorizontal: 24, paddingBottom: 16, gap: 16 },
  emptyHeader: { fontSize: 22, lineHeight: 22 * 1.3, textAlign: 'center' },
  emptyMessage: { fontSize: 17, lineHeight: 23, textAlign: 'center' },
});
