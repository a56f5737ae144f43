/** What the lightbox needs of the app around it, and the helpers of its pages. */
import { createContext, useContext } from 'react';
import { parseInternalLink, UserUploadLink } from '../../model/messages/internal_link';
import type { PerAccountStore } from '../../model/store/per_account_store';

/** What the lightbox asks of the app around it; each reports its own failures. */
export interface LightboxServices {
  /** Puts the URL on the clipboard with the notice "Link copied". */
  copyLink(url: URL): void;
  /** True only when the user took the action. */
  showSuggestedActionDialog(dialog: {
    title: string;
    message: string | null;
    actionButtonText: string;
  }): Promise<boolean>;
  /** A temporary URL of an uploaded file; null when none came. */
  getFileTemporaryUrl(link: UserUploadLink): Promise<URL | null>;
  /** Opens the URL in the browser the settings choose. */
  launchUrl(url: URL): Promise<void>;
}

const LightboxServicesContext = createContext<LightboxServices | null>(null);
export const LightboxServicesScope = LightboxServicesContext.Provider;

export function useLightboxServices(): LightboxServices {
  const services = useContext(LightboxServicesContext);
  if (services === null) throw new Error('A lightbox was drawn outside a LightboxServicesScope');
  return services;
}

/** An upload on the realm opens through a temporary URL, which needs no credentials. */
export async function openVideoInBrowser(
  store: PerAccountStore,
  services: LightboxServices,
  url: URL,
  isShown: () => boolean,
): Promise<void> {
  const link = parseInternalLink(url, store);
  let target: URL | null = url;
  if (link instanceof UserUploadLink) {
    target = await services.getFileTemporaryUrl(link);
    if (!isShown()) return;
  }
  if (target !== null) await services.launchUrl(target);
}
