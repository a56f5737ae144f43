/*
 * Draws a collapsible block whose header toggles the content below it. A press flips `expanded`
 * and starts one animation value towards 1 or 0; the arrow's rotation, the divider's opacity and
 * the content's height all follow that value. The content is mounted at the first press and
 * measured by its layout event, which supplies the height to open to. The blocks themselves are
 * drawn by the `renderBlocks` function passed in.
 */
import { type ReactNode, useRef, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent, Pressable, StyleSheet, View } from 'react-native';
import { type BlockContentNode, ParagraphNode, type SpoilerNode, TextNode } from '../../model/content/content';
import { TolvoIcon, TolvoIcons } from '../design/icons';
import { useTolvoLocalizations } from '../localizations';
import { ContentStyleScope, useAmbientTextStyle } from './ambient_style';
import { type ContentTextStyle, mergeTextStyleOnce } from './text_style';

const duration = 400;
const frameColor = '#808080';
/**
 * One shared object, since mergeTextStyleOnce finds its cached result by identity.
 */
const headerWeight: ContentTextStyle = { wght: 700 };
const expandIconColor = 0xffd4d4d4;

/** A spoiler: the header always, the content revealed by a press on the header. */
export function Spoiler({
  node,
  renderBlocks,
}: {
  node: SpoilerNode;
  /** The block list of the header and of the content. */
  renderBlocks: (nodes: readonly BlockContentNode[]) => ReactNode;
}) {
  const localizations = useTolvoLocalizations();
  const ambient = useAmbientTextStyle();
  const [expanded, setExpanded] = useState(false);
  // Set by the first press and not reset, so unopened content costs no rendering, and closing
  // still has something to show while the height shrinks.
  const [revealed, setRevealed] = useState(false);
  // Stays 0 until the content's first layout, so the first opening has no height to grow to until
  // then.
  const [contentHeight, setContentHeight] = useState(0);
  // The ref keeps the first value across renders; a fresh one would drop a running animation back
  // to 0.
  const progress = useRef(new Animated.Value(0)).current;

  // An empty header is replaced by a paragraph of localized text, so it passes through the same
  // block rendering as a real one.
  const header =
    node.header.length > 0
      ? node.header
      : [new ParagraphNode(null, [new TextNode(localizations.spoilerDefaultHeaderText)], false)];

  // The native driver cannot animate height, so the animation has to run in JavaScript.
  const toggle = () => {
    const next = !expanded;
    setExpanded(next);
    setRevealed(true);
    Animated.timing(progress, {
      toValue: next ? 1 : 0,
      duration,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  };

  // The content is positioned absolutely, so it is measured at its full height even while its
  // parent is clipped to less. A measured 120 shows 60 at progress 0.5. Later layouts update the
  // figure, so an inner spoiler that opens makes this one grow.
  const onContentLayout = (event: LayoutChangeEvent) => setContentHeight(event.nativeEvent.layout.height);

  return (
    <View style={styles.frame}>
      <Pressable onPress={toggle} role="button" aria-expanded={expanded} style={styles.header}>
        <View style={styles.headerContent}>
          <ContentStyleScope style={mergeTextStyleOnce(ambient, headerWeight)}>
            {renderBlocks(header)}
          </ContentStyleScope>
        </View>
        <Animated.View
          style={{
            transform: [{ rotate: progress.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] }) }],
          }}
        >
          <TolvoIcon icon={TolvoIcons.chevronDown} size={25} color={expandIconColor} />
        </Animated.View>
      </Pressable>
      <Animated.View style={[styles.line, { opacity: progress }]} />
      <Animated.View
        style={{
          height: progress.interpolate({ inputRange: [0, 1], outputRange: [0, contentHeight] }),
          overflow: 'hidden',
        }}
        aria-hidden={!expanded}
      >
        {revealed ? (
          <View style={styles.content} onLayout={onContentLayout}>
            {renderBlocks(node.content)}
          </View>
        ) : null}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderWidth: 1, borderColor: frameColor, borderRadius: 10, marginTop: 5, marginBottom: 15, padding: 5 },
  header: { flexDirection: 'row', alignItems: 'flex-end' },
  headerContent: { flex: 1 },
  line: { height: 1, backgroundColor: frameColor },
  content: { position: 'absolute', top: 0, left: 0, right: 0 },
});
