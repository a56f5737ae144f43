/**
 * Images and videos in messages: the preview tiles, inline images, and the two kinds of video
 * tile. What a tap does comes from the caller's options.
 */
import { type ReactNode, useState } from 'react';
import { ActivityIndicator, PixelRatio, Pressable, View } from 'react-native';
import type { ThumbnailFormat } from '../../api/model/initial_snapshot';
import type {
  EmbedVideoNode,
  ImageNode,
  ImagePreviewNodeList,
  InlineVideoNode,
} from '../../model/content/content_nodes';
import { type Color, cssColor, white } from './color';
import { TolvoIcon, TolvoIcons } from './icons';
import { ImageAnimationMode, useShouldAnimate } from './image_animation';
import { RealmContentNetworkImage } from './realm_image';
import { inlineImageSize, resolveThumbnailUrl } from './thumbnail';

/** What media reads of the account's store; the per-account store has all of it. */
export interface MediaStore {
  /**
   * The base against which relative references in message content are resolved.
   */
  readonly realmUrl: URL;
  /** Each sorted by maximum width plus maximum height, smallest first. */
  readonly sortedStillThumbnailFormats: readonly ThumbnailFormat[];
  readonly sortedAnimatedThumbnailFormats: readonly ThumbnailFormat[];
}

/** The URL of a media reference against the realm; only web URLs are ever loaded. */
export function resolveMediaUrl(reference: string, realmUrl: URL): URL | null {
  // The URL constructor throws on a reference it can't parse, so this check turns bad message
  // content into null instead of a failed render.
  if (!URL.canParse(reference, realmUrl)) return null;
  const url = new URL(reference, realmUrl);
  // The scheme is tested after resolving: a relative reference such as /a.png takes the realm's
  // scheme and passes, while an absolute data: reference keeps its own and gives null.
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}

/** What a message's images need from above them; the content theme gives the background. */
export interface MediaOptions {
  readonly store: MediaStore;
  /** The message-media background colour. */
  readonly backgroundColor: Color;
  /** Opens the lightbox for an image; absent until the lightbox exists. */
  readonly onOpenImage?: (image: {
    /**
     * The full image to show, which can differ from the URL drawn in the tile; the callback isn't
     * called when there is none.
     */
    readonly src: URL;
    readonly thumbnail: URL | null;
    readonly node: ImageNode;
  }) => void;
  readonly onOpenVideo?: (src: URL) => void;
  /** Opens a link as message content links are opened. */
  readonly onOpenLink?: (url: string) => void;
}

/**
 * Works out the three URLs an image needs: what the tile draws, what the lightbox opens, and the
 * thumbnail handed to the lightbox. Width and height are the logical size of the box, and the
 * pixel ratio is passed separately. It calls a hook, so components must call it before any early
 * return.
 */
function useImageUrls(store: MediaStore, node: ImageNode, width: number, height: number) {
  const animate = useShouldAnimate(ImageAnimationMode.animateConditionally);
  const src =
    node.src.kind === 'thumbnail'
      ? resolveThumbnailUrl(node.src.locator, {
          width,
          height,
          devicePixelRatio: PixelRatio.get(),
          animate,
          stillFormats: store.sortedStillThumbnailFormats,
          animatedFormats: store.sortedAnimatedThumbnailFormats,
          realmUrl: store.realmUrl,
        })
      : resolveMediaUrl(node.src.src, store.realmUrl);
  // Null both when the node names no original and when its reference doesn't resolve to a web URL.
  const original = node.originalSrc === null ? null : resolveMediaUrl(node.originalSrc, store.realmUrl);
  // A loaded image whose source isn't a thumbnail opens that same source. A thumbnail, or an image
  // still loading, opens the original instead; if that is null, the image can't be tapped.
  const lightbox = !node.loading && node.src.kind !== 'thumbnail' ? src : original;
  // Set just for a loaded image drawn from a thumbnail. In the other cases the tile holds no
  // smaller picture that could stand in for the full one.
  const thumbnail = node.src.kind === 'thumbnail' && !node.loading ? src : null;
  return { src, lightbox, thumbnail };
}

/**
 * Draws the spinner, an empty box or the picture, in that order of precedence.
 */
function ImageContent({
  node,
  src,
  width,
  height,
}: {
  node: ImageNode;
  src: URL | null;
  width: number;
  height: number;
}) {
  const [failed, setFailed] = useState(false);
  // Checked before the source, so a node still loading requests no picture even when its source
  // resolves.
  if (node.loading) return <ActivityIndicator size={20} />;
  // A picture that failed to load keeps its full box, so the space it held doesn't collapse; a
  // source that never resolved takes no room here.
  if (src === null || failed) return <View style={{ width: failed ? width : 0, height: failed ? height : 0 }} />;
  return (
    <RealmContentNetworkImage
      src={src}
      alt={node.alt ?? undefined}
      style={{ width, height }}
      resizeMode="contain"
      onError={() => setFailed(true)}
    />
  );
}

