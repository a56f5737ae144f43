import {
  type InternalLinkStore,
  NarrowLink,
  parseInternalLink,
  UserUploadLink,
} from '../../model/messages/internal_link';

/** Where a link in message content leads, and so what opening it does. */
export type ContentLinkTarget =
  /** A narrow of this realm: opened in the app. */
  | { readonly kind: 'narrow'; readonly link: NarrowLink }
  /** A file uploaded to this realm: opened through a temporary URL. */
  | { readonly kind: 'upload'; readonly link: UserUploadLink }
  /** A web page: opened in the browser the settings choose. */
  | { readonly kind: 'browser'; readonly url: URL }
  /** A mail address: handed to the platform's default handler. */
  | { readonly kind: 'mail'; readonly url: URL }
  /** Any other scheme (javascript:, data:, file:, blob:, intent:, …): never opened. */
  | { readonly kind: 'refused'; readonly url: URL }
  /** Not a URL even against the realm: never opened. */
  | { readonly kind: 'unresolvable' };

/**
 * Classifies a link as written in message content (possibly relative to the realm). The one
 * place that decides what a link may open: only narrow links, uploads, http(s) and mailto get
 * anywhere.
 */
export function classifyContentLink(urlText: string, store: InternalLinkStore): ContentLinkTarget {
  if (!URL.canParse(urlText, store.realmUrl)) return { kind: 'unresolvable' };
  const url = new URL(urlText, store.realmUrl);
  switch (url.protocol) {
    case 'http:':
    case 'https:': {
      const internal = parseInternalLink(url, store);
      if (internal instanceof NarrowLink) return { kind: 'narrow', link: internal };
      if (internal instanceof UserUploadLink) return { kind: 'upload', link: internal };
      return { kind: 'browser', url };
    }
    case 'mailto:':
      return { kind: 'mail', url };
    default:
      return { kind: 'refused', url };
  }
}
