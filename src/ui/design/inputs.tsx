/** The filled look of the design system's single-line inputs. */
import { forwardRef } from 'react';
import { Text, TextInput, type TextInputProps, type TextStyle, View } from 'react-native';
import { cssColor } from './color';
import type { DesignVariables } from './design_variables';
import { useDesignVariables } from './theme';
import { weightVariableTextStyle } from './typography';

export interface FilledInputDecoration {
  /** The box: filled, corners of radius 12, no border line. */
  readonly style: TextStyle;
  readonly placeholderTextColor: string;
  readonly errorColor: string;
}

/**
 * Builds the colours and box metrics that don't depend on a field's state. The error colour is
 * carried alongside the box because it paints the message under the field, not the box itself.
 */
export function baseFilledInputDecoration(dv: DesignVariables): FilledInputDecoration {
  return {
    style: {
      backgroundColor: cssColor(dv.inputFill),
      borderRadius: 12,
      borderWidth: 0,
      paddingHorizontal: 12,
      paddingVertical: 14,
    },
    placeholderTextColor: cssColor(dv.hintLabel),
    errorColor: cssColor(dv.menuItemDestructiveLabel),
  };
}

/**
 * The size, line height and colour come after the spread, so they win over anything the weight
 * style sets. One line of 26 plus the vertical padding of 14 above and below makes a box 54 high.
 */
export function filledInputTextStyle(dv: DesignVariables): TextStyle {
  return { ...weightVariableTextStyle(), fontSize: 19, lineHeight: 26, color: cssColor(dv.inputText) };
}

export interface FilledTextInputProps extends TextInputProps {
  /** For assistive technology, and as the hint when no placeholder is given. */
  readonly label: string;
  /**
   * Tested for truthiness, so undefined, null and an empty string all draw no message and take up
   * no room.
   */
  readonly errorText?: string | null;
}

/**
 * The ref reaches the inner input, not the outer view, so callers can focus it. A caller's style
 * comes last in the array and overrides the filled look.
 */
export const FilledTextInput = forwardRef<TextInput, FilledTextInputProps>(function FilledTextInput(
  { label, errorText, style, placeholder, ...props },
  ref,
) {
  const dv = useDesignVariables();
  const decoration = baseFilledInputDecoration(dv);
  return (
    <View>
      <TextInput
        ref={ref}
        aria-label={label}
        placeholder={placeholder ?? label}
        placeholderTextColor={decoration.placeholderTextColor}
        style={[decoration.style, filledInputTextStyle(dv), style]}
        {...props}
      />
      {errorText ? (
        <Text
          style={{
            ...weightVariableTextStyle(),
            fontSize: 12,
            color: decoration.errorColor,
            marginTop: 4,
            marginStart: 12,
          }}
        >
          {errorText}
        </Text>
      ) : null}
    </View>
  );
});
