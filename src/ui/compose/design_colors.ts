/**
 * The design variables the compose box reads, light and dark: local values until the design
 * system's `DesignVariables` serves these roles.
 */

export interface ComposeDesignColors {
  readonly composeBoxBg: string;
  readonly composeBoxBorder: string;
  readonly composeBoxForeground: string;
  readonly composeBoxSend: string;
  readonly composeBoxInputText: string;
  readonly composeBoxButtonHighlight: string;
  /**
   * The same value in both palettes, black at alpha 0.37, which is also the shadow colour of
   * `ComposeBoxTheme.dark`.
   */
  readonly composeBoxShadowDark: string;
  readonly bannerBgIntInfo: string;
  readonly bannerTextIntInfo: string;
  readonly bannerBgIntWarning: string;
  readonly bannerTextIntWarning: string;
  readonly bannerBgIntDanger: string;
  readonly bannerTextIntDanger: string;
  /**
   * In both palettes the info and warning button backgrounds equal the banner text colour of the
   * same intent, so a change to one usually concerns the other.
   */
  readonly buttonInfoBg: string;
  readonly buttonInfoText: string;
  readonly buttonWarningBg: string;
  readonly buttonWarningText: string;
  readonly dialogBg: string;
  readonly dialogText: string;
}

/**
 * The type annotation makes every role required, so a role added to the interface must get a value
 * here and in the dark palette. Keep to the two notations `withFadedAlpha` parses, or fading the
 * colour throws.
 */
export const lightComposeDesignColors: ComposeDesignColors = {
  composeBoxBg: '#ffffff',
  composeBoxBorder: 'rgba(0, 0, 0, 0.10)',
  composeBoxForeground: '#333333',
  composeBoxSend: '#6d5ef5',
  composeBoxInputText: '#0f172a',
  composeBoxButtonHighlight: 'rgba(0, 0, 0, 0.05)',
  composeBoxShadowDark: 'rgba(0, 0, 0, 0.37)',
  bannerBgIntInfo: '#eef4ff',
  bannerTextIntInfo: '#1e40af',
  bannerBgIntWarning: '#fdf6e3',
  bannerTextIntWarning: '#8a5a00',
  bannerBgIntDanger: '#fef2f2',
  bannerTextIntDanger: '#dc2626',
  buttonInfoBg: '#1e40af',
  buttonInfoText: '#ffffff',
  buttonWarningBg: '#8a5a00',
  buttonWarningText: '#ffffff',
  dialogBg: '#ffffff',
  dialogText: '#0f172a',
};

export const darkComposeDesignColors: ComposeDesignColors = {
  composeBoxBg: '#0f0f0f',
  composeBoxBorder: 'rgba(255, 255, 255, 0.10)',
  composeBoxForeground: '#d9d9d9',
  composeBoxSend: '#7b8ffa',
  composeBoxInputText: 'rgba(255, 255, 255, 0.90)',
  composeBoxButtonHighlight: 'rgba(255, 255, 255, 0.07)',
  composeBoxShadowDark: 'rgba(0, 0, 0, 0.37)',
  bannerBgIntInfo: '#182445',
  bannerTextIntInfo: '#a9c4ff',
  bannerBgIntWarning: '#3b2a0a',
  bannerTextIntWarning: '#f5c96b',
  bannerBgIntDanger: '#461616',
  bannerTextIntDanger: '#ff8b7c',
  buttonInfoBg: '#a9c4ff',
  buttonInfoText: '#0f172a',
  buttonWarningBg: '#f5c96b',
  buttonWarningText: '#0f172a',
  dialogBg: '#1e293b',
  dialogText: 'rgba(255, 255, 255, 0.90)',
};

/** The colour with its alpha multiplied by `factor`; takes "#rrggbb" and "rgba(r, g, b, a)". */
export function withFadedAlpha(color: string, factor: number): string {
  // Exactly six digits in either case; "#fff" and eight-digit forms with alpha do not match and
  // end in the throw.
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (hex !== null) {
    const [r, g, b] = [hex[1]!, hex[2]!, hex[3]!].map((part) => Number.parseInt(part, 16));
    // A six-digit colour is opaque, so its new alpha is the factor itself: "#6d5ef5" with 0.5
    // gives "rgba(109, 94, 245, 0.5)".
    return `rgba(${r}, ${g}, ${b}, ${factor})`;
  }
  // Spacing is strict, one space after each comma. The channels are copied as text and only the
  // alpha is computed: "rgba(0, 0, 0, 0.10)" with 0.5 gives alpha 0.05. The factor is not clamped.
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(color);
  if (rgba !== null) return `rgba(${rgba[1]}, ${rgba[2]}, ${rgba[3]}, ${Number(rgba[4]) * factor})`;
  throw new Error(`withFadedAlpha: unsupported colour ${color}`);
}
