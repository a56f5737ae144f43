import type { TolvoLocalizations } from '../../generated/l10n/tolvo_localizations';

/** Why the add-account page rejects an entered server URL. */
export class ServerUrlValidationError {
  static readonly empty = new ServerUrlValidationError('empty');
  static readonly invalidUrl = new ServerUrlValidationError('invalidUrl');
  static readonly noUseEmail = new ServerUrlValidationError('noUseEmail');
  static readonly unsupportedSchemeTolvo = new ServerUrlValidationError('unsupportedSchemeTolvo');
  static readonly unsupportedSchemeOther = new ServerUrlValidationError('unsupportedSchemeOther');
  static readonly values: readonly ServerUrlValidationError[] = [
    ServerUrlValidationError.empty,
    ServerUrlValidationError.invalidUrl,
    ServerUrlValidationError.noUseEmail,
    ServerUrlValidationError.unsupportedSchemeTolvo,
    ServerUrlValidationError.unsupportedSchemeOther,
  ];

  private constructor(
    readonly name: 'empty' | 'invalidUrl' | 'noUseEmail' | 'unsupportedSchemeTolvo' | 'unsupportedSchemeOther',
  ) {}

  /** The text shown under the URL field; both unsupported schemes share one. */
  message(localizations: TolvoLocalizations): string {
    switch (this.name) {
      case 'empty':
        return localizations.serverUrlValidationErrorEmpty;
      case 'invalidUrl':
        return localizations.serverUrlValidationErrorInvalidUrl;
      case 'noUseEmail':
        return localizations.serverUrlValidationErrorNoUseEmail;
      case 'unsupportedSchemeTolvo':
      case 'unsupportedSchemeOther':
        return localizations.serverUrlValidationErrorUnsupportedScheme;
    }
  }

  toString(): string {
    return `ServerUrlValidationError.${this.name}`;
  }
}

/** The outcome of checking an entered server URL: the URL, or why it is refused. */
export type ServerUrlParseResult =
  | {
      readonly url: URL;
      /** The URL as written, with "https://" in front when the user typed no scheme. */
      readonly text: string;
      readonly error?: undefined;
    }
  | { readonly url?: undefined; readonly error: ServerUrlValidationError };

/** The parts of a URI reference (RFC 3986); absent parts are null. */
interface UriReference {
  readonly scheme: string | null;
  readonly userInfo: string | null;
  readonly host: string | null;
  readonly fragment: string | null;
}

// RFC 3986, appendix B: splits any text into scheme, authority, path, query and fragment.
const uriReferencePattern = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const regNamePattern = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const ipLiteralPattern = /^\[[0-9A-Za-z:.\-_~!$&'()*+,;=]+\]$/;
const portPattern = /^[0-9]*$/;

/** The text as a URI reference; null when it is none (a bad scheme, host or port). */
function parseUriReference(text: string): UriReference | null {
  const match = uriReferencePattern.exec(text);
  if (match === null) return null;
  const [, scheme, authority, , , fragment] = match;
  if (scheme !== undefined && !schemePattern.test(scheme)) return null;
  let userInfo: string | null = null;
  let host: string | null = null;
  if (authority !== undefined) {
    const at = authority.lastIndexOf('@');
    userInfo = at < 0 ? null : authority.slice(0, at);
    if (userInfo?.includes('@')) return null;
    const hostAndPort = authority.slice(at + 1);
    const portColon = hostAndPort.startsWith('[')
      ? hostAndPort.indexOf(':', hostAndPort.indexOf(']'))
      : hostAndPort.indexOf(':');
    host = portColon < 0 ? hostAndPort : hostAndPort.slice(0, portColon);
    const port = portColon < 0 ? '' : hostAndPort.slice(portColon + 1);
    if (!(regNamePattern.test(host) || ipLiteralPattern.test(host)) || !portPattern.test(port)) return null;
  }
  return { scheme: scheme ?? null, userInfo, host, fragment: fragment ?? null };
}

const webSchemePrefix = /^https?:\/\//i;

/**
 * Checks the text of the server URL field. A text without "http://" or "https://" in front
 * (in any case) is read as a host name, unless it names another scheme.
 */
export function tryParseServerUrl(text: string): ServerUrlParseResult {
  const trimmed = text.trim();
  if (trimmed === '') return { error: ServerUrlValidationError.empty };
  let urlText = trimmed;
  let parsed = parseUriReference(trimmed);
  if (!webSchemePrefix.test(trimmed)) {
    const scheme = parsed?.scheme?.toLowerCase() ?? null;
    if (scheme === 'tolvo') return { error: ServerUrlValidationError.unsupportedSchemeTolvo };
    if (scheme !== null && scheme !== 'http' && scheme !== 'https') {
      return { error: ServerUrlValidationError.unsupportedSchemeOther };
    }
    urlText = `https://${trimmed}`;
    parsed = parseUriReference(urlText);
  }
  if (parsed === null || parsed.scheme === null || parsed.fragment !== null) {
    return { error: ServerUrlValidationError.invalidUrl };
  }
  if (parsed.userInfo !== null && parsed.userInfo !== '') return { error: ServerUrlValidationError.noUseEmail };
  // A server needs a host to be reached at; the URL class also refuses what it cannot request.
  const url = parsed.host === null || parsed.host === '' ? null : urlOrNull(urlText);
  if (url === null || url.hostname === '') return { error: ServerUrlValidationError.invalidUrl };
  return { url, text: urlText };
}

function urlOrNull(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}
