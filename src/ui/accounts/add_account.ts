/** Submitting the add-account page: the server's settings, the version gate, the login page. */
import { kServerSupportDocUrl } from '../../api/core';
import type { GetServerSettingsResult } from '../../api/route/realm';
import type { TolvoLocalizations } from '../../generated/l10n/tolvo_localizations';
import {
  kMinSupportedTolvoFeatureLevel,
  kMinSupportedTolvoVersion,
  ServerVersionNotAllowedException,
  TolvoVersionData,
} from '../../model/store/store';
import type { ServerUrlParseResult } from './server_url';

/** Where a help page explains how to find the server's address. */
export const serverUrlHelpUrl = new URL('https://docs.tolvo.example/help/logging-in#find-the-server-url');
/** The example address the URL field shows as its hint. */
export const exampleServerUrlHint = 'your-org.tolvo.example';

export interface AddAccountSubmitContext {
  readonly localizations: TolvoLocalizations;
  /** False once the page is gone; every step after a wait checks it. */
  readonly isMounted: () => boolean;
  readonly fetchServerSettings: (url: URL) => Promise<GetServerSettingsResult>;
  readonly showErrorDialog: (title: string, message: string, learnMoreButtonUrl?: URL) => void;
  readonly setInProgress: (inProgress: boolean) => void;
  readonly openLoginPage: (serverSettings: GetServerSettingsResult) => void;
}

/** Checks the server at the entered URL and opens the login page for it, or says why not. */
export async function submitServerUrl(context: AddAccountSubmitContext, parseResult: ServerUrlParseResult) {
  const { localizations } = context;
  if (parseResult.error !== undefined) {
    context.showErrorDialog(localizations.errorLoginInvalidInputTitle, parseResult.error.message(localizations));
    return;
  }
  context.setInProgress(true);
  try {
    let serverSettings: GetServerSettingsResult;
    try {
      serverSettings = await context.fetchServerSettings(parseResult.url);
      const versionData = TolvoVersionData.fromServerSettings(serverSettings);
      if (versionData.tolvoFeatureLevel < kMinSupportedTolvoFeatureLevel) {
        throw new ServerVersionNotAllowedException(versionData);
      }
    } catch (error) {
      if (!context.isMounted()) return;
      if (error instanceof ServerVersionNotAllowedException) {
        context.showErrorDialog(
          localizations.errorCouldNotConnectTitle,
          localizations.errorServerVersionNotAllowedMessage(
            parseResult.text,
            error.versionData.tolvoVersion,
            kMinSupportedTolvoVersion,
          ),
          kServerSupportDocUrl,
        );
      } else {
        context.showErrorDialog(
          localizations.errorCouldNotConnectTitle,
          localizations.errorLoginCouldNotConnect(parseResult.text),
        );
      }
      return;
    }
    if (context.isMounted()) context.openLoginPage(serverSettings);
  } finally {
    if (context.isMounted()) context.setInProgress(false);
  }
}
