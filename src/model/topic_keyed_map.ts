/** An insertion-ordered map keyed by topic, where topics that differ only in case are one key. */

import type { TopicName } from '../api/model/model';

/**
 * Keys compare by `TopicName.isSameAs`; the key first inserted keeps its form, and setting a
 * key again keeps its place.
 */
export class TopicKeyedMap<V> implements Iterable<[TopicName, V]> {
  // By the canonical form; each entry keeps the key as first inserted.
  private readonly entriesByCanonical = new Map<string, [TopicName, V]>();

  get size(): number {
    return this.entriesByCanonical.size;
  }

  get(topic: TopicName): V | undefined {
    return this.entriesByCanonical.get(topic.canonicalize())?.[1];
  }

  has(topic: TopicName): boolean {
    return this.entriesByCanonical.has(topic.canonicalize());
  }

  set(topic: TopicName, value: V): this {
    const canonical = topic.canonicalize();
    const entry = this.entriesByCanonical.get(canonical);
    if (entry === undefined) this.entriesByCanonical.set(canonical, [topic, value]);
    else entry[1] = value;
    return this;
  }

  /** The key as first inserted; undefined when the map has none for the topic. */
  keyOf(topic: TopicName): TopicName | undefined {
    return this.entriesByCanonical.get(topic.canonicalize())?.[0];
  }

  delete(topic: TopicName): boolean {
    return this.entriesByCanonical.delete(topic.canonicalize());
  }

  clear(): void {
    this.entriesByCanonical.clear();
  }

  *keys(): IterableIterator<TopicName> {
    for (const [key] of this.entriesByCanonical.values()) yield key;
  }

  *values(): IterableIterator<V> {
    for (const [, value] of this.entriesByCanonical.values()) yield value;
  }

  *entries(): IterableIterator<[TopicName, V]> {
    for (const [key, value] of this.entriesByCanonical.values()) yield [key, value];
  }

  [Symbol.iterator](): IterableIterator<[TopicName, V]> {
    return this.entries();
  }
}

export function makeTopicKeyedMap<V>(): TopicKeyedMap<V> {
  return new TopicKeyedMap<V>();
}
