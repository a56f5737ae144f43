/**
 * What a page body shows in place of its content: nothing to list (a header, with an optional
 * message that may hold one link), or a centred progress indicator while loading.
 */

import { ActivityIndicator, Text, View } from 'react-native';
import { cssColor } from '../design/color';
import { TextWithLink } from '../design/inline';
import { useDesignVariables } from '../design/theme';
import { weightVariableTextStyle } from '../design/typography';

export interface PageBodyEmptyContentPlaceholderProps {
  readonly header: string;
  /** Plain text, or markup with one `<q-link>` part that runs `onLinkTap`. */
  readonly message?: string;
  readonly onLinkTap?: () => void;
}

export function PageBodyEmptyContentPlaceholder({ header, message, onLinkTap }: PageBodyEmptyContentPlaceholderProps) {
  const dv = useDesignVariables();
  const color = cssColor(dv.hintLabel);
  return (
    <View style={{ flex: 1, alignItems: 'center', paddingHorizontal: 24, paddingTop: 48 }}>
      <Text
        role="heading"
        style={{ ...weightVariableTextStyle({ wght: 600 }), fontSize: 17, lineHeight: 23, color, textAlign: 'center' }}
      >
        {header}
      </Text>
      {message === undefined ? null : (
        <View style={{ marginTop: 8 }}>
          <TextWithLink
            markup={message}
            onTap={onLinkTap ?? (() => {})}
            textAlign="center"
            style={{ ...weightVariableTextStyle(), fontSize: 17, lineHeight: 23, color }}
          />
        </View>
      )}
    </View>
  );
}

export function LoadingPlaceholder() {
  const dv = useDesignVariables();
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <ActivityIndicator accessibilityLabel="Loading" color={cssColor(dv.iconColor)} size="large" />
    </View>
  );
}
