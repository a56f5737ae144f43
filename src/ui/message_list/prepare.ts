/**
 * What the first message list drawn would otherwise pay for all at once, done in idle time on a
 * page that opens message lists.
 */

import type { TwentyFourHourTimeMode } from '../../api/model/user';
import { parseContent } from '../../model/content/content';
import { whenIdle } from '../frame';
import { prepareTimeFormat } from './timestamps';

/** A short message of the common kinds of content, for the parser's first run. */
const sampleHtml =
  '<p>Hello <strong>there</strong>, <em>see</em> <a href="https://example.com/">this</a> &amp; ' +
  '<code>code</code>.<br>Next line.</p><ul><li>one</li></ul><blockquote><p>quoted</p></blockquote>';

/**
 * Makes the time format and runs the content parser once, in idle time; returns a function that
 * cancels it if it has not run yet. The runtime's first date format loads the calendar data, and
 * the parser's first run compiles its code: each costs many times any later use.
 */
export function prepareMessageListWhenIdle(locale: string, mode: TwentyFourHourTimeMode): () => void {
  const prepare = () => {
    prepareTimeFormat(locale, mode);
    parseContent(sampleHtml, { forceRenderKatex: false });
  };
  return whenIdle(prepare);
}
