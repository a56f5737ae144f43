import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { CodeBlockNode } from '../../model/content/content';
import { colorToCss } from './colors';
import { ContentSpan } from './content_span';
import { useContentTheme } from './content_theme';
import { toTextStyle } from './text_style';

/** A highlighted code block: one monospace text, each run in its token's style; never wrapped. */
export function CodeBlock({ node }: { node: CodeBlockNode }) {
  const styles = useContentTheme().codeBlockTextStyles;
  return (
    <CodeBlockContainer borderColor="transparent">
      <Text style={toTextStyle(styles.base)}>
        {node.spans.map((span, index) => {
          const style = styles.forSpan(span.spanType);
          return style === null ? (
            span.text
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: content lists are immutable; position is identity
            <ContentSpan key={index} style={style}>
              {span.text}
            </ContentSpan>
          );
        })}
      </Text>
    </CodeBlockContainer>
  );
}

/** The frame of a code block (and of math shown as TeX source), scrolling sideways. */
export function CodeBlockContainer({ borderColor, children }: { borderColor: string; children: ReactNode }) {
  const theme = useContentTheme();
  return (
    <View style={[frame.outer, { backgroundColor: colorToCss(theme.colorCodeBlockBackground), borderColor }]}>
      <ScrollView horizontal showsHorizontalScrollIndicator>
        <View style={frame.inner}>{children}</View>
      </ScrollView>
    </View>
  );
}

const frame = StyleSheet.create({
  outer: { borderWidth: 1, borderRadius: 4 },
  inner: { paddingLeft: 7, paddingRight: 7, paddingTop: 5, paddingBottom: 3 },
});
