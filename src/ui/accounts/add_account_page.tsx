/** The first step of logging in: the server's address. */
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { GetServerSettingsResult } from '../../api/route/realm';
import { fireAndForget } from '../../log';
import { PlatformActions } from '../actions';
import { showErrorDialog } from '../app/dialogs';
import { PageScaffold } from '../app/page_scaffold';
import { definePlainRoute, pushRouteRequest, type RouteRequest } from '../app/routes';
import { useScreenContext } from '../app/screen_context';
import { TolvoIconButton, TolvoIconButtonSize } from '../design/buttons';
import { cssColor } from '../design/color';
import { TolvoIcons } from '../design/icons';
import { FilledTextInput } from '../design/inputs';
import { useDesignVariables } from '../design/theme';
import { useTolvoLocalizations } from '../localizations';
import { useMounted } from '../mounted';
import { exampleServerUrlHint, serverUrlHelpUrl, submitServerUrl } from './add_account';
import { LoginPage } from './login_page';
import { RaisedButton } from './raised_button';
import { ServerUrlValidationError, tryParseServerUrl } from './server_url';

/**
 * The form reaches the network, dialogs and navigation only through these callbacks, which
 * `AddAccountPage` supplies. They feed the submit callback's dependency list, so a callback that
 * changes identity on each render would rebuild `onSubmit` each time.
 */
export interface AddAccountFormProps {
  readonly fetchServerSettings: (url: URL) => Promise<GetServerSettingsResult>;
  readonly showErrorDialog: (title: string, message: string, learnMoreButtonUrl?: URL) => void;
  readonly openLoginPage: (serverSettings: GetServerSettingsResult) => void;
  readonly openHelp: () => void;
  /** Told when a settings request starts and ends, for the page's progress line. */
  readonly onInProgressChanged?: (inProgress: boolean) => void;
}

// Empty and unparsable text shows no error while typing; submitting says what is wrong.
const inlineErrors: readonly ServerUrlValidationError[] = [
  ServerUrlValidationError.noUseEmail,
  ServerUrlValidationError.unsupportedSchemeTolvo,
  ServerUrlValidationError.unsupportedSchemeOther,
];

/**
 * Text is parsed twice: on each render for the inline error, and again on submit for the result
 * handed to `submitServerUrl`. The form keeps its text after a failed attempt, so the user can
 * correct it and try again.
 */
export function AddAccountForm({
  fetchServerSettings,
  showErrorDialog,
  openLoginPage,
  openHelp,
  onInProgressChanged,
}: AddAccountFormProps) {
  const localizations = useTolvoLocalizations();
  const dv = useDesignVariables();
  const [text, setText] = useState('');
  const [inProgress, setInProgress] = useState(false);
  // Mirrors `inProgress` for `onSubmit`. State changes only show up at the next render, so two
  // submits arriving before it would both read false from their closure; the ref is already true
  // for the second.
  const inProgressRef = useRef(false);
  const isMounted = useMounted();
  const parseResult = tryParseServerUrl(text);
  // An error outside `inlineErrors` gives null here, which leaves the button enabled so that a
  // press can bring up the dialog. One in the list, such as `noUseEmail`, is shown under the field
  // and disables the button.
  const inlineError =
    parseResult.error !== undefined && inlineErrors.includes(parseResult.error)
      ? parseResult.error.message(localizations)
      : null;

  const onSubmit = useCallback(() => {
    // A second submit, the keyboard's included, waits for the first to end.
    if (inProgressRef.current) return;
    // `submitServerUrl` runs synchronously up to its first await, and it sets the progress flag
    // before that. The ref is therefore true by the time this call returns whenever a request was
    // started.
    fireAndForget(
      submitServerUrl(
        {
          localizations,
          isMounted,
          fetchServerSettings,
          showErrorDialog,
          openLoginPage,
          // Called with true only once the text has parsed, and with false when the attempt ends,
          // if the form is still mounted. Text that fails to parse never gets here, so the guard
          // stays open for the next submit.
          setInProgress: (value) => {
            inProgressRef.current = value;
            setInProgress(value);
            onInProgressChanged?.(value);
          },
        },
        tryParseServerUrl(text),
      ),
    );
  }, [localizations, isMounted, fetchServerSettings, showErrorDialog, openLoginPage, onInProgressChanged, text]);

  // This gates the button alone. The keyboard's submit still calls `onSubmit`, where the ref stops
  // a repeat and an inline error comes up again as a dialog.
  const submitDisabled = inProgress || inlineError !== null;
  return (
    <View style={styles.body}>
      <View style={styles.column}>
        <View style={styles.fieldRow}>
          <View style={styles.field}>
            <FilledTextInput
              label={localizations.loginRealmUrlLabel}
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
          </View>
          <TolvoIconButton
            icon={TolvoIcons.help}
            tooltip={localizations.loginRealmUrlHelpButton}
            size={TolvoIconButtonSize.large}
            onPressed={openHelp}
          />
        </View>
        {inlineError !== null ? (
          <Text role="alert" style={[styles.helper, { color: cssColor(dv.buttonLabelLowDanger) }]}>
            {inlineError}
          </Text>
        ) : null}
        <Text style={[styles.helper, { color: cssColor(dv.hintLabel) }]} numberOfLines={4}>
          {localizations.loginRealmUrlHelperText}
        </Text>
        <View style={styles.button}>
          <RaisedButton label={localizations.dialogContinue} onPressed={submitDisabled ? undefined : onSubmit} />
        </View>
      </View>
    </View>
  );
}

/** The page around the form: its app bar shows the progress line while the server is asked. */
export function AddAccountPage() {
  const context = useScreenContext();
  const [inProgress, setInProgress] = useState(false);
  // The arrow keeps the method bound to its store, and the memo keeps its identity until the store
  // changes.
  const fetchServerSettings = useCallback(
    (url: URL) => context.globalStore.fetchServerSettings(url),
    [context.globalStore],
  );
  // Turns the form's positional arguments into the options object of the shared dialog. The URL is
  // set only when the server's version is refused; other failures leave it undefined.
  const showError = useCallback(
    (title: string, message: string, learnMoreButtonUrl?: URL) => {
      showErrorDialog(context, title, { message, learnMoreButtonUrl });
    },
    [context],
  );
  const openHelp = useCallback(() => fireAndForget(PlatformActions.launchUrl(context, serverUrlHelpUrl)), [context]);
  return (
    <PageScaffold title={context.localizations.loginAddAnAccountPageTitle} inProgress={inProgress}>
      <AddAccountForm
        fetchServerSettings={fetchServerSettings}
        showErrorDialog={showError}
        openLoginPage={openLoginPage}
        openHelp={openHelp}
        onInProgressChanged={setInProgress}
      />
    </PageScaffold>
  );
}

/**
 * Reached only after the server's settings arrived and passed the version check, with the form
 * still mounted. Being at module level, it keeps one identity across renders.
 */
function openLoginPage(serverSettings: GetServerSettingsResult): void {
  pushRouteRequest(LoginPage.buildRoute(serverSettings));
}

export const addAccountRoute = definePlainRoute('addAccount', AddAccountPage);

// Attached to the component so that callers can open the page without importing the route; the
// route takes no parameters.
AddAccountPage.buildRoute = (): RouteRequest<undefined> => ({ route: addAccountRoute, params: undefined });

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 8 },
  column: { width: '100%', maxWidth: 400 },
  fieldRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 4 },
  field: { flex: 1 },
  helper: { fontSize: 14, marginTop: 4, marginHorizontal: 12 },
  button: { marginTop: 8 },
});
