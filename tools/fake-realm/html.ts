export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** The way the server writes one narrow-link segment: percent-encoding with "." in place of "%". */
export function encodeHashComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[.!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%/g, '.');
}

export function channelNarrowPath(streamId: number, name: string): string {
  return `/#narrow/channel/${streamId}-${encodeHashComponent(name.replace(/ /g, '-'))}`;
}

export function topicNarrowPath(streamId: number, channelName: string, topic: string): string {
  return `${channelNarrowPath(streamId, channelName)}/topic/${encodeHashComponent(topic)}`;
}

/** The text of a message's HTML, for search; entities are decoded only as far as search needs. */
export function htmlToText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}

/**
 * Wraps every case-insensitive occurrence of the given words in the text parts of the HTML
 * (never inside a tag) in a highlight span, as the server does for search results.
 */
export function highlightHtml(html: string, words: readonly string[]): string {
  const wanted = words.filter((w) => w.length > 0).map((w) => escapeHtml(w).replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  if (wanted.length === 0) return html;
  const pattern = new RegExp(`(${wanted.join('|')})`, 'gi');
  return html.replace(/(^|>)([^<]+)/g, (_all, open: string, text: string) => {
    return open + text.replace(pattern, '<span class="highlight">$1</span>');
  });
}
