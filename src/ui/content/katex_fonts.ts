/** Loads the math fonts where the platform needs it done by hand; on Android they ship as assets. */
export async function loadKatexFonts(): Promise<void> {}
