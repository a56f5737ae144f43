/*
 * Requests for the user's own account: who it is, its presence, its status, and whether it is
 * typing. Each function hands the connection a route name, a reply reader, a path and, for the
 * posts, parameters. The readers build result objects from the JSON, or drop the reply where the
 * caller needs nothing from it. Texts go wrapped in `RawParameter`; numbers, booleans and lists go
 * as they are. Typing is the one route here whose parameters depend on the server's feature level.
 */
import { OptionSome } from '../../basic';
import { type ApiConnection, RawParameter } from '../core';
import { TypingOp } from '../model/events';
import {
  asObject,
  type JsonObject,
  type JsonValue,
  readInt,
  readOptionalDouble,
  readOptionalInt,
  readOptionalIntKeyedMap,
} from '../model/json';
import { PerUserPresence, PresenceStatus, ReactionType, type StatusEmoji, type UserStatusChange } from '../model/model';
import { DmDestination, type MessageDestination, StreamDestination } from './messages';
import { requireFeatureLevel } from './support';

const ignoreReply = (): void => undefined;

export class GetOwnUserResult {
  constructor(readonly userId: number) {}

  static fromJson(json: JsonObject): GetOwnUserResult {
    return new GetOwnUserResult(readInt(json, 'user_id'));
  }
}

export function getOwnUser(connection: ApiConnection): Promise<GetOwnUserResult> {
  return connection.get('getOwnUser', GetOwnUserResult.fromJson, 'users/me');
}

const readPresence = (value: JsonValue): PerUserPresence => PerUserPresence.fromJson(asObject(value));

export class UpdatePresenceResult {
  constructor(
    readonly presenceLastUpdateId: number | null,
    readonly serverTimestamp: number | null,
    /** By user id. */
    readonly presences: ReadonlyMap<number, PerUserPresence> | null,
  ) {}

  /**
   * Any of the three may come out null, so a caller must check `presences` before looking up a
   * user in it.
   */
  static fromJson(json: JsonObject): UpdatePresenceResult {
    return new UpdatePresenceResult(
      readOptionalInt(json, 'presence_last_update_id'),
      readOptionalDouble(json, 'server_timestamp'),
      readOptionalIntKeyedMap(json, 'presences', readPresence),
    );
  }
}

export function updatePresence(
  connection: ApiConnection,
  args: { newUserInput: boolean; pingOnly: boolean; status: PresenceStatus },
): Promise<UpdatePresenceResult> {
  // `slim_presence` is fixed here and not left to the caller, since the reply reader expects
  // presences keyed by integer user id.
  return connection.post('updatePresence', UpdatePresenceResult.fromJson, 'users/me/presence', {
    new_user_input: args.newUserInput,
    ping_only: args.pingOnly,
    status: new RawParameter(String(PresenceStatus.toJson(args.status))),
    slim_presence: true,
  });
}

/**
 * Sends only the parts of the status the change gives; a part given as null is cleared with
 * empty texts.
 */
export function updateStatus(connection: ApiConnection, change: UserStatusChange): Promise<void> {
  const params: Record<string, RawParameter> = {};
  const { text, emoji } = change;
  // `OptionSome(null)` sends an empty text, while `OptionNone` adds no key at all: text "Away"
  // with no emoji change sends `status_text` alone.
  if (text instanceof OptionSome) params['status_text'] = new RawParameter(text.value ?? '');
  if (emoji instanceof OptionSome) {
    const value: StatusEmoji | null = emoji.value;
    params['emoji_name'] = new RawParameter(value?.emojiName ?? '');
    params['emoji_code'] = new RawParameter(value?.emojiCode ?? '');
    params['reaction_type'] = new RawParameter(value === null ? '' : String(ReactionType.toJson(value.reactionType)));
  }
  return connection.post('updateStatus', ignoreReply, 'users/me/status', params);
}

// The typing event reads the same wire values the typing route writes.
export { TypingOp };

function typingDestinationParameters(destination: MessageDestination, featureLevel: number): Record<string, unknown> {
  if (destination instanceof StreamDestination) {
    // The two thresholds are independent. Level 214 gives 'stream' with `to: [id]`, 230 gives
    // 'stream' with `stream_id`, and 248 gives 'channel' with `stream_id`.
    return {
      type: new RawParameter(featureLevel < 248 ? 'stream' : 'channel'),
      ...(featureLevel < 215 ? { to: [destination.streamId] } : { stream_id: destination.streamId }),
      topic: new RawParameter(destination.topic.apiName),
    };
  }
  if (destination instanceof DmDestination) {
    return {
      type: new RawParameter(featureLevel < 174 ? 'private' : 'direct'),
      to: [...destination.userIds],
    };
  }
  throw new Error('Unknown message destination');
}

/**
 * Being async, it reports a missing feature level or an unknown destination as a rejected promise,
 * before anything is posted.
 */
export async function setTypingStatus(
  connection: ApiConnection,
  args: { destination: MessageDestination; op: TypingOp },
): Promise<void> {
  const featureLevel = requireFeatureLevel(connection, 'setTypingStatus');
  return connection.post('setTypingStatus', ignoreReply, 'typing', {
    op: new RawParameter(String(TypingOp.toJson(args.op))),
    ...typingDestinationParameters(args.destination, featureLevel),
  });
}
