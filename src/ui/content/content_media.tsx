// Images and videos of message content: preview tiles, inline images and the two video tiles.
import type { ReactNode } from 'react';
import { ActivityIndicator, PixelRatio, Pressable, StyleSheet, View } from 'react-native';
import type { EmbedVideoNode, ImageNode, ImagePreviewNodeList, InlineVideoNode } from '../../model/content/content';
import { colorToCss } from './colors';
import { useContentActions, useContentLinkLauncher, useContentStore, useInheritedMessage } from './content_scope';
import { ContentNetworkImage, PlayIcon } from './content_standins';
import { useContentTheme } from './content_theme';
import type { ContentTextStyle } from './text_style';

/** The URL of a media reference against the realm; only web URLs are ever loaded. */
export function resolveMediaUrl(reference: string, realmUrl: URL): URL | null {
  // The URL constructor throws on text it cannot parse, so this check turns such a reference into
  // null. A reference with a scheme of its own, such as data:, does parse and ignores the realm;
  // the protocol test below rejects it.
  if (!URL.canParse(reference, realmUrl)) return null;
  const url = new URL(reference, realmUrl);
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}

/**
 * A thumbnail is resolved by its own locator, any other source as a plain reference. Null means
 * there is nothing to load.
 */
function imageSource(node: ImageNode, realmUrl: URL): URL | null {
  return node.src.kind === 'thumbnail'
    ? (node.src.locator.src.resolve(realmUrl) ?? null)
    : resolveMediaUrl(node.src.src, realmUrl);
}

/**
 * Gives the tap handler of an image, or null when there is nothing to open, in which case the
 * callers leave out the button. The hooks run before the early return, as React needs them in the
 * same order on each render.
 */
function useImageTap(node: ImageNode, src: URL | null): (() => void) | null {
  const store = useContentStore();
  const actions = useContentActions();
  const message = useInheritedMessage();
  const full = node.originalSrc === null ? null : resolveMediaUrl(node.originalSrc, store.realmUrl);
  // An image that is loaded and not a thumbnail opens the source already shown. A thumbnail, or an
  // image still loading, opens the original instead, and without a usable original it cannot be
  // tapped. A finished thumbnail is also passed along as thumbnailUrl.
  const lightboxUrl = !node.loading && node.src.kind !== 'thumbnail' ? src : full;
  if (lightboxUrl === null) return null;
  return () =>
    actions.openImageLightbox({
      message,
      src: lightboxUrl,
      thumbnailUrl: node.src.kind === 'thumbnail' && !node.loading ? src : null,
      originalWidth: node.originalWidth,
      originalHeight: node.originalHeight,
    });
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
  // Loading is tested first, so the spinner shows even when a source is already known.
  if (node.loading) return <ActivityIndicator size={20} />;
  if (src === null) return <View style={styles.empty} />;
  return <ContentNetworkImage src={src} alt={node.alt} style={{ width, height }} />;
}

/** A 150 × 100 tile with a 1 px media-coloured margin, and space after it. */
export function MessageMediaContainer({
  onPress,
  label,
  children,
}: {
  onPress: (() => void) | null;
  label?: string;
  children: ReactNode;
}) {
  const theme = useContentTheme();
  // The border counts towards the size in React Native, so the 152 × 102 tile leaves exactly 150 ×
  // 100 for its content.
  const tile = (
    <View style={[styles.tile, { borderColor: colorToCss(theme.colorMessageMediaContainerBackground) }]}>
      {children}
    </View>
  );
  if (onPress === null) return <View style={styles.tileSpace}>{tile}</View>;
  return (
    <Pressable style={styles.tileSpace} onPress={onPress} role="button" aria-label={label}>
      {tile}
    </Pressable>
  );
}

export function MessageImagePreviewList({ node }: { node: ImagePreviewNodeList }) {
  return (
    <View style={styles.previewList}>
      {node.imagePreviews.map((preview, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: content lists are immutable; position is identity
        <MessageImagePreview key={index} node={preview} />
      ))}
    </View>
  );
}

