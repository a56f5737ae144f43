import type { TolvoLocalizations } from '../generated/l10n/tolvo_localizations';

/// Server feature level from which the server calls it "channel" rather than "stream".
const channelWildcardFeatureLevel = 247;

type WildcardMentionName = 'all' | 'everyone' | 'channel' | 'stream' | 'topic';

/// A wildcard mention that the mention autocomplete offers.
export class WildcardMentionOption {
  static readonly all = new WildcardMentionOption('all');
  static readonly everyone = new WildcardMentionOption('everyone');
  static readonly channel = new WildcardMentionOption('channel');
  static readonly stream = new WildcardMentionOption('stream');
  static readonly topic = new WildcardMentionOption('topic');
  static readonly values: readonly WildcardMentionOption[] = [
    WildcardMentionOption.all,
    WildcardMentionOption.everyone,
    WildcardMentionOption.channel,
    WildcardMentionOption.stream,
    WildcardMentionOption.topic,
  ];

  private constructor(readonly name: WildcardMentionName) {}

  /// The word written after "@" in a mention.
  get wireWord(): string {
    return this.name;
  }

  /// The translated name, only for matching what the user types; never shown.
  localizedName(localizations: TolvoLocalizations): string {
    switch (this.name) {
      case 'all':
        return localizations.wildcardMentionAll;
      case 'everyone':
        return localizations.wildcardMentionEveryone;
      case 'channel':
        return localizations.wildcardMentionChannel;
      case 'stream':
        return localizations.wildcardMentionStream;
      case 'topic':
        return localizations.wildcardMentionTopic;
    }
  }

  /// The line shown beneath the suggestion.
  description(localizations: TolvoLocalizations, options: { isDmNarrow: boolean; featureLevel: number }): string {
    switch (this.name) {
      case 'channel':
        return localizations.wildcardMentionChannelDescription;
      case 'topic':
        return localizations.wildcardMentionTopicDescription;
      case 'all':
      case 'everyone':
        if (options.isDmNarrow) return localizations.wildcardMentionAllDmDescription;
        break;
      case 'stream':
        break;
    }
    return options.featureLevel >= channelWildcardFeatureLevel
      ? localizations.wildcardMentionChannelDescription
      : localizations.wildcardMentionStreamDescription;
  }

  toString(): string {
    return `WildcardMentionOption.${this.name}`;
  }
}
