/**
 * Pushing message list pages from inside them (headers, rows, app-bar buttons, content links).
 * Routes are found by name in the app's registry, so that the rows need not import the page.
 */

import { type Narrow, type NarrowData, narrowToData } from '../../model/messages/narrow';
import { tolvoAppState } from '../app/app_state';
import { pushRoute } from '../app/routes';

export const messageListRouteName = 'MessageList';
/** The topic list of a channel, when the app registers one: `{accountId, channelId}`. */
export const topicListRouteName = 'topicList';

export interface MessageListRouteParams {
  readonly accountId: number;
  readonly narrow: NarrowData;
  readonly initAnchorMessageId: number | null;
}

export function messageListRouteParams(
  narrow: Narrow,
  { accountId, initAnchorMessageId = null }: { accountId: number; initAnchorMessageId?: number | null },
): MessageListRouteParams {
  return { accountId, narrow: narrowToData(narrow), initAnchorMessageId };
}

/** Pushes the route of that name when the app has one; true when it did. */
export function pushRouteNamed(name: string, params: object): boolean {
  const route = tolvoAppState.routes?.get(name) ?? null;
  if (route === null) return false;
  pushRoute(route, params);
  return true;
}

/** Pushes the message list page of the narrow. */
export function pushMessageList(
  narrow: Narrow,
  options: { accountId: number; initAnchorMessageId?: number | null },
): void {
  if (!pushRouteNamed(messageListRouteName, messageListRouteParams(narrow, options))) {
    throw new Error('The app has no message list route');
  }
}
