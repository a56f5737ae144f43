/*
 * Draws a link's preview card from its node, with picture, title and description taken from it.
 * The image address is resolved against the store's realm, and the window width decides between a
 * row and a column. Title and picture share one handler that launches the link, while the
 * description is not pressable. Text and picture are built once and then placed in whichever
 * layout applies.
 */
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { WebsitePreviewNode } from '../../model/content/content';
import { InsetShadowBox } from '../design/indicators';
import { resolveMediaUrl } from '../design/media';
import { RealmContentNetworkImage } from '../design/realm_image';
import { useDesignVariables } from '../design/theme';
import { useAmbientTextStyle } from './ambient_style';
import { useContentLinkLauncher, useContentStore } from './content_scope';
import { useContentTheme } from './content_theme';
import { derivedTextStyle, mergeTextStyle, toTextStyle } from './text_style';

/** Above this screen width the image stands beside the text rather than above it. */
const narrowScreenMaxWidth = 576;

/** A link's preview: its picture, title and description, opening the link when pressed. */
export function WebsitePreview({ node }: { node: WebsitePreviewNode }) {
  const store = useContentStore();
  const theme = useContentTheme();
  const ambient = useAmbientTextStyle();
  const launch = useContentLinkLauncher();
  const { width: screenWidth } = useWindowDimensions();
  // A null result leaves the picture out, and the text takes the space.
  const image = resolveMediaUrl(node.imageSrcUrl, store.realmUrl);
  const open = () => launch(node.hrefUrl);
  // A width of exactly 576 still counts as narrow.
  const wide = screenWidth > narrowScreenMaxWidth;
  const messageBackground = useDesignVariables().contentBackground;

  // The title's cache key includes the link colour because the ambient style object may stay the
  // same while that colour differs; without it the old colour would be reused. The text block is
  // cut off at 80: title lines are 20.4 * 1.2 = 24.48 high, so three fit and a fourth is clipped.
  const text = (
    <InsetShadowBox bottom={8} color={messageBackground}>
      <View style={styles.textBlock}>
        {node.title === null ? null : (
          <Text
            role="link"
            onPress={open}
            style={toTextStyle(
              derivedTextStyle(ambient, `title ${theme.colorLink}`, () =>
                mergeTextStyle(ambient, { color: theme.colorLink, fontSize: 20.4, height: 1.2 }),
              ),
            )}
          >
            {node.title}
          </Text>
        )}
        {node.description === null ? null : (
          <Text style={[toTextStyle(ambient), styles.description]}>{node.description}</Text>
        )}
      </View>
    </InsetShadowBox>
  );
  // The image fills its pressable absolutely and adds no size, so the pressable's style has to
  // give the height.
  const picture =
    image === null ? null : (
      <Pressable
        onPress={open}
        style={wide ? styles.imageWide : styles.imageNarrow}
        aria-label={node.title ?? undefined}
      >
        <RealmContentNetworkImage src={image} style={StyleSheet.absoluteFill} resizeMode="cover" />
      </Pressable>
    );
  return (
    <View style={styles.frame}>
      {wide ? (
        <View style={styles.row}>
          {picture}
          <View style={styles.rowText}>{text}</View>
        </View>
      ) : (
        <View style={styles.columnLayout}>
          {picture}
          {text}
        </View>
      )}
    </View>
  );
}

/**
 * The row, the wide image and the text limit share the height 80; change them together or the
 * sides of the wide layout no longer match.
 */
const styles = StyleSheet.create({
  frame: { borderStartWidth: 3, borderColor: '#ededed', padding: 5, marginBottom: 6.72 },
  row: { flexDirection: 'row', height: 80 },
  rowText: { flex: 1, marginStart: 5 },
  columnLayout: { gap: 15 },
  imageNarrow: { width: '100%', height: 110 },
  imageWide: { width: 80, height: 80 },
  textBlock: { maxHeight: 80, overflow: 'hidden' },
  description: { maxWidth: 500 },
});
