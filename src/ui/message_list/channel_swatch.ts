/**
 * The colours of a channel's swatch that the message list draws with, from the subscription's
 * colour; local values until the design system's swatches serve them.
 */

import type { Subscription } from '../../api/model/channel';
import { ChannelNarrow } from '../../model/messages/narrow';
import { type AccountRoute, messageListRoute } from './message_list_services';

export interface ChannelSwatch {
  readonly base: string;
  readonly barBackground: string;
  readonly iconOnBarBackground: string;
}

/** The grey of a channel the user is not subscribed to. */
const unsubscribedColor = 0xffc2c2c2;

const swatches = new Map<number, ChannelSwatch>();

function rgb(argb: number): [number, number, number] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

/** The swatch of the subscription's colour, or the grey one without a subscription. */
export function channelSwatch(subscription: Pick<Subscription, 'color'> | null): ChannelSwatch {
  const color = subscription?.color ?? unsubscribedColor;
  let swatch = swatches.get(color);
  if (swatch === undefined) {
    const [r, g, b] = rgb(color);
    // A light tint of the colour for bars, a darker shade of it for icons drawn on them.
    const tint = (c: number) => Math.round(c + (255 - c) * 0.7);
    const shade = (c: number) => Math.round(c * 0.6);
    swatch = {
      base: `rgb(${r}, ${g}, ${b})`,
      barBackground: `rgb(${tint(r)}, ${tint(g)}, ${tint(b)})`,
      iconOnBarBackground: `rgb(${shade(r)}, ${shade(g)}, ${shade(b)})`,
    };
    swatches.set(color, swatch);
  }
  return swatch;
}

export function channelRouteOf(accountId: number, channelId: number): AccountRoute {
  return messageListRoute(accountId, new ChannelNarrow(channelId));
}
