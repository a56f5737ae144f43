/** The Android intent interface: the records of its codec and the stream of share intents. */
import { type BinaryMessenger, channelPrefix, EventChannelStream } from './messenger';
import { HostCodec, HostRecord, optional, required } from './standard_codec';

export class IntentSharedFile extends HostRecord {
  static readonly recordName = 'IntentSharedFile';
  static readonly fields = [
    optional('name', 'string'),
    optional('mimeType', 'string'),
    required('bytes', 'bytes'),
    optional('withheldLength', 'int'),
  ];

  readonly name: string | null;
  readonly mimeType: string | null;
  readonly bytes: Uint8Array;
  /**
   * The file's length when the host kept its bytes back for being over the size cap of the
   * "listen" request (`bytes` is then empty); null when `bytes` is the whole file. A host that
   * predates the cap sends three fields, read as null here.
   */
  readonly withheldLength: number | null;

  constructor(fields: {
    name?: string | null;
    mimeType?: string | null;
    bytes: Uint8Array;
    withheldLength?: number | null;
  }) {
    super();
    this.name = fields.name ?? null;
    this.mimeType = fields.mimeType ?? null;
    this.bytes = fields.bytes;
    this.withheldLength = fields.withheldLength ?? null;
  }
}

/** An Android send intent: content shared into the app. */
export class AndroidIntentSendEvent extends HostRecord {
  static readonly recordName = 'AndroidIntentSendEvent';
  static readonly fields = [
    required('action', 'string'),
    optional('extraText', 'string'),
    optional('extraStream', { listOf: { record: IntentSharedFile } }),
  ];

  readonly action: string;
  readonly extraText: string | null;
  readonly extraStream: readonly IntentSharedFile[] | null;

  constructor(fields: { action: string; extraText?: string | null; extraStream?: readonly IntentSharedFile[] | null }) {
    super();
    this.action = fields.action;
    this.extraText = fields.extraText ?? null;
    this.extraStream = fields.extraStream ?? null;
  }
}

export type AndroidIntentEvent = AndroidIntentSendEvent;

export const androidIntentsCodec = new HostCodec([IntentSharedFile, AndroidIntentSendEvent]);

export const androidIntentEventsChannel = `${channelPrefix}AndroidIntentsEventChannelApi.androidIntentEvents`;

function isAndroidIntentEvent(value: unknown): value is AndroidIntentEvent {
  return value instanceof AndroidIntentSendEvent;
}

/** What the app asks of the host when it starts listening to intents. */
export interface AndroidIntentListenOptions {
  /** The host sends no file's bytes above this length; it sends the file's `withheldLength` instead. */
  readonly maxFileBytes: number;
}

/**
 * The intents the app receives, as a broadcast stream. Without options the host applies no cap
 * of the app's.
 */
export function androidIntentEvents(
  messenger: BinaryMessenger,
  options: AndroidIntentListenOptions | null = null,
): EventChannelStream<AndroidIntentEvent> {
  return new EventChannelStream(
    messenger,
    androidIntentsCodec,
    androidIntentEventsChannel,
    isAndroidIntentEvent,
    'AndroidIntentEvent',
    options === null ? null : new Map<string, unknown>([['maxFileBytes', options.maxFileBytes]]),
  );
}
