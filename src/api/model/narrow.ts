import { type JsonValue, WireEnum } from './json';
import type { TopicName } from './topic_name';

/** One operator-and-operand pair of a narrow as the server takes it. */
export abstract class ApiNarrowElement {
  abstract readonly operator: string;
  abstract readonly operand: unknown;

  protected abstract operandToJson(): JsonValue;

  toJson(): { operator: string; operand: JsonValue } {
    return { operator: this.operator, operand: this.operandToJson() };
  }

  toJSON(): { operator: string; operand: JsonValue } {
    return this.toJson();
  }
}

/** A narrow as sent to the server; the empty list means all messages. */
export type ApiNarrow = readonly ApiNarrowElement[];

/**
 * A channel element as the model makes it; `resolveApiNarrowForServer` picks the operator
 * the server knows.
 */
export class ApiNarrowChannel extends ApiNarrowElement {
  get operator(): string {
    return 'channel';
  }

  constructor(readonly operand: number) {
    super();
  }

  protected override operandToJson(): JsonValue {
    return this.operand;
  }
}

export class ApiNarrowChannelModern extends ApiNarrowChannel {}

export class ApiNarrowStream extends ApiNarrowChannel {
  override get operator(): string {
    return 'stream';
  }
}

export class ApiNarrowTopic extends ApiNarrowElement {
  get operator(): string {
    return 'topic';
  }

  constructor(readonly operand: TopicName) {
    super();
  }

  protected override operandToJson(): JsonValue {
    return this.operand.apiName;
  }
}

/**
 * A DM-conversation element as the model makes it; `resolveApiNarrowForServer` picks the
 * operator the server knows.
 */
export class ApiNarrowDm extends ApiNarrowElement {
  get operator(): string {
    return 'dm';
  }

  constructor(readonly operand: readonly number[]) {
    super();
  }

  protected override operandToJson(): JsonValue {
    return [...this.operand];
  }
}

export class ApiNarrowDmModern extends ApiNarrowDm {}

export class ApiNarrowPmWith extends ApiNarrowDm {
  override get operator(): string {
    return 'pm-with';
  }
}

export class ApiNarrowWith extends ApiNarrowElement {
  get operator(): string {
    return 'with';
  }

  constructor(readonly operand: number) {
    super();
  }

  protected override operandToJson(): JsonValue {
    return this.operand;
  }
}

export type IsOperand =
  'dm' | 'private' | 'alerted' | 'mentioned' | 'starred' | 'followed' | 'resolved' | 'unread' | 'unknown';
export const IsOperand = new WireEnum<IsOperand>([
  ['dm', 'dm'],
  ['private', 'private'],
  ['alerted', 'alerted'],
  ['mentioned', 'mentioned'],
  ['starred', 'starred'],
  ['followed', 'followed'],
  ['resolved', 'resolved'],
  ['unread', 'unread'],
  ['unknown', 'unknown'],
]);

export class ApiNarrowIs extends ApiNarrowElement {
  get operator(): string {
    return 'is';
  }

  constructor(readonly operand: IsOperand) {
    super();
  }

  protected override operandToJson(): JsonValue {
    return IsOperand.toJson(this.operand);
  }
}

export class ApiNarrowSearch extends ApiNarrowElement {
  get operator(): string {
    return 'search';
  }

  constructor(readonly operand: string) {
    super();
  }

  protected override operandToJson(): JsonValue {
    return this.operand;
  }
}

/**
 * The narrow with its elements in the operators a server of this feature level understands:
 * "stream" before 250, "pm-with" before 177, and no "with" before 271. A narrow that needs no
 * rewriting comes back as the same list.
 */
export function resolveApiNarrowForServer(narrow: ApiNarrow, featureLevel: number): ApiNarrow {
  const supportsOperatorWith = featureLevel >= 271;
  let hasChannel = false;
  let hasDm = false;
  let hasWith = false;
  for (const element of narrow) {
    if (element instanceof ApiNarrowChannel) hasChannel = true;
    else if (element instanceof ApiNarrowDm) hasDm = true;
    else if (element instanceof ApiNarrowWith) hasWith = true;
  }
  if (!hasChannel && !hasDm && (!hasWith || supportsOperatorWith)) return narrow;

  const result: ApiNarrowElement[] = [];
  for (const element of narrow) {
    if (element instanceof ApiNarrowChannel) {
      result.push(
        featureLevel >= 250 ? new ApiNarrowChannelModern(element.operand) : new ApiNarrowStream(element.operand),
      );
    } else if (element instanceof ApiNarrowDm) {
      result.push(featureLevel >= 177 ? new ApiNarrowDmModern(element.operand) : new ApiNarrowPmWith(element.operand));
    } else if (element instanceof ApiNarrowWith) {
      if (supportsOperatorWith) result.push(element);
    } else {
      result.push(element);
    }
  }
  return result;
}

/** Where a fetch or flag update around a narrow starts. */
export type AnchorCode = 'newest' | 'oldest' | 'firstUnread';
export const AnchorCode = new WireEnum<AnchorCode>([
  ['newest', 'newest'],
  ['oldest', 'oldest'],
  ['firstUnread', 'first_unread'],
]);

export class NumericAnchor {
  constructor(readonly messageId: number) {}

  /** The id's decimal digits. */
  toJson(): string {
    return BigInt(this.messageId).toString();
  }
}

export type Anchor = AnchorCode | NumericAnchor;

/** The anchor's JSON form, which requests send as the plain parameter value. */
export function anchorToJson(anchor: Anchor): string {
  return anchor instanceof NumericAnchor ? anchor.toJson() : String(AnchorCode.toJson(anchor));
}