export function MessageImagePreviewList({ node, options }: { node: ImagePreviewNodeList; options: MediaOptions }) {
  return (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start' }}>
      {node.imagePreviews.map((preview, index) => (
        // Previews have no identity of their own; their order is fixed by the message.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <MessageImagePreview key={index} node={preview} options={options} />
      ))}
    </View>
  );
}

export function MessageImagePreview({ node, options }: { node: ImageNode; options: MediaOptions }) {
  // This size picks the thumbnail and must match both the one given to the content below and the
  // fixed box in MessageMediaContainer, which crops whatever overflows.
  const { src, lightbox, thumbnail } = useImageUrls(options.store, node, 150, 100);
  const open = options.onOpenImage;
  // Leaving the handler undefined, rather than passing one that does nothing, is what makes the
  // container drop its button role and disable the press.
  const onTap = lightbox === null || open === undefined ? undefined : () => open({ src: lightbox, thumbnail, node });
  return (
    <MessageMediaContainer onTap={onTap} label={node.alt ?? undefined} backgroundColor={options.backgroundColor}>
      <ImageContent node={node} src={src} width={150} height={100} />
    </MessageMediaContainer>
  );
}

/**
 * The frame shared by image and video tiles. The padding of 1 lets the background show as a thin
 * border, so the 150 by 100 box measures 152 by 102 outside. The end and bottom margins of 5
 * separate tiles that wrap in a row.
 */
export function MessageMediaContainer({
  onTap,
  label,
  backgroundColor,
  children,
}: {
  onTap?: () => void;
  /** The accessible name of the tap target. */
  label?: string;
  backgroundColor: Color;
  children: ReactNode;
}) {
  return (
    <Pressable
      testID="message-media"
      role={onTap === undefined ? undefined : 'button'}
      aria-label={onTap === undefined ? undefined : label}
      disabled={onTap === undefined}
      onPress={onTap}
      style={{ alignSelf: 'flex-start', marginEnd: 5, marginBottom: 5 }}
    >
      <View style={{ padding: 1, backgroundColor: cssColor(backgroundColor) }}>
        <View style={{ width: 150, height: 100, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
          {children}
        </View>
      </View>
    </Pressable>
  );
}

export function InlineImage({ node, fontSize, options }: { node: ImageNode; fontSize: number; options: MediaOptions }) {
  const size = inlineImageSize(node.originalWidth, node.originalHeight, PixelRatio.get(), fontSize);
  // The computed box size also chooses the thumbnail, so the picture requested follows the size
  // drawn. This hook has to stay above the early return below.
  const { src, lightbox, thumbnail } = useImageUrls(options.store, node, size.width, size.height);
  const open = options.onOpenImage;
  const content = (
    <View style={{ ...size, marginTop: 3, backgroundColor: cssColor(options.backgroundColor) }}>
      <ImageContent node={node} src={src} width={size.width} height={size.height} />
    </View>
  );
  // Without a target the bare box is returned, so no button is announced to assistive technology.
  if (lightbox === null || open === undefined) return content;
  return (
    <Pressable
      role="button"
      aria-label={node.alt ?? undefined}
      onPress={() => open({ src: lightbox, thumbnail, node })}
    >
      {content}
    </Pressable>
  );
}

/**
 * Fills the container's inner box exactly; with null as its child it is a plain black tile.
 */
function PlayTile({ children }: { children?: ReactNode }) {
  return (
    <View style={{ width: 150, height: 100, backgroundColor: 'black', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </View>
  );
}

/**
 * A source that doesn't resolve leaves a black tile with no play icon and no tap. A source that
 * resolves without a handler still shows the icon, but the tile is disabled.
 */
export function MessageInlineVideo({ node, options }: { node: InlineVideoNode; options: MediaOptions }) {
  const url = resolveMediaUrl(node.srcUrl, options.store.realmUrl);
  const open = options.onOpenVideo;
  return (
    <MessageMediaContainer
      backgroundColor={options.backgroundColor}
      onTap={url === null || open === undefined ? undefined : () => open(url)}
    >
      <PlayTile>{url === null ? null : <TolvoIcon icon={TolvoIcons.playArrow} size={32} color={white} />}</PlayTile>
    </MessageMediaContainer>
  );
}

export function MessageEmbedVideo({ node, options }: { node: EmbedVideoNode; options: MediaOptions }) {
  // Only the preview picture depends on this URL. When it is null the icon is still drawn and the
  // tap still opens the link, which is passed on as the node's own string.
  const preview = resolveMediaUrl(node.previewImageSrcUrl, options.store.realmUrl);
  const open = options.onOpenLink;
  return (
    <MessageMediaContainer
      backgroundColor={options.backgroundColor}
      onTap={open === undefined ? undefined : () => open(node.hrefUrl)}
    >
      <View style={{ width: 150, height: 100, alignItems: 'center', justifyContent: 'center' }}>
        {preview === null ? null : (
          <RealmContentNetworkImage
            src={preview}
            style={{ position: 'absolute', width: 150, height: 100 }}
            resizeMode="cover"
          />
        )}
        <TolvoIcon icon={TolvoIcons.playArrow} size={32} color={white} />
      </View>
    </MessageMediaContainer>
  );
}
