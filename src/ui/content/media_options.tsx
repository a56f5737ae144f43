// Message media is drawn by the design system's tiles; these give them the content's store, the
// media background of the content theme, and the content actions as their tap actions.
import { useMemo } from 'react';
import type { EmbedVideoNode, ImageNode, ImagePreviewNodeList, InlineVideoNode } from '../../model/content/content';
import {
  InlineImage,
  type MediaOptions,
  MessageEmbedVideo,
  MessageImagePreviewList,
  MessageInlineVideo,
} from '../design/media';
import { useContentActions, useContentLinkLauncher, useContentStore, useInheritedMessage } from './content_scope';
import { useContentTheme } from './content_theme';

/**
 * Collects from context what the tiles need, so the components below take little more than their
 * node. Being a hook, it has to run during the render of a component inside those scopes.
 */
function useContentMediaOptions(): MediaOptions {
  const store = useContentStore();
  const actions = useContentActions();
  const message = useInheritedMessage();
  const launch = useContentLinkLauncher();
  const backgroundColor = useContentTheme().colorMessageMediaContainerBackground;
  // The tiles get the same options object until one of the listed values changes. The callbacks
  // close over `message`, `actions` and `launch`, so dropping one from the list would leave a tile
  // opening media with an outdated message or action.
  return useMemo(
    (): MediaOptions => ({
      store,
      backgroundColor,
      // The original size comes from the node, not from the tile as laid out, and the tile's
      // `thumbnail` is handed on as `thumbnailUrl`.
      onOpenImage: ({ src, thumbnail, node }) =>
        actions.openImageLightbox({
          message,
          src,
          thumbnailUrl: thumbnail,
          originalWidth: node.originalWidth,
          originalHeight: node.originalHeight,
        }),
      onOpenVideo: (src) => actions.openVideoLightbox(message, src),
      onOpenLink: launch,
    }),
    [store, actions, message, launch, backgroundColor],
  );
}

export function ContentImagePreviewList({ node }: { node: ImagePreviewNodeList }) {
  return <MessageImagePreviewList node={node} options={useContentMediaOptions()} />;
}

export function ContentInlineVideo({ node }: { node: InlineVideoNode }) {
  return <MessageInlineVideo node={node} options={useContentMediaOptions()} />;
}

export function ContentEmbedVideo({ node }: { node: EmbedVideoNode }) {
  return <MessageEmbedVideo node={node} options={useContentMediaOptions()} />;
}

export function ContentInlineImage({ node, fontSize }: { node: ImageNode; fontSize: number }) {
  return <InlineImage node={node} fontSize={fontSize} options={useContentMediaOptions()} />;
}
