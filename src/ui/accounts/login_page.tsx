/** The second step of logging in: a password form and the server's external login methods. */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, type TextInput, View } from 'react-native';
import type { JsonObject } from '../../api/model/json';
import { type ExternalAuthenticationMethod, GetServerSettingsResult } from '../../api/route/realm';
import { fireAndForget } from '../../log';
import { showErrorDialog } from '../app/dialogs';
import { PageScaffold } from '../app/page_scaffold';
import { definePlainRoute, navigateToAccountHome, type RoutePageProps, type RouteRequest } from '../app/routes';
import { useScreenContext } from '../app/screen_context';
import { registerWebAuthUrlHandler } from '../app/web_auth';
import { TolvoIconButton, TolvoIconButtonSize } from '../design/buttons';
import { cssColor } from '../design/color';
import { TolvoIcons } from '../design/icons';
import { FilledTextInput } from '../design/inputs';
import { useDesignVariables, useTolvoTheme } from '../design/theme';
import { weightVariableTextStyle } from '../design/typography';
import { useTolvoLocalizations } from '../localizations';
import { useMounted } from '../mounted';
import { type LoginContext, logInWithPassword, WebLogin } from './login';
import { RaisedButton } from './raised_button';
import { serverSettingsToJson } from './server_settings_json';

/**
 * What the login methods need from their surroundings, passed in rather than looked up. The
 * callback types are taken from `LoginContext`, so they go into it unchanged.
 */
export interface LoginPageContentProps {
  readonly serverSettings: GetServerSettingsResult;
  readonly globalStore: LoginContext['globalStore'];
  readonly showErrorDialog: LoginContext['showErrorDialog'];
  readonly navigateHome: LoginContext['navigateHome'];
  /** Hands web-login callback URLs to the page while it is shown; returns the function that stops. */
  readonly listenToWebLoginCallbacks: (handler: (url: URL) => Promise<void>) => () => void;
  /** Told when an attempt starts and ends, for the page's progress line. */
  readonly onInProgressChanged?: (inProgress: boolean) => void;
}

/**
 * Offers the password form and the external methods over one shared `LoginContext`. A password
 * attempt runs from submit to its end here; a web login leaves through the browser and comes back
 * through the callback listener. Both report through the same progress flag, which disables the
 * submit button and the method buttons.
 */
