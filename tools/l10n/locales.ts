// The 28 catalogues, in the order of the supported locales (English first).

export interface CatalogueLocale {
  /** "en", "en_GB", "zh_Hans_CN": the catalogue's `localeTag` and its source file's name. */
  readonly tag: string;
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
  /** The tag of the catalogue it derives from; absent for those that derive from the abstract base. */
  readonly baseTag?: string;
}

function catalogue(tag: string, baseTag?: string): CatalogueLocale {
  const [languageCode = tag, ...rest] = tag.split('_');
  const countryCode = rest.length > 0 ? rest[rest.length - 1] : undefined;
  const scriptCode = rest.length > 1 ? rest[0] : undefined;
  return { tag, languageCode, scriptCode, countryCode, baseTag };
}

export const catalogueLocales: readonly CatalogueLocale[] = [
  catalogue('en'),
  catalogue('ar'),
  catalogue('de'),
  catalogue('el'),
  catalogue('en_GB', 'en'),
  catalogue('es'),
  catalogue('et'),
  catalogue('fr'),
  catalogue('he'),
  catalogue('hu'),
  catalogue('it'),
  catalogue('ja'),
  catalogue('kk'),
  catalogue('lv'),
  catalogue('nb'),
  catalogue('nn'),
  catalogue('pl'),
  catalogue('pt'),
  catalogue('pt_PT', 'pt'),
  catalogue('ru'),
  catalogue('sk'),
  catalogue('sl'),
  catalogue('so'),
  catalogue('uk'),
  catalogue('vi'),
  catalogue('zh'),
  catalogue('zh_Hans_CN', 'zh'),
  catalogue('zh_Hant_TW', 'zh'),
];

/** "zh_Hans_CN" → "ZhHansCn", the suffix of the catalogue's class name. */
export function classSuffix(tag: string): string {
  return tag
    .split('_')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1).toLowerCase())
    .join('');
}

export function catalogueClassName(tag: string): string {
  return `TolvoLocalizations${classSuffix(tag)}`;
}
