import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef } from 'react';
import type { Message } from '../../api/model/message';
import type { TwentyFourHourTimeMode } from '../../api/model/user';
import type { TolvoLocalizations } from '../../generated/l10n/tolvo_localizations';
import { fireAndForget } from '../../log';
import type { InternalLinkStore, UserUploadLink } from '../../model/messages/internal_link';
import type { Narrow } from '../../model/messages/narrow';
import type { MediaStore } from '../design/media';
import { useTolvoLocalizations } from '../localizations';
import { classifyContentLink } from './content_link';

/** What content reads of the account's store; the per-account store has all of it. */
export interface ContentStore extends InternalLinkStore, MediaStore {
  getUser(userId: number): { readonly fullName: string } | null;
  getGroup(groupId: number): { readonly name: string } | null;
  readonly userSettings: { readonly twentyFourHourTime: TwentyFourHourTimeMode };
}

/** The image the lightbox opens on, as a tap on a message image asks for it. */
export interface ImageLightboxRequest {
  readonly message: Message;
  readonly src: URL;
  readonly thumbnailUrl: URL | null;
  readonly originalWidth: number | null;
  readonly originalHeight: number | null;
}

/** What content does outside itself: navigation, the browser, dialogs, server actions. */
export interface ContentActions {
  openNarrow(narrow: Narrow, nearMessageId: number | null): void;
  openUserProfile(userId: number): void;
  /** A temporary URL of an uploaded file; null when there is none (the action has told the user why). */
  getFileTemporaryUrl(link: UserUploadLink): Promise<URL | null>;
  /** Opens a web page in the browser the settings choose. */
  launchUrl(url: URL): void;
  /** Hands a URL (mailto:) to the platform's default handler. */
  launchUrlPlatformDefault(url: URL): void;
  showErrorDialog(title: string, message: string): void;
  openImageLightbox(request: ImageLightboxRequest): void;
  openVideoLightbox(message: Message, src: URL): void;
}

interface ContentScopeValue {
  readonly store: ContentStore;
  readonly actions: ContentActions;
}

const ContentScopeContext = createContext<ContentScopeValue | null>(null);

/** Hands the account's store and the content actions to the message content below. */
export function ContentScope({
  store,
  actions,
  children,
}: {
  store: ContentStore;
  actions: ContentActions;
  children?: ReactNode;
}) {
  const value = useMemo(() => ({ store, actions }), [store, actions]);
  return <ContentScopeContext.Provider value={value}>{children}</ContentScopeContext.Provider>;
}

function useContentScope(): ContentScopeValue {
  const value = useContext(ContentScopeContext);
  if (value === null) throw new Error('Message content was shown outside a ContentScope');
  return value;
}

export function useContentStore(): ContentStore {
  return useContentScope().store;
}

export function useContentActions(): ContentActions {
  return useContentScope().actions;
}

const InheritedMessageContext = createContext<Message | null>(null);

/** Hands the message whose content is shown to the views inside it. */
export function InheritedMessage({ message, children }: { message: Message; children?: ReactNode }) {
  return <InheritedMessageContext.Provider value={message}>{children}</InheritedMessageContext.Provider>;
}

/** The message of the enclosing `InheritedMessage`; a programming error outside one. */
export function useInheritedMessage(): Message {
  const message = useContext(InheritedMessageContext);
  if (message === null) throw new Error('useInheritedMessage was called outside an InheritedMessage');
  return message;
}

export interface ContentLinkDependencies {
  readonly store: ContentStore;
  readonly actions: ContentActions;
  readonly localizations: TolvoLocalizations;
  /** Whether the view that was tapped is still shown. */
  readonly isMounted: () => boolean;
}

/** Opens a link found in message content, as its kind allows; completes once it is handled. */
export async function launchContentLink(urlText: string, deps: ContentLinkDependencies): Promise<void> {
  const { actions, localizations } = deps;
  const target = classifyContentLink(urlText, deps.store);
  switch (target.kind) {
    case 'narrow':
      actions.openNarrow(target.link.narrow, target.link.nearMessageId);
      return;
    case 'upload': {
      const url = await actions.getFileTemporaryUrl(target.link);
      if (url === null || !deps.isMounted()) return;
      actions.launchUrl(url);
      return;
    }
    case 'browser':
      actions.launchUrl(target.url);
      return;
    case 'mail':
      actions.launchUrlPlatformDefault(target.url);
      return;
    case 'refused':
    case 'unresolvable':
      actions.showErrorDialog(localizations.errorCouldNotOpenLinkTitle, localizations.errorCouldNotOpenLink(urlText));
      return;
  }
}

/** The link function of the content below: give it a URL as written in the content. */
export function useContentLinkLauncher(): (urlText: string) => void {
  const { store, actions } = useContentScope();
  const localizations = useTolvoLocalizations();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    (urlText: string) => {
      fireAndForget(launchContentLink(urlText, { store, actions, localizations, isMounted: () => mounted.current }));
    },
    [store, actions, localizations],
  );
}
