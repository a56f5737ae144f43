/** A page's frame without the navigator: the app bar over the body. */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { TolvoAppBar, type TolvoAppBarProps } from '../design/app_bar';
import { cssColor } from '../design/color';
import { useDesignVariables } from '../design/theme';

export interface PageFrameProps extends TolvoAppBarProps {
  readonly children?: ReactNode;
}

/**
 * Children are split off so that every other prop reaches the app bar unchanged. The background is
 * painted on the outer view, behind bar and body alike.
 */
export function PageFrame({ children, ...appBar }: PageFrameProps) {
  const dv = useDesignVariables();
  return (
    <View style={[styles.page, { backgroundColor: cssColor(dv.mainBackground) }]}>
      <TolvoAppBar {...appBar} />
      <View style={styles.body}>{children}</View>
    </View>
  );
}

/**
 * The body's flex gives it whatever height the bar leaves.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
});
