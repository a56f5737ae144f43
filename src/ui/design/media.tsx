/**
 * Images and videos in messages: the preview tiles, inline images, and the two kinds of video
 * tile. A tap opens nothing yet: the tiles take the tap actions the lightbox will give them.
 */
import { type ReactNode, useState } from 'react';
import { ActivityIndicator, PixelRatio, Pressable, View } from 'react-native';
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
import { useDesignAccountStore } from './scope';
import { inlineImageSize, resolveThumbnailUrl } from './thumbnail';

/** What a message's images need from above them; the content theme gives the background. */
export interface MediaOptions {
  /** The message-media background colour. */
  readonly backgroundColor: Color;
  /** Opens the lightbox for an image; absent until the lightbox exists. */
  readonly onOpenImage?: (image: {
    readonly src: URL;
    readonly thumbnail: URL | null;
    readonly node: ImageNode;
  }) => void;
  readonly onOpenVideo?: (src: URL) => void;
  /** Opens a link as message content links are opened. */
  readonly onOpenLink?: (url: string) => void;
}

function useImageUrls(node: ImageNode, width: number, height: number) {
  const store = useDesignAccountStore();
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
      : store.tryResolveUrl(node.src.src);
  const original = node.originalSrc === null ? null : store.tryResolveUrl(node.originalSrc);
  const lightbox = !node.loading && node.src.kind !== 'thumbnail' ? src : original;
  const thumbnail = node.src.kind === 'thumbnail' && !node.loading ? src : null;
  return { src, lightbox, thumbnail };
}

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
  if (node.loading) return <ActivityIndicator size={20} />;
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
  const { src, lightbox, thumbnail } = useImageUrls(node, 150, 100);
  const open = options.onOpenImage;
  const onTap = lightbox === null || open === undefined ? undefined : () => open({ src: lightbox, thumbnail, node });
  return (
    <MessageMediaContainer onTap={onTap} backgroundColor={options.backgroundColor}>
      <ImageContent node={node} src={src} width={150} height={100} />
    </MessageMediaContainer>
  );
}

export function MessageMediaContainer({
  onTap,
  backgroundColor,
  children,
}: {
  onTap?: () => void;
  backgroundColor: Color;
  children: ReactNode;
}) {
  return (
    <Pressable
      testID="message-media"
      role={onTap === undefined ? undefined : 'button'}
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
  const { src, lightbox, thumbnail } = useImageUrls(node, size.width, size.height);
  const open = options.onOpenImage;
  const content = (
    <View style={{ ...size, marginTop: 3, backgroundColor: cssColor(options.backgroundColor) }}>
      <ImageContent node={node} src={src} width={size.width} height={size.height} />
    </View>
  );
  if (lightbox === null || open === undefined) return content;
  return (
    <Pressable role="button" onPress={() => open({ src: lightbox, thumbnail, node })}>
      {content}
    </Pressable>
  );
}

function PlayTile({ children }: { children?: ReactNode }) {
  return (
    <View style={{ width: 150, height: 100, backgroundColor: 'black', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </View>
  );
}

export function MessageInlineVideo({ node, options }: { node: InlineVideoNode; options: MediaOptions }) {
  const store = useDesignAccountStore();
  const url = store.tryResolveUrl(node.srcUrl);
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
  const store = useDesignAccountStore();
  const preview = store.tryResolveUrl(node.previewImageSrcUrl);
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
