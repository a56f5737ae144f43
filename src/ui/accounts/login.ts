/**
 * Logging in once the server is known: with a password, or through the server's web login; then
 * storing the account and opening it.
 *
 * The password goes nowhere but the one request that trades it for an API key; the API key and
 * the pad go nowhere but the new account row.
 */
import { ApiRequestException, TolvoApiException } from '../../api/exception';
import { generateOtp, isSameWebOrigin, WebAuthPayload } from '../../api/model/web_auth';
import { type FetchApiKeyResult, fetchApiKey } from '../../api/route/account';
import type { ExternalAuthenticationMethod, GetServerSettingsResult } from '../../api/route/realm';
import { getOwnUser } from '../../api/route/users';
import type { TolvoLocalizations } from '../../generated/l10n/tolvo_localizations';
import { AccountAlreadyExistsException, AccountsCompanion } from '../../model/database/database';
import { PlatformException, TolvoBinding, UrlLaunchMode } from '../../model/platform/binding';
import type { GlobalStore } from '../../model/store/store';

export interface LoginContext {
  readonly localizations: TolvoLocalizations;
  readonly serverSettings: GetServerSettingsResult;
  readonly globalStore: Pick<GlobalStore, 'apiConnection' | 'insertAccount'>;
  /** False once the page is gone; every step after a wait checks it. */
  readonly isMounted: () => boolean;
  readonly showErrorDialog: (title: string, message: string) => void;
  /** Back to the first route, replaced by the account's home page. */
  readonly navigateHome: (accountId: number) => void;
}

/** Trades the username and password for an API key, then stores the account and opens it. */
export async function logInWithPassword(context: LoginContext, username: string, password: string): Promise<void> {
  const { localizations, serverSettings, globalStore } = context;
  let result: FetchApiKeyResult;
  const connection = globalStore.apiConnection(serverSettings.realmUri, serverSettings.tolvoFeatureLevel);
  try {
    result = await fetchApiKey(connection, { username, password });
  } catch (error) {
    if (!(error instanceof ApiRequestException)) throw error;
    if (context.isMounted()) {
      context.showErrorDialog(
        localizations.errorLoginFailedTitle,
        error instanceof TolvoApiException ? localizations.errorServerMessage(error.message) : error.message,
      );
    }
    return;
  } finally {
    connection.close();
  }
  let userId = result.userId;
  if (userId === null) {
    try {
      userId = await ownUserId(context, result.email, result.apiKey);
    } catch {
      // The key works for nothing the app can check: the attempt ends as it stands.
      return;
    }
  }
  if (!context.isMounted()) return;
  await tryInsertAccountAndNavigate(context, { apiKey: result.apiKey, email: result.email, userId });
}

// Older servers leave the user id out of their answer: ask with the new credentials.
async function ownUserId(context: LoginContext, email: string, apiKey: string): Promise<number> {
  const { serverSettings, globalStore } = context;
  const connection = globalStore.apiConnection(
    serverSettings.realmUri,
    serverSettings.tolvoFeatureLevel,
    email,
    apiKey,
  );
  try {
    return (await getOwnUser(connection)).userId;
  } finally {
    connection.close();
  }
}

/** Stores the account and opens its home page; an account already on the device is refused. */
export async function tryInsertAccountAndNavigate(
  context: LoginContext,
  credentials: { readonly apiKey: string; readonly email: string; readonly userId: number },
): Promise<void> {
  const { localizations, serverSettings } = context;
  let accountId: number;
  try {
    accountId = await context.globalStore.insertAccount(
      AccountsCompanion.insert({
        realmUrl: serverSettings.realmUri,
        realmName: serverSettings.realmName,
        realmIcon: serverSettings.realmIcon,
        userId: credentials.userId,
        email: credentials.email,
        apiKey: credentials.apiKey,
        tolvoVersion: serverSettings.tolvoVersion,
        tolvoMergeBase: serverSettings.tolvoMergeBase,
        tolvoFeatureLevel: serverSettings.tolvoFeatureLevel,
        possibleLegacyPushToken: false,
      }),
    );
  } catch (error) {
    if (!(error instanceof AccountAlreadyExistsException)) throw error;
    if (context.isMounted()) {
      context.showErrorDialog(
        localizations.errorAccountLoggedInTitle,
        localizations.errorAccountLoggedIn(credentials.email, serverSettings.realmUri.href),
      );
    }
    return;
  }
  if (context.isMounted()) context.navigateHome(accountId);
}

/** The method's login page on the server, asked to hand back the key under `otp`. */
export function webLoginUrl(method: ExternalAuthenticationMethod, realmUri: URL, otp: string): URL {
  const url = new URL(method.loginUrl, realmUri);
  url.search = new URLSearchParams({ mobile_flow_otp: otp }).toString();
  return url;
}

/**
 * The web login of one login page: the pending pad, from the press of a method's button until
 * the first callback. The pad lives only here, in memory.
 */
export class WebLogin {
  private otp: string | null = null;

  constructor(private readonly context: LoginContext) {}

  get isPending(): boolean {
    return this.otp !== null;
  }

  /** Opens the method's login page in the in-app browser with a new pad, replacing any earlier one. */
  async begin(method: ExternalAuthenticationMethod): Promise<void> {
    const otp = generateOtp();
    this.otp = otp;
    const url = webLoginUrl(method, this.context.serverSettings.realmUri, otp);
    try {
      const opened = await TolvoBinding.instance.launchUrl(url, UrlLaunchMode.inAppBrowserView);
      if (!opened) throw new Error('The in-app browser did not open');
    } catch (error) {
      if (this.context.isMounted()) this.showError(error);
    }
  }

  /**
   * Takes the callback: accepted only while a pad is pending and only for the server's own
   * origin. The pad is dropped after the first callback, whatever its outcome.
   */
  async handleCallback(url: URL): Promise<void> {
    const otp = this.otp;
    this.otp = null;
    try {
      await TolvoBinding.instance.closeInAppWebView();
      if (otp === null) throw new Error('No web login is pending');
      const payload = WebAuthPayload.parse(url);
      if (!isSameWebOrigin(payload.realm, this.context.serverSettings.realmUri)) {
        throw new Error('The callback is for another server');
      }
      const apiKey = payload.decodeApiKey(otp);
      await tryInsertAccountAndNavigate(this.context, { apiKey, email: payload.email, userId: payload.userId });
    } catch (error) {
      if (this.context.isMounted()) this.showError(error);
    }
  }

  private showError(error: unknown): void {
    const { localizations } = this.context;
    const message =
      error instanceof PlatformException && error.message !== ''
        ? error.message
        : localizations.errorWebAuthOperationalError;
    this.context.showErrorDialog(localizations.errorWebAuthOperationalErrorTitle, message);
  }
}
