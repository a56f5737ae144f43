import { ChangeNotifier } from '../../basic';
import {
  asObject,
  asString,
  isJsonObject,
  type JsonObject,
  JsonReadError,
  type JsonValue,
  readEnum,
  readInt,
  readObject,
  readOptionalList,
  readOptionalString,
  readString,
  WireEnum,
} from './json';

export type SubmessageType = 'widget' | 'unknown';
export const SubmessageType = new WireEnum<SubmessageType>([
  ['widget', 'widget'],
  ['unknown', 'unknown'],
]);

/** One submessage of a message: the widget data of a poll, or one of its events. */
export class Submessage {
  constructor(
    readonly senderId: number,
    readonly msgType: SubmessageType,
    /** A JSON text of its own. */
    readonly content: string,
  ) {}

  static fromJson(json: JsonObject): Submessage {
    return new Submessage(
      readInt(json, 'sender_id'),
      readEnum(json, 'msg_type', submessageTypeFromWire),
      readString(json, 'content'),
    );
  }

  /**
   * The poll a message's "submessages" describe, or null when they describe none.
   *
   * One participant must not be able to make a conversation unloadable: widget data that
   * cannot be read gives no poll, and a poll event that cannot be read is skipped, as a live
   * event would be. A submessage whose own fields are malformed still fails the read.
   */
  static parseSubmessagesJson(list: readonly JsonValue[], senderId: number): Poll | null {
    // Most messages have none.
    if (list.length === 0) return null;
    // Every submessage is read before the first one's content.
    const first = Submessage.fromJson(asObject(list[0]!));
    const rest = new Array<Submessage>(list.length - 1);
    for (let i = 1; i < list.length; i++) rest[i - 1] = Submessage.fromJson(asObject(list[i]!));
    let widgetData: WidgetData;
    try {
      widgetData = WidgetData.fromJson(asObject(JSON.parse(first.content)));
    } catch (error) {
      if (isReadingError(error)) return null;
      throw error;
    }
    if (!(widgetData instanceof PollWidgetData)) return null;
    return Poll.fromSubmessages(senderId, widgetData.extraData, rest);
  }
}

const submessageTypeFromWire = (value: JsonValue): SubmessageType => SubmessageType.fromJsonCatchAll(value);

/** The parsed content of a submessage. */
export abstract class SubmessageData {}

export type WidgetType = 'poll' | 'unknown';
class WidgetTypeEnum extends WireEnum<WidgetType> {
  fromRawString(text: string): WidgetType {
    return this.fromJsonCatchAll(text);
  }
}

export const WidgetType = new WidgetTypeEnum([
  ['poll', 'poll'],
  ['unknown', 'unknown'],
]);

/** The content of a message's first submessage, which says what kind of widget the message is. */
export abstract class WidgetData extends SubmessageData {
  static fromJson(json: JsonObject): WidgetData {
    const widgetType = WidgetType.fromRawString(readString(json, 'widget_type'));
    switch (widgetType) {
      case 'poll':
        return new PollWidgetData(readObject(json, 'extra_data', PollWidgetExtraData.fromJson));
      case 'unknown':
        return new UnsupportedWidgetData(json);
    }
  }
}

export class PollWidgetData extends WidgetData {
  constructor(readonly extraData: PollWidgetExtraData) {
    super();
  }
}

export class UnsupportedWidgetData extends WidgetData {
  constructor(readonly json: JsonObject) {
    super();
  }
}

export class PollWidgetExtraData {
  constructor(
    readonly question: string,
    readonly options: readonly string[],
  ) {}

  static fromJson(json: JsonObject): PollWidgetExtraData {
    return new PollWidgetExtraData(
      readOptionalString(json, 'question') ?? '',
      readOptionalList(json, 'options', (value) => asString(value)) ?? [],
    );
  }
}

export type PollEventSubmessageType = 'newOption' | 'question' | 'vote' | 'unknown';
class PollEventSubmessageTypeEnum extends WireEnum<PollEventSubmessageType> {
  fromRawString(text: string): PollEventSubmessageType {
    return this.fromJsonCatchAll(text);
  }
}

export const PollEventSubmessageType = new PollEventSubmessageTypeEnum([
  ['newOption', 'new_option'],
  ['question', 'question'],
  ['vote', 'vote'],
  ['unknown', 'unknown'],
]);

export type PollVoteOp = 'add' | 'remove' | 'unknown';
export const PollVoteOp = new WireEnum<PollVoteOp>([
  ['add', 1],
  ['remove', -1],
  ['unknown', undefined],
]);

/** The content of a poll message's later submessages, and of the votes the client sends. */
export abstract class PollEventSubmessage extends SubmessageData {
  abstract readonly type: PollEventSubmessageType;

  static fromJson(json: JsonObject): PollEventSubmessage {
    switch (PollEventSubmessageType.fromRawString(readString(json, 'type'))) {
      case 'newOption':
        return new PollNewOptionEventSubmessage(readString(json, 'option'), readInt(json, 'idx'));
      case 'question':
        return new PollQuestionEventSubmessage(readString(json, 'question'));
      case 'vote':
        return PollVoteEventSubmessage.fromJson(json);
      case 'unknown':
        return new UnknownPollEventSubmessage(json);
    }
  }

