import { type DefaultTreeAdapterTypes, defaultTreeAdapter, html, parseFragment, serializeOuter } from 'parse5';

export type HtmlNode = DefaultTreeAdapterTypes.ChildNode;
export type HtmlElement = DefaultTreeAdapterTypes.Element;
export type HtmlTextNode = DefaultTreeAdapterTypes.TextNode;

export const mathMlNamespace: string = html.NS.MATHML;

// The context element is only read by the parser, so one serves every call.
const fragmentContext = defaultTreeAdapter.createElement('div', html.NS.HTML, []);

/** Parses message HTML as the children of a `div`, as a browser would for `innerHTML`. */
export function parseHtmlFragment(text: string): HtmlNode[] {
  return parseFragment(fragmentContext, text, {}).childNodes;
}

/**
 * The HTML of a node and its descendants. It is for showing to the user as text: nothing may
 * insert it into a page as markup.
 */
export function outerHtml(node: HtmlNode): string {
  return serializeOuter(node);
}

export function isElement(node: HtmlNode): node is HtmlElement {
  return (node as Partial<HtmlElement>).tagName !== undefined;
}

export function isTextNode(node: HtmlNode): node is HtmlTextNode {
  return node.nodeName === '#text';
}

/** The element child of that tag, or null when the node is something else. */
export function asElement(node: HtmlNode | undefined, tagName: string): HtmlElement | null {
  if (node === undefined || (node as Partial<HtmlElement>).tagName !== tagName) return null;
  return node as HtmlElement;
}

export function attribute(element: HtmlElement, name: string): string | null {
  const attrs = element.attrs;
  for (let i = 0; i < attrs.length; i++) {
    const attr = attrs[i]!;
    if (attr.name === name && attr.prefix === undefined) return flatString(attr.value);
  }
  return null;
}

/** The `class` attribute as one string exactly as written; the empty string when absent. */
export function className(element: HtmlElement): string {
  return attribute(element, 'class') ?? '';
}

/** An element of that tag whose whole class is `expectedClass`, or null. */
export function asElementOfClass(
  node: HtmlNode | undefined,
  tagName: string,
  expectedClass: string,
): HtmlElement | null {
  const element = asElement(node, tagName);
  return element !== null && className(element) === expectedClass ? element : null;
}

/**
 * The data of every descendant text node, in document order. Iterative: nesting depth is the
 * sender's to choose.
 */
export function textContent(node: HtmlNode): string {
  if (isTextNode(node)) return node.value;
  if (!isElement(node)) return '';
  let result = '';
  const stack: HtmlNode[] = [node];
  while (stack.length > 0) {
    const current = stack.pop()!;
    if (isTextNode(current)) {
      result += current.value;
    } else if (isElement(current)) {
      const children = current.childNodes;
      for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]!);
    }
  }
  return result;
}

/** True for a non-empty text made of newlines only. */
export function isOnlyNewlines(text: string): boolean {
  if (text.length === 0) return false;
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) !== 0x0a) return false;
  return true;
}

const strictIntRegExp = /^[+-]?[0-9]+$/;

/**
 * A base-10 integer: an optional sign, then ASCII digits only. Null for anything else and for a
 * value that a double cannot hold exactly.
 */
