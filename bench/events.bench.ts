// Decoding a busy poll reply: the event readers' cost on top of JSON.parse of the same bytes.
import { Event } from '../src/api/model/events';
import type { JsonObject } from '../src/api/model/json';
import { busyRealmEventsJson, getEventsReplyJson } from '../test/fakes/example_events';

const eventCount = 10_000;
// The readers may add at most this share of the parse time.
const targetShare = 0.6;

function parse(bytes: Uint8Array): JsonObject {
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as JsonObject;
}

function decode(bytes: Uint8Array): Event[] {
  const events = parse(bytes)['events'] as JsonObject[];
  const result = new Array<Event>(events.length);
  for (let i = 0; i < events.length; i++) result[i] = Event.fromJson(events[i]!);
  return result;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/// Median milliseconds of `rounds` runs after `warmUp` unmeasured ones.
function measure(run: () => unknown, rounds: number, warmUp: number): number {
  for (let i = 0; i < warmUp; i++) run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

export async function run(): Promise<void> {
  const bytes = new TextEncoder().encode(JSON.stringify(getEventsReplyJson(busyRealmEventsJson(eventCount))));
  // Pairs of interleaved measurements, so that a machine busy with other work slows both sides
  // of a pair alike; the median pair decides.
  const pairs: Array<{ parseMs: number; decodeMs: number }> = [];
  for (let i = 0; i < 9; i++) {
    pairs.push({ parseMs: measure(() => parse(bytes), 5, 2), decodeMs: measure(() => decode(bytes), 5, 2) });
  }
  pairs.sort((a, b) => a.decodeMs / a.parseMs - b.decodeMs / b.parseMs);
  const { parseMs, decodeMs } = pairs[Math.floor(pairs.length / 2)]!;
  const share = (decodeMs - parseMs) / parseMs;
  console.log(`poll reply of ${eventCount} mixed events: ${(bytes.length / 1e6).toFixed(1)} MB`);
  console.log(`  TextDecoder + JSON.parse: ${parseMs.toFixed(1)} ms`);
  console.log(`  decode to events: ${decodeMs.toFixed(1)} ms (${(decodeMs / parseMs).toFixed(2)}× parse)`);
  console.log(
    `  readers: ${share.toFixed(2)}× parse (target ≤ ${targetShare}×) ${share <= targetShare ? 'ok' : 'OVER TARGET'}`,
  );
}
