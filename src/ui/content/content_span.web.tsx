// A styled run inside a text, on the web: a span of the page, styled inline from the content
// style. Its text is a child node; no markup is ever set from content.
import type { CSSProperties, KeyboardEvent } from 'react';
import { colorToCss } from './colors';
import type { ContentSpanProps } from './content_span_props';
import type { ContentTextStyle } from './text_style';

const cssStyles = new WeakMap<ContentTextStyle, CSSProperties>();
const pressable: CSSProperties = { cursor: 'pointer' };

function cssOf(style: ContentTextStyle): CSSProperties {
  let css = cssStyles.get(style);
  if (css !== undefined) return css;
  css = {};
  if (style.fontFamily !== undefined) css.fontFamily = style.fontFamily;
  if (style.fontSize !== undefined) css.fontSize = style.fontSize;
  if (style.height !== undefined && style.fontSize !== undefined) css.lineHeight = `${style.height * style.fontSize}px`;
  if (style.color !== undefined) css.color = colorToCss(style.color);
  if (style.backgroundColor !== undefined) css.backgroundColor = colorToCss(style.backgroundColor);
  if (style.wght !== undefined) css.fontWeight = Math.round(style.wght);
  if (style.fontStyle !== undefined) css.fontStyle = style.fontStyle;
  if (style.decoration !== undefined) css.textDecorationLine = style.decoration;
  if (style.letterSpacing !== undefined) css.letterSpacing = style.letterSpacing;
  cssStyles.set(style, css);
  return css;
}

/** On the web a link is made by `onKeyActivate`; `role` serves the Android text. */
export function ContentSpan({ style, onPress, onKeyActivate, children }: ContentSpanProps) {
  const css = style === null ? undefined : cssOf(style);
  if (onKeyActivate !== null && onKeyActivate !== undefined) {
    const onKeyDown = (event: KeyboardEvent<HTMLSpanElement>) => {
      if (event.key === 'Enter') onKeyActivate();
    };
    return (
      // biome-ignore lint/a11y/useSemanticElements: no href on purpose; the content link function decides what opens
      <span style={css} role="link" tabIndex={0} onKeyDown={onKeyDown}>
        {children}
      </span>
    );
  }
  if (onPress === null || onPress === undefined) {
    return <span style={css}>{children}</span>;
  }
  // Only the text of a link takes the pointer; the keyboard activates the enclosing link.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the enclosing span is the link
    // biome-ignore lint/a11y/useKeyWithClickEvents: the enclosing link has the key handler
    <span style={css === undefined ? pressable : { ...css, ...pressable }} onClick={onPress}>
      {children}
    </span>
  );
}
