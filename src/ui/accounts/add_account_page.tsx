/** The first step of logging in: the server's address. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { GetServerSettingsResult } from '../../api/route/realm';
import { fireAndForget } from '../../log';
import { useTolvoLocalizations } from '../localizations';
import { exampleServerUrlHint, submitServerUrl } from './add_account';
import { ServerUrlValidationError, tryParseServerUrl } from './server_url';

export interface AddAccountFormProps {
  readonly fetchServerSettings: (url: URL) => Promise<GetServerSettingsResult>;
  readonly showErrorDialog: (title: string, message: string, learnMoreButtonUrl?: URL) => void;
  readonly openLoginPage: (serverSettings: GetServerSettingsResult) => void;
  readonly openHelp: () => void;
}

// Empty and unparsable text shows no error while typing; submitting says what is wrong.
const inlineErrors: readonly ServerUrlValidationError[] = [
  ServerUrlValidationError.noUseEmail,
  ServerUrlValidationError.unsupportedSchemeTolvo,
  ServerUrlValidationError.unsupportedSchemeOther,
];

export function AddAccountForm({ fetchServerSettings, showErrorDialog, openLoginPage, openHelp }: AddAccountFormProps) {
  const localizations = useTolvoLocalizations();
  const [text, setText] = useState('');
  const [inProgress, setInProgress] = useState(false);
  const inProgressRef = useRef(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const parseResult = tryParseServerUrl(text);
  const inlineError =
    parseResult.error !== undefined && inlineErrors.includes(parseResult.error)
      ? parseResult.error.message(localizations)
      : null;

  const onSubmit = useCallback(() => {
    // A second submit, the keyboard's included, waits for the first to end.
    if (inProgressRef.current) return;
    fireAndForget(
      submitServerUrl(
        {
          localizations,
          isMounted: () => mounted.current,
          fetchServerSettings,
          showErrorDialog,
          openLoginPage,
          setInProgress: (value) => {
            inProgressRef.current = value;
            setInProgress(value);
          },
        },
        tryParseServerUrl(text),
      ),
    );
  }, [localizations, fetchServerSettings, showErrorDialog, openLoginPage, text]);

  const submitDisabled = inProgress || inlineError !== null;
  return (
    <View style={styles.body}>
      {inProgress && <ActivityIndicator role="progressbar" style={styles.progress} />}
      <View style={styles.column}>
        <View style={styles.fieldRow}>
          <TextInput
            style={styles.input}
            aria-label={localizations.loginRealmUrlLabel}
            placeholder={exampleServerUrlHint}
            value={text}
            onChangeText={setText}
            onSubmitEditing={onSubmit}
            submitBehavior="submit"
            inputMode="url"
            keyboardType="url"
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            enterKeyHint="go"
            returnKeyType="go"
          />
          <Pressable role="button" aria-label={localizations.loginRealmUrlHelpButton} onPress={openHelp} style={styles.help}>
            <Text style={styles.helpGlyph}>?</Text>
          </Pressable>
        </View>
        {inlineError !== null ? (
          <Text role="alert" style={styles.error}>
            {inlineError}
          </Text>
        ) : null}
        <Text style={styles.helper} numberOfLines={4}>
          {localizations.loginRealmUrlHelperText}
        </Text>
        <Pressable
          role="button"
          aria-label={localizations.dialogContinue}
          aria-disabled={submitDisabled}
          disabled={submitDisabled}
          onPress={onSubmit}
          style={[styles.button, submitDisabled && styles.buttonDisabled]}
        >
          <Text style={styles.buttonLabel}>{localizations.dialogContinue}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 8 },
  progress: { position: 'absolute', top: 0 },
  column: { width: '100%', maxWidth: 400 },
  fieldRow: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#F1F5F9', borderRadius: 12 },
  input: { flex: 1, fontSize: 19, paddingHorizontal: 12, paddingVertical: 10 },
  help: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  helpGlyph: { fontSize: 20, color: '#64748B' },
  error: { color: '#DC2626', fontSize: 14, marginTop: 4, marginHorizontal: 12 },
  helper: { color: '#64748B', fontSize: 14, marginTop: 4, marginHorizontal: 12 },
  button: { marginTop: 8, backgroundColor: '#6D5EF5', borderRadius: 8, paddingVertical: 12, alignItems: 'center' },
  buttonDisabled: { opacity: 0.5 },
  buttonLabel: { color: '#FFFFFF', fontSize: 17, fontWeight: '600' },
});
