/** A page's frame: the app bar, with a back button when there is a page to go back to, over the body. */
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import type { TolvoAppBarProps } from '../design/app_bar';
import { BackButton } from '../profile/back_button';
import { PageFrame } from './page_frame';

export interface PageScaffoldProps extends Omit<TolvoAppBarProps, 'leading'> {
  readonly children?: ReactNode;
}

export function PageScaffold({ titleSpacing, ...props }: PageScaffoldProps) {
  const canGoBack = useNavigation().canGoBack();
  return (
    <PageFrame
      {...props}
      leading={canGoBack ? <BackButton /> : undefined}
      // Without a back button the title keeps off the edge by itself.
      titleSpacing={titleSpacing ?? (canGoBack ? undefined : 16)}
    />
  );
}
