import { createContext, type ReactNode, useContext } from 'react';
import { useContentTheme } from './content_theme';
import type { ContentTextStyle } from './text_style';

const AmbientTextStyleContext = createContext<ContentTextStyle | null>(null);

/** Sets the text style the content below starts from. */
export function ContentStyleScope({ style, children }: { style: ContentTextStyle; children?: ReactNode }) {
  return <AmbientTextStyleContext.Provider value={style}>{children}</AmbientTextStyleContext.Provider>;
}

/** The text style content starts from here: the plain-paragraph style unless a block changed it. */
export function useAmbientTextStyle(): ContentTextStyle {
  const theme = useContentTheme();
  return useContext(AmbientTextStyleContext) ?? theme.textStylePlainParagraph;
}