export function parseStrictInt(text: string): number | null {
  if (!strictIntRegExp.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

const zonedDateTimeRegExp =
  /^([+-]?[0-9]{4,6})-?([0-9]{2})-?([0-9]{2})[Tt ]([0-9]{2})(?::?([0-9]{2})(?::?([0-9]{2})(?:[.,]([0-9]+))?)?)? ?(?:([Zz])|([+-])([0-9]{2})(?::?([0-9]{2}))?)$/;

/**
 * An ISO 8601 date-time that names its zone ("Z" or a numeric offset), as milliseconds since the
 * epoch. Null for a time without a zone, out-of-range fields or anything else: a zone-less time
 * would be read in the reader's zone and show a wrong instant.
 */
export function parseZonedDateTime(text: string): number | null {
  const match = zonedDateTimeRegExp.exec(text);
  if (match === null) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const hour = Number(match[4]);
  const minute = match[5] === undefined ? 0 : Number(match[5]);
  const second = match[6] === undefined ? 0 : Number(match[6]);
  const millisecond = match[7] === undefined ? 0 : Number(match[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let offsetMinutes = 0;
  if (match[8] === undefined) {
    const offsetHour = Number(match[10]);
    const offsetMinute = match[11] === undefined ? 0 : Number(match[11]);
    if (offsetHour > 23 || offsetMinute > 59) return null;
    offsetMinutes = (offsetHour * 60 + offsetMinute) * (match[9] === '-' ? -1 : 1);
  }
  let time: number;
  if (year >= 100) {
    time = Date.UTC(year, month - 1, day, hour, minute - offsetMinutes, second, millisecond);
  } else {
    // Date.UTC would move years 0 to 99 into the 1900s.
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    time = date.setUTCHours(hour, minute - offsetMinutes, second, millisecond);
  }
  return Number.isNaN(time) ? null : time;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

const uriReferenceRegExp = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const schemeRegExp = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const portRegExp = /^[0-9]*$/;
const ipLiteralRegExp = /^\[(?:[0-9A-Fa-f:.]+|v[0-9A-Fa-f]+\.[^\]]+)\]$/;
const controlCharacterRegExp = /[\u0000-\u001f\u007f]/;

/**
 * A URL reference (absolute, or relative to the realm) kept exactly as written. Resolve it
 * against the realm URL to use it.
 */
export class UrlReference {
  private constructor(
    readonly text: string,
    private readonly path: string,
  ) {}

  /**
   * Null when the text is no URL reference: a bad scheme, port or IP literal, or a control
   * character.
   */
  static tryParse(text: string): UrlReference | null {
    if (controlCharacterRegExp.test(text)) return null;
    const match = uriReferenceRegExp.exec(text);
    if (match === null) return null;
    const scheme = match[1];
    if (scheme !== undefined && !schemeRegExp.test(scheme)) return null;
    const authority = match[2];
    if (authority !== undefined && !isValidAuthority(authority)) return null;
    return new UrlReference(text, match[3] ?? '');
  }

  /**
   * The path's segments, percent-decoded where the escapes decode; the path "/a/b.png" has the
   * segments "a" and "b.png", the empty path none.
   */
  get pathSegments(): string[] {
    if (this.path.length === 0) return [];
    const path = this.path.startsWith('/') ? this.path.slice(1) : this.path;
    return path.split('/').map(decodeSegment);
  }

  /** The URL this reference names relative to `base`, or null when the two make no URL. */
  resolve(base: URL | string): URL | null {
    try {
      return new URL(this.text, base);
    } catch {
      return null;
    }
  }

  equals(other: unknown): boolean {
    return other instanceof UrlReference && other.text === this.text;
  }

  get hashCode(): number {
    return hashValues('UrlReference', this.text);
  }

  toString(): string {
    return this.text;
  }
}

function isValidAuthority(authority: string): boolean {
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  if (hostAndPort.startsWith('[')) {
    const end = hostAndPort.indexOf(']');
    if (end < 0 || !ipLiteralRegExp.test(hostAndPort.slice(0, end + 1))) return false;
    const rest = hostAndPort.slice(end + 1);
    return rest.length === 0 || (rest.startsWith(':') && portRegExp.test(rest.slice(1)));
  }
  const colon = hostAndPort.indexOf(':');
  if (colon < 0) return !hostAndPort.includes('[') && !hostAndPort.includes(']');
  const host = hostAndPort.slice(0, colon);
  return !host.includes('[') && !host.includes(']') && portRegExp.test(hostAndPort.slice(colon + 1));
}

function decodeSegment(segment: string): string {
  if (!segment.includes('%')) return segment;
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * A cache of a pure function of short texts that the server repeats (class names, inline
 * styles, emoji codes). Bounded, because the texts are the sender's to choose.
 */
export class TextMemo<K, V> {
  private readonly values = new Map<K, V>();

  constructor(
    private readonly compute: (key: K) => V,
    private readonly limit = 4096,
  ) {}

  get(key: K): V {
    let value = this.values.get(key);
    if (value === undefined && !this.values.has(key)) {
      value = this.compute(key);
      if (this.values.size >= this.limit) this.values.clear();
      this.values.set(key, value);
    }
    return value as V;
  }
}

/**
 * The text as one flat string. The HTML parser builds each text by appending a word at a time,
 * which leaves a tree of pieces several times the text's size; reading a character flattens it
 * in place (in V8), so that a node keeps only the text. Applied to the texts and attribute values
 * that nodes keep.
 */
export function flatString(text: string): string {
  text.charCodeAt(0);
  return text;
}

/** A hash of a type's name and field values, for the value-compared nodes. */
export function hashValues(typeName: string, ...values: unknown[]): number {
  let hash = stringHash(typeName);
  for (const value of values) hash = (Math.imul(hash, 31) + valueHash(value)) | 0;
  return hash;
}

function valueHash(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'object') {
    const hashCode = (value as { hashCode?: unknown }).hashCode;
    if (typeof hashCode === 'number') return hashCode;
  }
  return stringHash(String(value));
}

function stringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}
