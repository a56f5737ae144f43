import type { ReactNode } from 'react';
import type { ContentTextStyle } from './text_style';

/** A styled run inside a text. */
export interface ContentSpanProps {
  readonly style: ContentTextStyle | null;
  readonly onPress?: (() => void) | null;
  readonly role?: 'link';
  /** Runs when the span has the focus and Enter is pressed (for links). */
  readonly onKeyActivate?: (() => void) | null;
  readonly children?: ReactNode;
}
