// The design-system colours content reads, light and dark. A stand-in: the app theme's design
// variables take their place.

export interface ContentDesignColors {
  /** Behind messages: what a cut-off website preview fades into. */
  readonly mainBackground: number;
}

export const contentDesignColorsLight: ContentDesignColors = { mainBackground: 0xffffffff };
export const contentDesignColorsDark: ContentDesignColors = { mainBackground: 0xff000000 };
