/**
 * The image lightbox: the full image in a pan-and-zoom view. Until the full image has loaded,
 * the thumbnail already shown in the message stands in for it and the top bar shows the
 * download's progress.
 */
import { useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, View } from 'react-native';
import { type Color, cssColor, white } from '../design/color';
import { TolvoIcon, TolvoIcons } from '../design/icons';
import { RealmContentNetworkImage } from '../design/realm_image';
import { useTolvoLocalizations } from '../localizations';
import { LightboxPageLayout, type LightboxPageLayoutProps, LightboxProgressBar } from './lightbox_layout';
import type { Size, ZoomTransform } from './zoom_geometry';
import { Zoomable } from './zoomable';

/** The thumbnail's box: the original size, scaled down to fit the page and never up. */
export function thumbnailBoxSize(
  original: { readonly width: number | null; readonly height: number | null },
  page: Size,
): Size {
  const { width, height } = original;
  // With a size missing, zero or negative there is no ratio to keep, so the thumbnail gets the
  // whole page. This also keeps zero out of the divisions below.
  if (width === null || height === null || width <= 0 || height <= 0) return page;
  // The tighter side decides, and the 1 prevents enlarging. For 2000 by 1000 on a 400 by 800 page
  // the candidates are 1, 0.2 and 0.8, giving 400 by 200; a 100 by 50 image keeps its size.
  const factor = Math.min(1, page.width / width, page.height / height);
  return { width: width * factor, height: height * factor };
}

/** The loaded fraction; none without a thumbnail, or without an expected total. */
export function imageLoadingProgress(hasThumbnail: boolean, loaded: number, total: number | null): number | null {
  if (!hasThumbnail || total === null || total <= 0) return null;
  // 50 of 200 bytes gives 0.25; more bytes than the expected total still gives 1.
  return Math.min(1, loaded / total);
}

/**
 * The omitted props are the ones the view fills itself: the progress strip, the copy-link bar and
 * the zoomable media.
 */
export interface ImageLightboxViewProps
  extends Omit<LightboxPageLayoutProps, 'children' | 'appBarBottom' | 'bottomBar'> {
  readonly src: URL;
  readonly thumbnailUrl: URL | null;
  readonly originalWidth: number | null;
  readonly originalHeight: number | null;
  readonly onCopyLink: (url: URL) => void;
  readonly onZoomChange?: (transform: ZoomTransform) => void;
}

/**
 * Mounts the full image from the start, on top of the thumbnail but fully transparent, so that it
 * downloads while the thumbnail is seen. Its load event then swaps the two in a single render. The
 * remaining props go to the page layout unchanged.
 */
export function ImageLightboxView({
  src,
  thumbnailUrl,
  originalWidth,
  originalHeight,
  onCopyLink,
  onZoomChange,
  ...layout
}: ImageLightboxViewProps) {
  // Null means no progress strip is drawn, as opposed to 0, which draws an empty one.
  const [progress, setProgress] = useState<number | null>(null);
  const [loaded, setLoaded] = useState(false);
  // Null until the first layout; the thumbnail waits for it, since its box depends on the page's
  // size.
  const [page, setPage] = useState<Size | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Returning the old object for an unchanged size lets React skip the render; a new object with
    // equal numbers would count as a change.
    setPage((old) => (old?.width === width && old.height === height ? old : { width, height }));
  };
  // Without a thumbnail the fraction is null for whatever byte counts arrive, so the strip stays
  // away.
  const onProgress = (bytes: number, total: number | null) => {
    const next = imageLoadingProgress(thumbnailUrl !== null, bytes, total);
    setProgress((old) => (old === next ? old : next));
  };
  // Drives both images: while true the thumbnail is drawn and the full image hidden. With no
  // thumbnail it is false from the start, so the full image is never hidden.
  const showThumbnail = thumbnailUrl !== null && !loaded;
  // Computed on each render from the latest page size, so a rotated screen fits the thumbnail
  // anew.
  const thumbnailBox = page === null ? null : thumbnailBoxSize({ width: originalWidth, height: originalHeight }, page);
  return (
    <LightboxPageLayout
      {...layout}
      appBarBottom={progress === null ? undefined : <LightboxProgressBar progress={progress} />}
      bottomBar={(color) => <ImageBottomBar color={color} onCopyLink={() => onCopyLink(src)} />}
    >
      {(toggleBars) => (
        <Zoomable onTap={toggleBars} onZoomChange={onZoomChange} testID="lightbox-zoom">
          <View style={styles.media} onLayout={onLayout}>
            {showThumbnail && thumbnailBox !== null && (
              <RealmContentNetworkImage
                src={thumbnailUrl}
                resizeMode="contain"
                style={{ width: thumbnailBox.width, height: thumbnailBox.height }}
                testID="lightbox-thumbnail"
              />
            )}
            <RealmContentNetworkImage
              src={src}
              resizeMode="contain"
              style={[StyleSheet.absoluteFill, showThumbnail && styles.hidden]}
              onLoad={() => setLoaded(true)}
              onProgress={onProgress}
              testID="lightbox-image"
            />
          </View>
        </Zoomable>
      )}
    </LightboxPageLayout>
  );
}

/**
 * Takes its colour from the layout, which hands over the one used for the top bar, so the two bars
 * match.
 */
function ImageBottomBar({ color, onCopyLink }: { color: Color; onCopyLink: () => void }) {
  const localizations = useTolvoLocalizations();
  return (
    <View style={[styles.bottomBar, { backgroundColor: cssColor(color) }]}>
      <Pressable
        role="button"
        aria-label={localizations.lightboxCopyLinkTooltip}
        onPress={onCopyLink}
        style={styles.iconButton}
      >
        <TolvoIcon icon={TolvoIcons.copy} size={24} color={white} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  media: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  hidden: { opacity: 0 },
  bottomBar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 8 },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
