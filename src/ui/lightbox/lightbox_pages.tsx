/**
 * The lightbox pages of a message's image or video, reading the account from the store scope
 * above and reaching the platform through the lightbox services.
 */
import type { Message } from '../../api/model/message';
import { TolvoBinding } from '../../model/platform/binding';
import type { PerAccountStore } from '../../model/store/per_account_store';
import { Avatar } from '../design/avatars';
import { useDesignAccountStore } from '../design/scope';
import { realmVideoSource } from '../design/video_source';
import { useTolvoLocalizations } from '../localizations';
import { formatMessageTimestamp } from '../message_list/timestamps';
import { ExpoVideoController, ExpoVideoSurface } from './expo_video_controller';
import { ImageLightboxView } from './image_lightbox';
import { openVideoInBrowser, useLightboxServices } from './lightbox_services';
import type { VideoController } from './video_controller';
import { VideoLightboxView } from './video_lightbox';

/**
 * The part common to image and video pages. The page components take out the message and pass the
 * other two on to the view's layout.
 */
interface LightboxPageProps {
  readonly message: Message;
  /** Whether the page has fully opened; false again from the start of its closing. */
  readonly entranceCompleted: boolean;
  readonly onClose: () => void;
}

/**
 * Builds the three header props that the layout needs, ready to be spread into a view. It calls a
 * hook itself, so it must run on every render of its page and never behind a condition. Muting is
 * told not to replace the sender's name or avatar, and a timestamp that formats to null becomes
 * empty text.
 */
function useLightboxHeader(store: PerAccountStore, message: Message) {
  const localizations = useTolvoLocalizations();
  return {
    avatar: <Avatar userId={message.senderId} size={36} borderRadius={4.5} replaceIfMuted={false} />,
    senderName: store.senderDisplayName(message, { replaceIfMuted: false }),
    timeText:
      formatMessageTimestamp(
        'lightbox',
        message.timestamp,
        new Date(),
        store.userSettings.twentyFourHourTime,
        localizations,
      ) ?? '',
  };
}

/**
 * Either original dimension may be null; the thumbnail then fills the page instead of a box of the
 * image's shape.
 */
export interface ImageLightboxPageProps extends LightboxPageProps {
  readonly src: URL;
  readonly thumbnailUrl: URL | null;
  readonly originalWidth: number | null;
  readonly originalHeight: number | null;
}

export function ImageLightboxPage({
  message,
  src,
  thumbnailUrl,
  originalWidth,
  originalHeight,
  ...page
}: ImageLightboxPageProps) {
  const store = useDesignAccountStore();
  // Throws when no services scope is above, so the page can only be drawn inside one.
  const services = useLightboxServices();
  return (
    <ImageLightboxView
      {...page}
      {...useLightboxHeader(store, message)}
      src={src}
      thumbnailUrl={thumbnailUrl}
      originalWidth={originalWidth}
      originalHeight={originalHeight}
      onCopyLink={(url) => services.copyLink(url)}
    />
  );
}

export interface VideoLightboxPageProps extends LightboxPageProps {
  readonly src: URL;
}

/**
 * Supplies the view with everything tied to the app: where the video comes from, how it is drawn,
 * the wake lock and what follows a failure. The view itself knows only the `VideoController`
 * interface.
 */
export function VideoLightboxPage({ message, src, ...page }: VideoLightboxPageProps) {
  const store = useDesignAccountStore();
  const services = useLightboxServices();
  const localizations = useTolvoLocalizations();
  // The source is resolved before a player exists, so a failure there leaves nothing to dispose.
  // The view catches the rejection and runs `onFailure`.
  const loadController = async (): Promise<VideoController> =>
    new ExpoVideoController(await realmVideoSource(store, src));
  // Each wait here may outlast the page, as the user can leave meanwhile, so `isShown` is asked
  // again after every one.
  const onFailure = async (isShown: () => boolean) => {
    const open = await services.showSuggestedActionDialog({
      title: localizations.errorVideoPlayerFailed,
      message: localizations.errorVideoPlayerFailedTryBrowser,
      actionButtonText: localizations.dialogOpenInBrowser,
    });
    // The check is also handed on, because fetching a temporary URL is one more wait during which
    // the page may go.
    if (open && isShown()) await openVideoInBrowser(store, services, src, isShown);
    // Runs whether the user accepted or declined the browser. A page already gone is skipped, so
    // it isn't closed a second time.
    if (isShown()) page.onClose();
  };
  // The cast in `renderVideo` holds because `loadController` above makes no other kind of
  // controller; changing one means changing the other.
  return (
    <VideoLightboxView
      {...page}
      {...useLightboxHeader(store, message)}
      loadController={loadController}
      renderVideo={(controller) => <ExpoVideoSurface controller={controller as ExpoVideoController} />}
      toggleWakelock={(enable) => TolvoBinding.instance.toggleWakelock(enable)}
      onFailure={onFailure}
    />
  );
}