  /**
   * The key of the option with running index `idx` added by `senderId`; options of the widget
   * data have no sender.
   */
  static optionKey(senderId: number | null, idx: number): string {
    return `${senderId ?? 'canned'},${idx}`;
  }
}

export class PollNewOptionEventSubmessage extends PollEventSubmessage {
  readonly type = 'newOption';

  constructor(
    readonly option: string,
    readonly idx: number,
  ) {
    super();
  }
}

export class PollQuestionEventSubmessage extends PollEventSubmessage {
  readonly type = 'question';

  constructor(readonly question: string) {
    super();
  }
}

const decimalInteger = /^-?\d+$/;

export class PollVoteEventSubmessage extends PollEventSubmessage {
  readonly type = 'vote';

  constructor(
    readonly key: string,
    readonly op: PollVoteOp,
  ) {
    super();
  }

  static override fromJson(json: JsonObject): PollVoteEventSubmessage {
    const key = readString(json, 'key');
    const op = readEnum(json, 'vote', (value) => PollVoteOp.fromJsonCatchAll(value));
    const parts = key.split(',');
    if (
      parts.length !== 2 ||
      !(parts[0] === 'canned' || decimalInteger.test(parts[0]!)) ||
      !decimalInteger.test(parts[1]!)
    ) {
      throw new JsonReadError(`Invalid poll option key "${key}"`);
    }
    return new PollVoteEventSubmessage(key, op);
  }

  /** The vote as the submessage content the client sends. */
  toJson(): JsonObject {
    return { type: 'vote', key: this.key, vote: PollVoteOp.toJson(this.op) };
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}

export class UnknownPollEventSubmessage extends PollEventSubmessage {
  readonly type = 'unknown';

  constructor(readonly json: JsonObject) {
    super();
  }
}

export class PollOption {
  /** The users who vote for the option now, in the order they voted. */
  readonly voters = new Set<number>();

  constructor(
    readonly key: string,
    readonly text: string,
  ) {}
}

/** What a live submessage event carries that a poll uses. */
export interface PollSubmessageEvent {
  readonly senderId: number;
  readonly content: string;
}

const maxOptionIdx = 1000;

/** The live state of a poll message. Listeners are told after each live event is applied. */
export class Poll extends ChangeNotifier {
  private currentQuestion: string;
  /** Every text ever added, so that a text cannot be added twice. */
  private readonly optionTexts = new Set<string>();
  private readonly optionsByKey = new Map<string, PollOption>();

  private constructor(
    /** The poll's author, the sender of the message. */
    readonly senderId: number,
    question: string,
  ) {
    super();
    this.currentQuestion = question;
  }

  /**
   * The poll of `extraData` with the poll events of `submessages` applied in order; an event
   * that cannot be read is skipped.
   */
  static fromSubmessages(senderId: number, extraData: PollWidgetExtraData, submessages: readonly Submessage[]): Poll {
    const poll = new Poll(senderId, extraData.question);
    extraData.options.forEach((text, idx) => {
      poll.addOption(idx, text, null);
    });
    for (const submessage of submessages) {
      const event = tryParsePollEvent(submessage.content);
      if (event !== null) poll.applyEvent(event, submessage.senderId);
    }
    return poll;
  }

  get question(): string {
    return this.currentQuestion;
  }

  /** The options in the order they were added. */
  get options(): PollOption[] {
    return [...this.optionsByKey.values()];
  }

  /**
   * Applies a live submessage event; one whose content is no readable poll event is dropped
   * without telling the listeners.
   */
  handleSubmessageEvent(event: PollSubmessageEvent): void {
    const pollEvent = tryParsePollEvent(event.content);
    if (pollEvent === null) return;
    this.applyEvent(pollEvent, event.senderId);
    this.notifyListeners();
  }

  private applyEvent(event: PollEventSubmessage, senderId: number): void {
    if (event instanceof PollNewOptionEventSubmessage) {
      this.addOption(event.idx, event.option, senderId);
    } else if (event instanceof PollQuestionEventSubmessage) {
      if (senderId === this.senderId) this.currentQuestion = event.question;
    } else if (event instanceof PollVoteEventSubmessage) {
      const option = this.optionsByKey.get(event.key);
      if (option === undefined) return;
      if (event.op === 'add') option.voters.add(senderId);
      else if (event.op === 'remove') option.voters.delete(senderId);
    }
  }

  private addOption(idx: number, text: string, senderId: number | null): void {
    if (idx < 0 || idx > maxOptionIdx) return;
    if (this.optionTexts.has(text)) return;
    // A repeated key replaces the option in place, without its voters.
    const key = PollEventSubmessage.optionKey(senderId, idx);
    this.optionsByKey.set(key, new PollOption(key, text));
    this.optionTexts.add(text);
  }
}

function tryParsePollEvent(content: string): PollEventSubmessage | null {
  try {
    const json: unknown = JSON.parse(content);
    return isJsonObject(json) ? PollEventSubmessage.fromJson(json) : null;
  } catch (error) {
    if (isReadingError(error)) return null;
    throw error;
  }
}

/** A failure of the content itself: no JSON, or JSON of the wrong form. */
function isReadingError(error: unknown): boolean {
  return error instanceof SyntaxError || error instanceof JsonReadError;
}
