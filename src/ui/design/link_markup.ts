const linkMarkup = /^([^<]*)<q-link>([^<]*)<\/q-link>([^<]*)$/;

/** The parts of one-link markup, or null when it is no such markup (then it shows as plain text). */
export function parseLinkMarkup(markup: string): { before: string; link: string; after: string } | null {
  const match = linkMarkup.exec(markup);
  if (match === null) return null;
  return { before: match[1]!, link: match[2]!, after: match[3]! };
}
