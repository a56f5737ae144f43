import { Text } from 'react-native';
import type { ContentSpanProps } from './content_span_props';
import { toTextStyle } from './text_style';

export function ContentSpan({ style, onPress, role, children }: ContentSpanProps) {
  // Links are reached through the screen reader on Android; the key handler is the web's.
  return (
    <Text style={style === null ? undefined : toTextStyle(style)} onPress={onPress ?? undefined} role={role}>
      {children}
    </Text>
  );
}
