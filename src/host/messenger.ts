/**
 * The byte channels to the native host, and what every interface file builds on them: the reply
 * rule of request channels and the event-channel protocol of event streams.
 */
import {
  type BinaryMessageHandler,
  type BinaryMessenger,
  type EventStream,
  PlatformException,
  type StreamSubscription,
} from '../model/platform/binding';
import { type HostCodec, HostCodecError, ReadBuffer, WriteBuffer } from './standard_codec';

export type { BinaryMessageHandler, BinaryMessenger };
export { PlatformException };

export const channelPrefix = 'dev.vorpel.pennet.tolvo.';

/**
 * The result of a request from the host's reply: no reply is a "channel-error", a list of more
 * than one element an error the host reports, `[null]` a "null-error" unless null is a valid
 * result; otherwise element 0, or null for an empty list.
 */
export function extractReplyValueOrThrow(
  codec: HostCodec,
  reply: Uint8Array | null,
  channelName: string,
  isNullValid: boolean,
): unknown {
  if (reply === null) {
    throw new PlatformException('channel-error', `Unable to establish connection on channel: "${channelName}".`);
  }
  const list = codec.decodeMessage(reply);
  if (!Array.isArray(list)) throw new HostCodecError(`Reply on ${channelName} is not a list`);
  if (list.length > 1) {
    const [code, message, details] = list as unknown[];
    if (typeof code !== 'string') throw new HostCodecError(`Error reply on ${channelName} without a code`);
    if (message !== null && typeof message !== 'string') {
      throw new HostCodecError(`Error reply on ${channelName} with a message that is no text`);
    }
    // A missing message becomes the empty text.
    throw new PlatformException(code, message ?? '', details ?? null);
  }
  if (!isNullValid && list.length > 0 && list[0] === null) {
    throw new PlatformException('null-error', 'Host platform returned null value for non-null return value.');
  }
  return list.length === 0 ? null : list[0];
}

const envelopeSuccess = 0;
const envelopeError = 1;

/** A method call of the event-channel protocol: the method name, then the argument. */
export function encodeMethodCall(codec: HostCodec, method: string, argument: unknown): Uint8Array {
  const buffer = new WriteBuffer();
  codec.writeValue(buffer, method);
  codec.writeValue(buffer, argument);
  return buffer.done();
}

/** A success envelope's value; an error envelope becomes a `PlatformException` thrown. */
export function decodeEnvelope(codec: HostCodec, bytes: Uint8Array): unknown {
  const buffer = new ReadBuffer(bytes);
  const kind = buffer.getUint8();
  if (kind === envelopeSuccess) {
    const value = codec.readValue(buffer);
    if (buffer.remaining > 0) throw new HostCodecError('Envelope corrupted: bytes after its value');
    return value;
  }
  if (kind === envelopeError) {
    const code = codec.readValue(buffer);
    const message = codec.readValue(buffer);
    const details = codec.readValue(buffer);
    if (buffer.remaining > 0) throw new HostCodecError('Envelope corrupted: bytes after its error');
    if (typeof code !== 'string' || (message !== null && typeof message !== 'string')) {
      throw new HostCodecError('Envelope corrupted: malformed error');
    }
    throw new PlatformException(code, message ?? '', details);
  }
  throw new HostCodecError(`Envelope corrupted: kind ${kind}`);
}

export function encodeSuccessEnvelope(codec: HostCodec, value: unknown): Uint8Array {
  const buffer = new WriteBuffer();
  buffer.putUint8(envelopeSuccess);
  codec.writeValue(buffer, value);
  return buffer.done();
}

export function encodeErrorEnvelope(
  codec: HostCodec,
  code: string,
  message: string | null,
  details: unknown,
): Uint8Array {
  const buffer = new WriteBuffer();
  buffer.putUint8(envelopeError);
  codec.writeValue(buffer, code);
  codec.writeValue(buffer, message);
  codec.writeValue(buffer, details);
  return buffer.done();
}

/** Sends one request and applies the reply rule. */
export async function sendRequest(
  messenger: BinaryMessenger,
  codec: HostCodec,
  channelName: string,
  request: Uint8Array | null,
  isNullValid: boolean,
): Promise<unknown> {
  const reply = await messenger.send(channelName, request);
  return extractReplyValueOrThrow(codec, reply, channelName, isNullValid);
}

interface Listener<T> {
  readonly onData: (event: T) => void;
  readonly onError?: (error: unknown) => void;
}

/**
 * A broadcast stream over an event channel: "listen" when the first listener attaches, "cancel"
 * when the last one leaves. Each event must be a value of `isEvent`; any other value, or an
 * event that cannot be decoded, reaches the listeners as an error, as does a failed "listen".
 */
export class EventChannelStream<T> implements EventStream<T> {
  private readonly listeners = new Set<Listener<T>>();

  constructor(
    private readonly messenger: BinaryMessenger,
    private readonly codec: HostCodec,
    readonly channelName: string,
    private readonly isEvent: (value: unknown) => value is T,
    private readonly eventTypeName: string,
    /** The argument of each "listen" request. */
    private readonly listenArgument: unknown = null,
  ) {}

  listen(onData: (event: T) => void, onError?: (error: unknown) => void): StreamSubscription {
    const listener: Listener<T> = onError === undefined ? { onData } : { onData, onError };
    const first = this.listeners.size === 0;
    this.listeners.add(listener);
    if (first) this.subscribe();
    return {
      cancel: () => {
        if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
        this.messenger.setMessageHandler(this.channelName, null);
        this.messenger.send(this.channelName, encodeMethodCall(this.codec, 'cancel', null)).catch(() => {});
      },
    };
  }

  private subscribe(): void {
    this.messenger.setMessageHandler(this.channelName, async (message) => {
      if (message !== null) this.deliver(message);
      return null;
    });
    this.messenger
      .send(this.channelName, encodeMethodCall(this.codec, 'listen', this.listenArgument))
      .then((reply) => {
        if (reply === null) {
          throw new PlatformException('channel-error', `No host listens on "${this.channelName}".`);
        }
        decodeEnvelope(this.codec, reply);
      })
      .catch((error: unknown) => this.deliverError(error));
  }

  private deliver(message: Uint8Array): void {
    let event: unknown;
    try {
      event = decodeEnvelope(this.codec, message);
    } catch (error) {
      this.deliverError(error);
      return;
    }
    if (!this.isEvent(event)) {
      this.deliverError(new HostCodecError(`${this.channelName}: expected ${this.eventTypeName}`));
      return;
    }
    for (const listener of [...this.listeners]) listener.onData(event);
  }

  private deliverError(error: unknown): void {
    for (const listener of [...this.listeners]) listener.onError?.(error);
  }
}
