/** The mark a resolved topic's name starts with: a heavy check mark and one space. */
export const resolvedTopicPrefix = '✔ ';

/** The resolved-topic mark with any run of spaces and check marks after it. */
export const resolvedTopicPrefixRegexp = /^✔ [ ✔]*/;

/**
 * A topic's name, exactly as the server sends it. Two values are equal when their names are;
 * they are the same topic when their canonical forms are.
 */
export class TopicName {
  constructor(readonly apiName: string) {}

  /** The name as shown: the same text. */
  get displayName(): string {
    return this.apiName;
  }

  /**
   * The form in which topics are compared and keyed: lower-cased by the locale-independent
   * Unicode mapping.
   */
  canonicalize(): string {
    return this.apiName.toLowerCase();
  }

  isSameAs(other: TopicName): boolean {
    return this.canonicalize() === other.canonicalize();
  }

  get isResolved(): boolean {
    return this.apiName.startsWith(resolvedTopicPrefix);
  }

  resolve(): TopicName {
    return new TopicName(resolvedTopicPrefix + this.apiName);
  }

  unresolve(): TopicName {
    return new TopicName(this.apiName.replace(resolvedTopicPrefixRegexp, ''));
  }

  equals(other: unknown): boolean {
    return other instanceof TopicName && other.apiName === this.apiName;
  }

  toJson(): string {
    return this.apiName;
  }

  toJSON(): string {
    return this.apiName;
  }

  toString(): string {
    return this.apiName;
  }

  static fromJson(value: string): TopicName {
    return new TopicName(value);
  }
}
