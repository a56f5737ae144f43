/**
 * The banner over the home page for a server too old for the app: it names the realm and the
 * server's version, and can be dismissed until the app restarts.
 */
import type { UserRole } from '../../api/model/user';
import { UserRole as UserRoles } from '../../api/model/user';
import type { TolvoLocalizations } from '../../generated/l10n/tolvo_localizations';
import { appConfigExtra } from '../../model/platform/app_config';
import { PlatformActions } from '../actions';
import { useAccountScreenContext } from '../app/screen_context';
import { useGlobalStore, usePerAccountStore } from '../app/store_scopes';
import {
  TolvoWebUiKitButton,
  TolvoWebUiKitButtonAttention,
  TolvoWebUiKitButtonIntent,
  TolvoWebUiKitButtonSize,
} from '../design/buttons';
import { TolvoBanner, TolvoBannerIntent } from '../design/indicators';
import { useTolvoLocalizations } from '../localizations';

/** Servers below this feature level get the banner. */
export const serverCompatBannerFeatureLevel = 371;

/**
 * The banner's text: the upgrade request for owners and administrators, the request to contact
 * them for everyone else, including a role the app does not know.
 */
export function serverCompatBannerText(
  localizations: TolvoLocalizations,
  role: UserRole,
  realmUrl: string,
  version: string,
): string {
  const roleValue = UserRoles.toJson(role);
  return typeof roleValue === 'number' && roleValue <= 200
    ? localizations.serverCompatBannerAdminMessage(realmUrl, version)
    : localizations.serverCompatBannerUserMessage(realmUrl, version);
}

function releaseLifecycleUrl(): URL | null {
  const value = appConfigExtra().serverReleaseLifecycleUrl;
  return typeof value === 'string' && URL.canParse(value) ? new URL(value) : null;
}

export function ServerCompatBanner() {
  const globalStore = useGlobalStore();
  const store = usePerAccountStore();
  const localizations = useTolvoLocalizations();
  const context = useAccountScreenContext();
  const account = globalStore.getAccount(store.accountId);
  if (account === null || store.tolvoFeatureLevel >= serverCompatBannerFeatureLevel) return null;
  if (globalStore.getServerCompatBannerDismissed(store.accountId)) return null;
  const url = releaseLifecycleUrl();
  return (
    <TolvoBanner
      intent={TolvoBannerIntent.danger}
      label={serverCompatBannerText(localizations, store.selfUser.role, account.realmUrl.href, account.tolvoVersion)}
      trailing={
        <>
          <TolvoWebUiKitButton
            size={TolvoWebUiKitButtonSize.small}
            intent={TolvoWebUiKitButtonIntent.danger}
            attention={TolvoWebUiKitButtonAttention.low}
            label={localizations.serverCompatBannerLearnMoreLabel}
            onPressed={url === null ? undefined : () => void PlatformActions.launchUrl(context, url)}
          />
          <TolvoWebUiKitButton
            size={TolvoWebUiKitButtonSize.small}
            intent={TolvoWebUiKitButtonIntent.danger}
            attention={TolvoWebUiKitButtonAttention.medium}
            label={localizations.serverCompatBannerDismissLabel}
            onPressed={() => globalStore.setServerCompatBannerDismissed(store.accountId)}
          />
        </>
      }
    />
  );
}
