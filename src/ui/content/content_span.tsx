// A styled run inside a text. On Android a nested text; the web version is a plain span, as
// nested texts cost a view each there.
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { type ContentTextStyle, toTextStyle } from './text_style';

export interface ContentSpanProps {
  readonly style: ContentTextStyle | null;
  readonly onPress?: (() => void) | null;
  readonly role?: 'link';
  /** Runs when the span has the focus and Enter is pressed (for links). */
  readonly onKeyActivate?: (() => void) | null;
  readonly children?: ReactNode;
}

export function ContentSpan({ style, onPress, role, children }: ContentSpanProps) {
  // Links are reached through the screen reader on Android; the key handler is the web's.
  return (
    <Text style={style === null ? undefined : toTextStyle(style)} onPress={onPress ?? undefined} role={role}>
      {children}
    </Text>
  );
}
