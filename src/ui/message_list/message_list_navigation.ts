/**
 * Pushing message list pages from inside them (headers, rows, app-bar buttons, content links),
 * and the hooks other areas fill for long presses and for what goes under a message's content.
 * Routes are found by name in the app's registry, so that the rows need not import the page.
 */

import type { ReactNode } from 'react';
import type { Message } from '../../api/model/model';
import type { TopicName } from '../../api/model/topic_name';
import { type DmNarrow, type Narrow, type NarrowData, narrowToData } from '../../model/messages/narrow';
import { tolvoAppState } from '../app/app_state';
import { pushRoute } from '../app/routes';
import type { AccountScreenContext } from '../app/screen_context';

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

/**
 * What long presses on the page do. The action sheets set these; until then a long press does
 * nothing. Each gets the page's context, which outlives a sheet that closes.
 */
export interface MessageListLongPressHandlers {
  message(context: AccountScreenContext, message: Message): void;
  channel(context: AccountScreenContext, channelId: number): void;
  /** `messageId` is the message in the topic the press was on, or null (an outbox message). */
  topic(context: AccountScreenContext, channelId: number, topic: TopicName, messageId: number | null): void;
  dm(context: AccountScreenContext, narrow: DmNarrow): void;
}

export const messageListLongPress: MessageListLongPressHandlers = {
  message: () => {},
  channel: () => {},
  topic: () => {},
  dm: () => {},
};

/** Replaces some of the long-press handlers. */
export function setMessageListLongPressHandlers(handlers: Partial<MessageListLongPressHandlers>): void {
  Object.assign(messageListLongPress, handlers);
}

/**
 * What a sent message's row shows under its content (reactions, for one), by a name each: the
 * builders run in order of registration; each gives null when it has nothing for the message.
 */
export type BelowContentBuilder = (message: Message) => ReactNode;

const belowContentBuilders = new Map<string, BelowContentBuilder>();

/** Registers, or replaces, the builder of that name. */
export function setMessageBelowContentBuilder(name: string, builder: BelowContentBuilder): void {
  belowContentBuilders.set(name, builder);
}

export function messageBelowContentBuilders(): ReadonlyMap<string, BelowContentBuilder> {
  return belowContentBuilders;
}
