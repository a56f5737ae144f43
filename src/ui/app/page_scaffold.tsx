/** A page's frame: the app bar, with a back button when there is a page to go back to, over the body. */
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { TolvoAppBar, type TolvoAppBarProps } from '../design/app_bar';
import { cssColor } from '../design/color';
import { useDesignVariables } from '../design/theme';
import { BackButton } from '../profile/back_button';

export interface PageScaffoldProps extends Omit<TolvoAppBarProps, 'leading'> {
  readonly children?: ReactNode;
}

export function PageScaffold({ children, titleSpacing, ...appBar }: PageScaffoldProps) {
  const dv = useDesignVariables();
  const canGoBack = useNavigation().canGoBack();
  return (
    <View style={[styles.page, { backgroundColor: cssColor(dv.mainBackground) }]}>
      <TolvoAppBar
        {...appBar}
        leading={canGoBack ? <BackButton /> : undefined}
        // Without a back button the title keeps off the edge by itself.
        titleSpacing={titleSpacing ?? (canGoBack ? undefined : 16)}
      />
      <View style={styles.body}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
});
