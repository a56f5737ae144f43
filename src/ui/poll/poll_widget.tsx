/**
 * A poll message: its question, then one row per option with the number of voters in a box
 * that votes or withdraws the vote. A vote goes to the server as a submessage and shows
 * nothing more: the poll changes when the server's submessage event updates it.
 */
import { Pressable, StyleSheet, Text, useColorScheme, View } from 'react-native';
import { type Poll, type PollOption, PollVoteEventSubmessage, type PollVoteOp } from '../../api/model/submessage';
import { sendSubmessage } from '../../api/route/messages';
import { fireAndForget } from '../../log';
import { black, type Color, colorFromHsl, cssColor, withOpacity } from '../design/color';
import { useDesignAccountStore } from '../design/scope';
import { useListenable } from '../listenable';
import { useTolvoLocalizations } from '../localizations';

/** The colours of the poll that the content theme holds. */
export interface PollColors {
  readonly names: Color;
  readonly voteCountBackground: Color;
  readonly voteCountBorder: Color;
  readonly voteCountText: Color;
}

export const lightPollColors: PollColors = {
  names: 0xff475569,
  voteCountBackground: 0xfffafbfc,
  voteCountBorder: 0xffe2e8f0,
  voteCountText: 0xff475569,
};

export const darkPollColors: PollColors = {
  names: colorFromHsl(236, 0.15, 0.7, 1),
  voteCountBackground: withOpacity(black, 0.2),
  voteCountBorder: colorFromHsl(185, 0.35, 0.35, 1),
  voteCountText: colorFromHsl(185, 0.35, 0.65, 1),
};

/** What the poll reads of the account: a per-account store serves. */
export interface PollAccount {
  readonly selfUserId: number;
  /** A muted user's name is the muted-user label. */
  userDisplayName(userId: number): string;
}

/** Withdraws the user's vote where they voted, else adds it. */
export function pollVoteOpFor(option: PollOption, selfUserId: number): PollVoteOp {
  return option.voters.has(selfUserId) ? 'remove' : 'add';
}

export interface PollViewProps {
  readonly poll: Poll;
  readonly account: PollAccount;
  readonly onVote: (option: PollOption, op: PollVoteOp) => void;
  readonly colors?: PollColors;
  /** The colour of the surrounding text, for the question and the options. */
  readonly textColor?: string;
}

/** The poll drawn from plain props; redraws whenever the poll notifies. */
export function PollView({ poll, account, onVote, colors, textColor }: PollViewProps) {
  useListenable(poll);
  const localizations = useTolvoLocalizations();
  const scheme = useColorScheme();
  const palette = colors ?? (scheme === 'dark' ? darkPollColors : lightPollColors);
  const baseStyle = { fontSize: 16, color: cssColor(palette.names) };
  const question = poll.question;
  const options = poll.options;
  return (
    <View style={styles.poll}>
      <Text role="heading" style={[styles.question, { color: textColor }, question === '' && styles.italic]}>
        {question === '' ? localizations.pollWidgetQuestionMissing : question}
      </Text>
      {options.length === 0 ? (
        <Text style={[baseStyle, styles.italic]}>{localizations.pollWidgetOptionsMissing}</Text>
      ) : (
        options.map((option) => {
          const voters = [...option.voters];
          const names = voters.map((userId) => account.userDisplayName(userId)).join(', ');
          const voted = option.voters.has(account.selfUserId);
          return (
            <View key={option.key} style={styles.option}>
              <Pressable
                role="button"
                aria-label={`${option.text}: ${voters.length}`}
                aria-pressed={voted}
                onPress={() => onVote(option, pollVoteOpFor(option, account.selfUserId))}
                style={({ pressed }) => [
                  styles.voteCount,
                  {
                    backgroundColor: cssColor(palette.voteCountBackground),
                    borderColor: cssColor(palette.voteCountBorder),
                    opacity: pressed ? 0.7 : 1,
                  },
                ]}
              >
                <Text style={[styles.voteCountText, { color: cssColor(palette.voteCountText) }]}>{voters.length}</Text>
              </Pressable>
              <Text style={styles.optionText}>
                <Text style={[styles.optionLabel, { color: textColor }]}>{option.text}</Text>
                {voters.length > 0 && <Text style={baseStyle}> {localizations.pollVoterNames(names)}</Text>}
              </Text>
            </View>
          );
        })
      )}
    </View>
  );
}

/** The poll of a message, voting with the account of the store scope above. */
export function PollWidget({ messageId, poll }: { messageId: number; poll: Poll }) {
  const store = useDesignAccountStore();
  const onVote = (option: PollOption, op: PollVoteOp) => {
    const content = new PollVoteEventSubmessage(option.key, op);
    fireAndForget(sendSubmessage(store.connection, { messageId, content }));
  };
  return <PollView poll={poll} account={store} onVote={onVote} />;
}

const styles = StyleSheet.create({
  poll: { alignItems: 'flex-start', gap: 4 },
  question: { fontSize: 18, fontWeight: '600', paddingBottom: 4 },
  italic: { fontStyle: 'italic' },
  option: { flexDirection: 'row', alignItems: 'baseline', gap: 8, alignSelf: 'stretch' },
  voteCount: {
    minWidth: 44,
    minHeight: 44,
    borderRadius: 3,
    borderWidth: 1,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  voteCountText: { fontSize: 20, fontWeight: '600' },
  optionText: { flex: 1, flexWrap: 'wrap' },
  optionLabel: { fontSize: 16, fontWeight: '600' },
});
