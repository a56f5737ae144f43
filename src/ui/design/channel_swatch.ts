import type { Subscription } from '../../api/model/channel';
import { type ChannelColorSwatch, unsubscribedChannelColor } from './channel_colors';
import type { DesignVariables } from './design_variables';

/** The swatch of a channel's colour; grey for a channel without a subscription. */
export function colorSwatchFor(dv: DesignVariables, subscription: Subscription | null | undefined): ChannelColorSwatch {
  return dv.channelColorSwatches.forBaseColor(subscription?.color ?? unsubscribedChannelColor);
}
