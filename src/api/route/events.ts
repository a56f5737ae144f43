import { type ApiConnection, RawParameter } from '../core';
import { Event } from '../model/events';
import { asObject, type JsonObject, type JsonValue, readList, readOptionalString } from '../model/json';
import { InitialSnapshot } from '../model/model';

/**
 * How long the server keeps a queue that nobody polls. The client always asks for the
 * server's setting for mobile clients.
 */
export class IdleQueueTimeout {
  static readonly mobile = new IdleQueueTimeout('mobile');

  private constructor(private readonly value: string) {}

  toJSON(): string {
    return this.value;
  }
}

// What the client can handle, in the order it always sends them.
const clientCapabilities = {
  notification_settings_null: true,
  bulk_message_deletion: true,
  user_avatar_url_field_optional: true,
  stream_typing_notifications: true,
  user_settings_object: true,
  include_deactivated_groups: true,
  empty_topic_name: true,
  individual_emoji_changes: true,
};

/**
 * Registers a new event queue and returns the snapshot of everything the client shows. The
 * client asks for the whole snapshot, whatever the server's feature level.
 */
export function registerQueue(connection: ApiConnection): Promise<InitialSnapshot> {
  return connection.post('registerQueue', InitialSnapshot.fromJson, 'register', {
    idle_queue_timeout: IdleQueueTimeout.mobile,
    apply_markdown: true,
    client_gravatar: false,
    slim_presence: true,
    client_capabilities: clientCapabilities,
  });
}

const readEvent = (value: JsonValue): Event => Event.fromJson(asObject(value));

export class GetEventsResult {
  constructor(
    readonly events: readonly Event[],
    readonly queueId: string | null,
  ) {}

  /** One event that does not read fails the whole batch, so that no event of it reaches a store. */
  static fromJson(json: JsonObject): GetEventsResult {
    return new GetEventsResult(readList(json, 'events', readEvent), readOptionalString(json, 'queue_id'));
  }
}

/**
 * Long-polls the queue for the events after `lastEventId`. `dontBlock` asks the server to
 * answer at once; it is left out when not given.
 */
export function getEvents(
  connection: ApiConnection,
  args: { queueId: string; lastEventId: number; dontBlock?: boolean },
): Promise<GetEventsResult> {
  return connection.get('getEvents', GetEventsResult.fromJson, 'events', {
    queue_id: new RawParameter(args.queueId),
    last_event_id: args.lastEventId,
    dont_block: args.dontBlock,
  });
}