export function LoginPageContent({
  serverSettings,
  globalStore,
  showErrorDialog,
  navigateHome,
  listenToWebLoginCallbacks,
  onInProgressChanged,
}: LoginPageContentProps) {
  const localizations = useTolvoLocalizations();
  const [inProgress, setInProgressState] = useState(false);
  // The same flag as the state, readable at once. Two submits can arrive before the next render,
  // and the second would still see the old state value.
  const inProgressRef = useRef(false);
  // Keeps the newest callback within reach of `setInProgress` without making it a dependency, so
  // that function never changes and the listener below is not registered again because of it.
  const onInProgressChangedRef = useRef(onInProgressChanged);
  onInProgressChangedRef.current = onInProgressChanged;
  const setInProgress = useCallback((value: boolean) => {
    inProgressRef.current = value;
    setInProgressState(value);
    onInProgressChangedRef.current?.(value);
  }, []);
  const isMounted = useMounted();
  // The identity of this object matters, not just its content: the web login below is rebuilt
  // whenever it changes.
  const context = useMemo<LoginContext>(
    () => ({
      localizations,
      serverSettings,
      globalStore,
      isMounted,
      showErrorDialog,
      navigateHome,
    }),
    [localizations, serverSettings, globalStore, isMounted, showErrorDialog, navigateHome],
  );
  // The pending pad lives inside this object. If a dependency of the context changes while the
  // user is in the browser, a new `WebLogin` without a pad takes over and the returning callback
  // is refused as not pending. Callers should therefore pass props that stay the same between
  // renders.
  const webLogin = useMemo(() => new WebLogin(context), [context]);

  // The function returned by the listener registration becomes the effect's cleanup, so the
  // handler is withdrawn on unmount and before a replacement is registered.
  useEffect(
    () =>
      listenToWebLoginCallbacks(async (url) => {
        // Progress covers only the handling of the callback, not the time spent in the browser.
        // Until then the buttons stay usable, so a user who left the browser page can start again,
        // which replaces the pad.
        setInProgress(true);
        try {
          await webLogin.handleCallback(url);
        } finally {
          // A successful login may have navigated away from this page by now, hence the check
          // before touching state.
          if (isMounted()) setInProgress(false);
        }
      }),
    [listenToWebLoginCallbacks, webLogin, setInProgress, isMounted],
  );

  // Starts one password attempt; the form has already checked that both fields are filled.
  const submitPassword = useCallback(
    (username: string, password: string) => {
      // A second submit, the keyboard's included, waits for the first to end.
      if (inProgressRef.current) return;
      // Set before any waiting starts, so the guard above already holds for a submit that follows
      // directly.
      setInProgress(true);
      // `logInWithPassword` shows request failures and duplicate accounts itself and rethrows
      // other errors; those leave through this task after the progress flag is cleared.
      fireAndForget(async () => {
        try {
          await logInWithPassword(context, username, password);
        } finally {
          if (isMounted()) setInProgress(false);
        }
      });
    },
    [context, setInProgress, isMounted],
  );

  // LDAP logins use a username and password too, so either setting brings up the form. The divider
  // needs both the form and at least one external method, as otherwise there is nothing to divide.
  const showForm = serverSettings.emailAuthEnabled || serverSettings.authenticationMethods.ldap;
  const methods = serverSettings.externalAuthenticationMethods;
  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      <View style={styles.column}>
        {showForm && (
          <UsernamePasswordForm
            requireEmail={serverSettings.requireEmailFormatUsernames}
            inProgress={inProgress}
            onSubmit={submitPassword}
          />
        )}
        {methods.length > 0 && showForm && <AlternativeAuthDivider />}
        {methods.map((method) => (
          <ExternalMethodButton
            key={method.name}
            method={method}
            realmUri={serverSettings.realmUri}
            label={localizations.signInWithFoo(method.displayName)}
            disabled={inProgress}
            onPress={() => fireAndForget(webLogin.begin(method))}
          />
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * The container speaks for the whole divider through its label; the visible word is hidden from
 * screen readers so that it is not read a second time.
 */
function AlternativeAuthDivider() {
  const localizations = useTolvoLocalizations();
  const dv = useDesignVariables();
  const line = [styles.dividerLine, { backgroundColor: cssColor(dv.loginDividerLine) }];
  return (
    <View style={styles.divider} role="separator" aria-label={localizations.loginMethodDividerSemanticLabel}>
      <View style={line} />
      <Text aria-hidden style={[styles.dividerLabel, { color: cssColor(dv.loginDividerLabel) }]}>
        {localizations.loginMethodDivider}
      </Text>
      <View style={line} />
    </View>
  );
}

/**
 * A button for one external method. It stays visible but inert while an attempt is in progress,
 * and shows its label alone when there is no usable icon.
 */
function ExternalMethodButton({
  method,
  realmUri,
  label,
  disabled,
  onPress,
}: {
  method: ExternalAuthenticationMethod;
  realmUri: URL;
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  const { colorScheme } = useTolvoTheme();
  // The icon may be a path relative to the server, so it is resolved against the realm URL. A
  // missing icon and an unparsable one both end as null.
  const icon = method.displayIcon === null ? null : resolvedUrl(method.displayIcon, realmUri);
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.methodButton,
        { backgroundColor: cssColor(colorScheme.secondaryContainer), borderColor: cssColor(colorScheme.secondary) },
        disabled && styles.disabled,
      ]}
    >
      {icon !== null && <Image source={{ uri: icon.href }} style={styles.methodIcon} />}
      <Text style={[styles.methodLabel, { color: cssColor(colorScheme.onSecondaryContainer) }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Runs during rendering, where a throw from the URL constructor would break the page over a mere
 * icon; null leaves the icon out instead.
 */
function resolvedUrl(reference: string, base: URL): URL | null {
  try {
    return new URL(reference, base);
  } catch {
    return null;
  }
}

/** Whether a username is given: blanks alone are none. A password is taken as typed. */
export function usernameError(
  username: string,
  requireEmail: boolean,
  localizations: ReturnType<typeof useTolvoLocalizations>,
) {
  // `requireEmail` only picks the wording. The format is not checked here, so "ada" passes in both
  // cases.
  if (username.trim() !== '') return null;
  return requireEmail ? localizations.loginErrorMissingEmail : localizations.loginErrorMissingUsername;
}

/**
 * Holds the typed text and decides when a complaint may be shown; a submit reaches `onSubmit` only
 * with both fields filled.
 */
function UsernamePasswordForm({
  requireEmail,
  inProgress,
  onSubmit,
}: {
  requireEmail: boolean;
  inProgress: boolean;
  onSubmit: (username: string, password: string) => void;
}) {
  const localizations = useTolvoLocalizations();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // The touched flags turn true at the first edit or submit and never go back. A fresh form thus
  // shows no complaints, while a field emptied again does.
  const [usernameTouched, setUsernameTouched] = useState(false);
  const [passwordTouched, setPasswordTouched] = useState(false);
  const [obscurePassword, setObscurePassword] = useState(true);
  // Lets the keyboard's next key in the username field move the focus here.
  const passwordInput = useRef<TextInput>(null);

  const usernameMessage = usernameTouched ? usernameError(username, requireEmail, localizations) : null;
  const passwordMessage = passwordTouched && password === '' ? localizations.loginErrorMissingPassword : null;

  // Also called from the password field's keyboard key, which stays active during an attempt
  // although the button does not; the guard in `submitPassword` covers that case.
  const submit = () => {
    // Marking both fields brings up the messages for fields the user never edited.
    setUsernameTouched(true);
    setPasswordTouched(true);
    // Tests the values themselves, since the flags set above show in the messages only at the next
    // render.
    if (usernameError(username, requireEmail, localizations) !== null || password === '') return;
    // Blanks around the username are dropped and the password is left alone: " ada " and " pw " go
    // out as "ada" and " pw ".
    onSubmit(username.trim(), password);
  };

  const usernameLabel = requireEmail ? localizations.loginEmailLabel : localizations.loginUsernameLabel;
  return (
    <View style={styles.form}>
      <View>
        <FilledTextInput
          label={usernameLabel}
          value={username}
          onChangeText={(text) => {
            setUsername(text);
            setUsernameTouched(true);
          }}
          autoComplete={requireEmail ? 'email' : 'username'}
          textContentType={requireEmail ? 'emailAddress' : 'username'}
          inputMode="email"
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          enterKeyHint="next"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordInput.current?.focus()}
        />
        <FieldMessage message={usernameMessage} />
      </View>
      <View>
        <View style={styles.fieldRow}>
          <View style={styles.flex}>
            <FilledTextInput
              ref={passwordInput}
              label={localizations.loginPasswordLabel}
              value={password}
              onChangeText={(text) => {
                setPassword(text);
                setPasswordTouched(true);
              }}
              secureTextEntry={obscurePassword}
              keyboardType={obscurePassword ? 'default' : 'visible-password'}
              autoComplete="current-password"
              textContentType="password"
              autoCapitalize="none"
              autoCorrect={false}
              enterKeyHint="go"
              returnKeyType="go"
              submitBehavior="submit"
              onSubmitEditing={submit}
            />
          </View>
          <TolvoIconButton
            icon={TolvoIcons.eye}
            selectedIcon={TolvoIcons.eyeOff}
            selected={obscurePassword}
            tooltip={localizations.loginHidePassword}
            size={TolvoIconButtonSize.large}
            onPressed={() => setObscurePassword(!obscurePassword)}
          />
        </View>
        <FieldMessage message={passwordMessage} />
      </View>
      <RaisedButton label={localizations.loginFormSubmitLabel} onPressed={inProgress ? undefined : submit} />
    </View>
  );
}

/** The line under a field, always taken (a zero-width space when empty), so a message moves nothing. */
function FieldMessage({ message }: { message: string | null }) {
  // The `alert` role is present only along with a message, so that the placeholder is not
  // announced as one.
  const dv = useDesignVariables();
  return (
    <Text
      role={message === null ? undefined : 'alert'}
      style={[styles.fieldMessage, { color: cssColor(dv.buttonLabelLowDanger) }]}
    >
      {message ?? '\u200b'}
    </Text>
  );
}

export interface LoginPageParams {
  /** The server's settings in their wire form, as route parameters are plain data. */
  readonly serverSettings: JsonObject;
}

/**
 * The page around the login methods. While shown it takes the web-login callbacks; a newer
 * login page takes them over from an older one.
 */
export function LoginPage({ params }: RoutePageProps<LoginPageParams>) {
  // Connects the content to the app: dialogs and the global store come from the screen context,
  // navigation and web-login callbacks from the app's own functions. The content reports progress
  // upwards, and the scaffold displays it.
  const context = useScreenContext();
  // Parsed once per `params` object. Parsing at each render would yield new settings each time,
  // and with them a new login context and a `WebLogin` that has lost its pad.
  const serverSettings = useMemo(() => GetServerSettingsResult.fromJson(params.serverSettings), [params]);
  const [inProgress, setInProgress] = useState(false);
  // Kept stable for the same reason, as it is part of the login context.
  const showError = useCallback(
    (title: string, message: string) => {
      showErrorDialog(context, title, { message });
    },
    [context],
  );
  return (
    <PageScaffold title={context.localizations.loginPageTitle} inProgress={inProgress}>
      <LoginPageContent
        serverSettings={serverSettings}
        globalStore={context.globalStore}
        showErrorDialog={showError}
        navigateHome={navigateToAccountHome}
        listenToWebLoginCallbacks={registerWebAuthUrlHandler}
        onInProgressChanged={setInProgress}
      />
    </PageScaffold>
  );
}

export const loginRoute = definePlainRoute<LoginPageParams>('login', LoginPage);

// Callers pass parsed settings and get a route request; the settings are turned into plain data
// here and parsed again by the page, so both conversions must agree.
LoginPage.buildRoute = (serverSettings: GetServerSettingsResult): RouteRequest<LoginPageParams> => ({
  route: loginRoute,
  params: { serverSettings: serverSettingsToJson(serverSettings) },
});

/**
 * `flexGrow: 1` on the scroll content centres a short form in the window and still lets a tall one
 * scroll. `flex` gives the password field the width that the eye button leaves.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 8 },
  column: { width: '100%', maxWidth: 400 },
  form: { gap: 8 },
  flex: { flex: 1 },
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  fieldMessage: { ...weightVariableTextStyle(), fontSize: 12, marginTop: 4, marginHorizontal: 12 },
  disabled: { opacity: 0.5 },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: 16, gap: 8 },
  dividerLine: { flex: 1, height: 1 },
  dividerLabel: { ...weightVariableTextStyle(), fontSize: 14 },
  methodButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 8,
    paddingVertical: 12,
    borderRadius: 8,
    borderWidth: 1,
  },
  methodIcon: { width: 24, height: 24 },
  methodLabel: { ...weightVariableTextStyle({ wght: 500 }), fontSize: 17 },
});
