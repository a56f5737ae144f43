/**
 * A poll message: its question, then one row per option with the number of voters in a box
 * that votes or withdraws the vote. A vote goes to the server as a submessage and shows
 * nothing more: the poll changes when the server's submessage event updates it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { type Poll, type PollOption, PollVoteEventSubmessage, type PollVoteOp } from '../../api/model/submessage';
import { sendSubmessage } from '../../api/route/messages';
import { fireAndForget } from '../../log';
import { useAmbientTextStyle } from '../content/ambient_style';
import { useContentTheme } from '../content/content_theme';
import { type Color, cssColor } from '../design/color';
import { useDesignAccountStore } from '../design/scope';
import { weightVariableTextStyle } from '../design/typography';
import { useListenable } from '../listenable';
import { useTolvoLocalizations } from '../localizations';

/** The poll's colours, from the content theme. */
export interface PollColors {
  readonly names: Color;
  readonly voteCountBackground: Color;
  readonly voteCountBorder: Color;
  readonly voteCountText: Color;
}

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
  readonly colors: PollColors;
  /** The colour of the surrounding text, for the question and the options. */
  readonly textColor?: string;
}

/** The poll drawn from plain props; redraws whenever the poll notifies. */
export function PollView({ poll, account, onVote, colors: palette, textColor }: PollViewProps) {
  useListenable(poll);
  const localizations = useTolvoLocalizations();
  const baseStyle = { ...regular, fontSize: 16, color: cssColor(palette.names) };
  const question = poll.question;
  const options = poll.options;
  return (
    <View style={styles.poll}>
      <Text role="heading" style={[styles.question, semiBold, { color: textColor }, question === '' && styles.italic]}>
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
                <Text style={[styles.voteCountText, semiBold, { color: cssColor(palette.voteCountText) }]}>
                  {voters.length}
                </Text>
              </Pressable>
              <Text style={styles.optionText}>
                <Text style={[styles.optionLabel, semiBold, { color: textColor }]}>{option.text}</Text>
                {voters.length > 0 && <Text style={baseStyle}> {localizations.pollVoterNames(names)}</Text>}
              </Text>
            </View>
          );
        })
      )}
    </View>
  );
}

/** The poll of a message in message content, voting with the account of the store scope above. */
export function PollWidget({ messageId, poll }: { messageId: number; poll: Poll }) {
  const store = useDesignAccountStore();
  const theme = useContentTheme();
  const ambient = useAmbientTextStyle();
  const colors: PollColors = {
    names: theme.colorPollNames,
    voteCountBackground: theme.colorPollVoteCountBackground,
    voteCountBorder: theme.colorPollVoteCountBorder,
    voteCountText: theme.colorPollVoteCountText,
  };
  const onVote = (option: PollOption, op: PollVoteOp) => {
    const content = new PollVoteEventSubmessage(option.key, op);
    fireAndForget(sendSubmessage(store.connection, { messageId, content }));
  };
  return (
    <PollView
      poll={poll}
      account={store}
      onVote={onVote}
      colors={colors}
      textColor={ambient.color === undefined ? undefined : cssColor(ambient.color)}
    />
  );
}

/** The app's text font, regular and at the labels' weight. */
const regular = weightVariableTextStyle();
const semiBold = weightVariableTextStyle({ wght: 600 });

const styles = StyleSheet.create({
  poll: { alignItems: 'flex-start', gap: 4 },
  question: { fontSize: 18, paddingBottom: 4 },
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
  voteCountText: { fontSize: 20 },
  optionText: { flex: 1, flexWrap: 'wrap' },
  optionLabel: { fontSize: 16 },
});
