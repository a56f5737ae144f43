/**
 * The lightbox's routes: account pages that fade in and out over 300 ms, easing in, with
 * parameters of plain data (the message by its id, the URLs as text).
 */
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationOptions, StackNavigationProp } from '@react-navigation/stack';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { Easing } from 'react-native';
import type { Message } from '../../api/model/message';
import { PlatformActions, TolvoAction } from '../actions';
import { showSuggestedActionDialog } from '../app/dialogs';
import {
  type AccountPageRouteParams,
  defineAccountRoute,
  popRoute,
  pushRoute,
  type RoutePageProps,
} from '../app/routes';
import { useAccountScreenContext } from '../app/screen_context';
import { usePerAccountStore } from '../app/store_scopes';
import { ImageLightboxPage, VideoLightboxPage } from './lightbox_pages';
import { type LightboxServices, LightboxServicesScope } from './lightbox_services';

export interface ImageLightboxRouteParams extends AccountPageRouteParams {
  readonly messageId: number;
  readonly src: string;
  readonly thumbnailUrl: string | null;
  readonly originalWidth: number | null;
  readonly originalHeight: number | null;
}

export interface VideoLightboxRouteParams extends AccountPageRouteParams {
  readonly messageId: number;
  readonly src: string;
}

const transitionMs = 300;
const transition = { animation: 'timing', config: { duration: transitionMs, easing: Easing.in(Easing.ease) } } as const;

/** A full-screen page over the one below, fading with the route's progress. */
export const lightboxRouteOptions: StackNavigationOptions = {
  presentation: 'transparentModal',
  gestureEnabled: false,
  transitionSpec: { open: transition, close: transition },
  cardStyle: { backgroundColor: 'transparent' },
  cardOverlayEnabled: false,
  cardStyleInterpolator: ({ current }) => ({ cardStyle: { opacity: current.progress } }),
};

/**
 * Whether the page's route has fully opened: false while it opens, true once it has, and false
 * again as soon as it starts closing.
 */
function useEntranceCompleted(): boolean {
  const navigation = useNavigation<StackNavigationProp<Record<string, object | undefined>>>();
  const [completed, setCompleted] = useState(false);
  useEffect(() => {
    const ended = navigation.addListener('transitionEnd', (event) => {
      if (!event.data.closing) setCompleted(true);
    });
    const started = navigation.addListener('transitionStart', (event) => {
      if (event.data.closing) setCompleted(false);
    });
    const leaving = navigation.addListener('beforeRemove', () => setCompleted(false));
    return () => {
      ended();
      started();
      leaving();
    };
  }, [navigation]);
  return completed;
}

/** The lightbox services on the app's shared actions, reporting in this page. */
function useAppLightboxServices(): LightboxServices {
  const context = useAccountScreenContext();
  return useMemo(
    () => ({
      copyLink: (url) => void PlatformActions.copyWithPopup(context, url.href, context.localizations.successLinkCopied),
      showSuggestedActionDialog: async (dialog) => (await showSuggestedActionDialog(context, dialog).result) === true,
      getFileTemporaryUrl: (link) => TolvoAction.getFileTemporaryUrl(context, link),
      launchUrl: (url) => PlatformActions.launchUrl(context, url),
    }),
    [context],
  );
}

function useRouteMessage(messageId: number): Message | null {
  const store = usePerAccountStore();
  const message = store.messages.get(messageId) ?? null;
  // The message went away (deleted, or its list closed): so does its lightbox.
  useEffect(() => {
    if (message === null) popRoute();
  }, [message]);
  return message;
}

function urlOrNull(text: string | null): URL | null {
  return text !== null && URL.canParse(text) ? new URL(text) : null;
}

/**
 * A lightbox route's page: the services and the route's entrance around the page that
 * `render` makes of the route's message and media URL; nothing once either is gone.
 */
function LightboxRouteFrame({
  messageId,
  src,
  render,
}: {
  messageId: number;
  src: string;
  render: (page: { message: Message; src: URL; entranceCompleted: boolean; onClose: () => void }) => ReactNode;
}) {
  const message = useRouteMessage(messageId);
  const services = useAppLightboxServices();
  const entranceCompleted = useEntranceCompleted();
  const url = urlOrNull(src);
  if (message === null || url === null) return null;
  return (
    <LightboxServicesScope value={services}>
      {render({ message, src: url, entranceCompleted, onClose: popRoute })}
    </LightboxServicesScope>
  );
}

function ImageLightboxRoutePage({ params }: RoutePageProps<ImageLightboxRouteParams>) {
  return (
    <LightboxRouteFrame
      messageId={params.messageId}
      src={params.src}
      render={(page) => (
        <ImageLightboxPage
          {...page}
          thumbnailUrl={urlOrNull(params.thumbnailUrl)}
          originalWidth={params.originalWidth}
          originalHeight={params.originalHeight}
        />
      )}
    />
  );
}

function VideoLightboxRoutePage({ params }: RoutePageProps<VideoLightboxRouteParams>) {
  return (
    <LightboxRouteFrame
      messageId={params.messageId}
      src={params.src}
      render={(page) => <VideoLightboxPage {...page} />}
    />
  );
}

export const imageLightboxRoute = defineAccountRoute('imageLightbox', ImageLightboxRoutePage, {
  options: lightboxRouteOptions,
});

export const videoLightboxRoute = defineAccountRoute('videoLightbox', VideoLightboxRoutePage, {
  options: lightboxRouteOptions,
});

/** Opens the image lightbox for an image of a message of the account. */
export function pushImageLightboxRoute(
  accountId: number,
  request: {
    readonly message: Message;
    readonly src: URL;
    readonly thumbnailUrl: URL | null;
    readonly originalWidth: number | null;
    readonly originalHeight: number | null;
  },
): void {
  pushRoute(imageLightboxRoute, {
    accountId,
    messageId: request.message.id,
    src: request.src.href,
    thumbnailUrl: request.thumbnailUrl?.href ?? null,
    originalWidth: request.originalWidth,
    originalHeight: request.originalHeight,
  });
}

/** Opens the video lightbox for an uploaded video of a message of the account. */
export function pushVideoLightboxRoute(accountId: number, message: Message, src: URL): void {
  pushRoute(videoLightboxRoute, { accountId, messageId: message.id, src: src.href });
}