function MessageImagePreview({ node }: { node: ImageNode }) {
  const store = useContentStore();
  const src = imageSource(node, store.realmUrl);
  const onPress = useImageTap(node, src);
  return (
    <MessageMediaContainer onPress={onPress} label={node.alt ?? undefined}>
      <ImageContent node={node} src={src} width={150} height={100} />
    </MessageMediaContainer>
  );
}

/** The size an inline image takes: its pixels at one per device pixel, fitted under ten lines. */
export function inlineImageSize(
  node: ImageNode,
  fontSize: number,
  pixelRatio: number,
): { width: number; height: number } {
  // These stay in force unless both original dimensions are known and positive; one alone could
  // not give the proportions.
  let width = 150;
  let height = 100;
  if (
    node.originalWidth !== null &&
    node.originalHeight !== null &&
    node.originalWidth > 0 &&
    node.originalHeight > 0
  ) {
    // Original sizes are in image pixels and layout sizes in density-independent units. At a pixel
    // ratio of 2, an image of 1200 × 800 becomes 600 × 400.
    width = node.originalWidth / pixelRatio;
    height = node.originalHeight / pixelRatio;
  }
  const maxHeight = 10 * fontSize;
  if (height > maxHeight) {
    // The width must be scaled before the height is overwritten, or the proportions are lost. At
    // font size 17 the limit is 170, so 600 × 400 becomes 255 × 170. Only the height is limited
    // here; a low, wide image keeps its width.
    width = (width * maxHeight) / height;
    height = maxHeight;
  }
  return { width, height };
}

/**
 * The box gets its size from the node and not from the loaded picture, so the layout holds its
 * place while the spinner shows or when there is no source.
 */
export function InlineImage({ node, style }: { node: ImageNode; style: ContentTextStyle }) {
  const store = useContentStore();
  const theme = useContentTheme();
  const src = imageSource(node, store.realmUrl);
  const onPress = useImageTap(node, src);
  const { width, height } = inlineImageSize(node, style.fontSize ?? 17, PixelRatio.get());
  const box = (
    <View
      style={{ width, height, marginTop: 3, backgroundColor: colorToCss(theme.colorMessageMediaContainerBackground) }}
    >
      <ImageContent node={node} src={src} width={width} height={height} />
    </View>
  );
  if (onPress === null) return box;
  return (
    <Pressable onPress={onPress} role="button" aria-label={node.alt ?? undefined}>
      {box}
    </Pressable>
  );
}

/**
 * A source that does not resolve to a web URL leaves a plain black tile, with neither a play icon
 * nor a tap.
 */
export function MessageInlineVideo({ node }: { node: InlineVideoNode }) {
  const store = useContentStore();
  const actions = useContentActions();
  const message = useInheritedMessage();
  const src = resolveMediaUrl(node.srcUrl, store.realmUrl);
  return (
    <MessageMediaContainer onPress={src === null ? null : () => actions.openVideoLightbox(message, src)}>
      <View style={styles.video}>{src === null ? null : <PlayIcon size={32} />}</View>
    </MessageMediaContainer>
  );
}

/**
 * The tap does not depend on the preview image: without one the tile still shows the icon and
 * opens the link. The link goes through the content link launcher as written, so the same rules
 * apply to it as to a link in text. The image comes before the icon so that the icon is drawn on
 * top.
 */
export function MessageEmbedVideo({ node }: { node: EmbedVideoNode }) {
  const store = useContentStore();
  const launch = useContentLinkLauncher();
  const src = resolveMediaUrl(node.previewImageSrcUrl, store.realmUrl);
  return (
    <MessageMediaContainer onPress={() => launch(node.hrefUrl)}>
      <View style={styles.embed}>
        {src === null ? null : <ContentNetworkImage src={src} style={StyleSheet.absoluteFill} />}
        <PlayIcon size={32} />
      </View>
    </MessageMediaContainer>
  );
}

const styles = StyleSheet.create({
  empty: { width: 0, height: 0 },
  previewList: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start' },
  tileSpace: { alignSelf: 'flex-start', marginEnd: 5, marginBottom: 5 },
  tile: { width: 152, height: 102, borderWidth: 1, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  video: { width: 150, height: 100, backgroundColor: 'black', alignItems: 'center', justifyContent: 'center' },
  embed: { width: 150, height: 100, alignItems: 'center', justifyContent: 'center' },
});
