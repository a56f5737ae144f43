/** The set-status page's account route; the status it starts from travels as plain data. */

import { ReactionType } from '../../api/model/reaction';
import { StatusEmoji, UserStatus } from '../../api/model/user';
import { reportErrorToUserBriefly } from '../../log';
import { defineAccountRoute, popRoute, type RoutePageProps } from '../app/routes';
import { usePerAccountStore } from '../app/store_scopes';
import { useTolvoLocalizations } from '../localizations';
import { BackButton } from '../profile/back_button';
import { SetStatusPageView } from './set_status_page';

/**
 * Plain data with null kept as a value of its own, for the text and for the emoji as a whole. The
 * reaction type is held as a string, which statusFromParams parses back.
 */
export interface StatusParams {
  readonly text: string | null;
  readonly emoji: { readonly emojiName: string; readonly emojiCode: string; readonly reactionType: string } | null;
}

/**
 * Counterpart of statusFromParams. The emoji is copied field by field into a plain object, so no
 * StatusEmoji instance ends up in the params.
 */
export function statusToParams(status: UserStatus): StatusParams {
  const emoji = status.emoji;
  return {
    text: status.text,
    emoji:
      emoji === null
        ? null
        : {
            emojiName: emoji.emojiName,
            emojiCode: emoji.emojiCode,
            reactionType: String(ReactionType.toJson(emoji.reactionType)),
          },
  };
}

/**
 * Rebuilds the class instances that statusToParams flattened. A null emoji skips the parsing;
 * otherwise an unknown reaction type makes fromJsonOrFail throw, here during the render of the
 * page.
 */
export function statusFromParams(params: StatusParams): UserStatus {
  const emoji = params.emoji;
  return new UserStatus(
    params.text,
    emoji === null
      ? null
      : new StatusEmoji(emoji.emojiName, emoji.emojiCode, ReactionType.fromJsonOrFail(emoji.reactionType)),
  );
}

export interface SetStatusRouteParams {
  readonly accountId: number;
  readonly oldStatus: StatusParams;
}

/**
 * The params are converted on each render, so oldStatus is a new UserStatus every time. Compare it
 * by its fields, not by identity.
 */
function SetStatusRoutePage({ params }: RoutePageProps<SetStatusRouteParams>) {
  const store = usePerAccountStore();
  const localizations = useTolvoLocalizations();
  return (
    <SetStatusPageView
      store={store}
      localizations={localizations}
      oldStatus={statusFromParams(params.oldStatus)}
      close={popRoute}
      // The emoji picker sheet is not in the app yet: the emoji comes from a suggestion.
      chooseEmoji={async () => null}
      reportErrorToUserBriefly={(message) => reportErrorToUserBriefly(message)}
      leading={<BackButton />}
    />
  );
}

export const SetStatusPage = {
  route: defineAccountRoute<SetStatusRouteParams>('setStatus', SetStatusRoutePage),
};
