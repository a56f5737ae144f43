// Decoding a busy poll reply: the event readers' cost on top of JSON.parse of the same bytes.
import { Event } from '../src/api/model/events';
import type { JsonObject } from '../src/api/model/json';
import { busyRealmEventsJson, getEventsReplyJson } from '../test/fakes/example_events';
import { collect, median, timeOnce } from './timing';

const eventCount = 10_000;
// The readers may add at most this share of the parse time.
const targetShare = 0.5;
const warmUpRounds = 5;
const rounds = 21;

// The last decode's result, held through the collection before the next run as the app's
// stores hold what they decoded. Were it freed, the collector would free the shapes of its
// objects too, and every run would meet new ones and re-optimize the readers.
const held: { decoded: unknown } = { decoded: null };

function parse(bytes: Uint8Array): JsonObject {
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as JsonObject;
}

// Bound once: under tsx every use of an imported name goes through export getters, which the
// app's bundle does not have.
const eventFromJson = Event.fromJson;

function decode(bytes: Uint8Array): Event[] {
  const events = parse(bytes)['events'] as JsonObject[];
  const result = new Array<Event>(events.length);
  for (let i = 0; i < events.length; i++) result[i] = eventFromJson(events[i]!);
  return result;
}

export async function run(): Promise<void> {
  const bytes = new TextEncoder().encode(JSON.stringify(getEventsReplyJson(busyRealmEventsJson(eventCount))));
  for (let i = 0; i < warmUpRounds; i++) {
    parse(bytes);
    held.decoded = decode(bytes);
  }
  // Each round times the parse alone and the whole decode back to back, first one then the
  // other in turn, so that a machine busy with other work slows both sides of a round alike.
  const parseTimes: number[] = [];
  const decodeTimes: number[] = [];
  const shares: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let parseMs: number;
    let decodeMs: number;
    if (i % 2 === 0) {
      parseMs = timeOnce(() => parse(bytes));
      decodeMs = timeOnce(() => {
        held.decoded = decode(bytes);
      });
    } else {
      decodeMs = timeOnce(() => {
        held.decoded = decode(bytes);
      });
      parseMs = timeOnce(() => parse(bytes));
    }
    parseTimes.push(parseMs);
    decodeTimes.push(decodeMs);
    shares.push((decodeMs - parseMs) / parseMs);
  }
  const share = median(shares);
  held.decoded = null;
  console.log(
    `poll reply of ${eventCount} mixed events: ${(bytes.length / 1e6).toFixed(1)} MB, ${rounds} rounds` +
      (collect ? ', heap collected before each run' : ' (run with NODE_OPTIONS=--expose-gc to collect between runs)'),
  );
  console.log(
    `  TextDecoder + JSON.parse: median ${median(parseTimes).toFixed(1)} ms, min ${Math.min(...parseTimes).toFixed(1)} ms`,
  );
  console.log(
    `  decode to events: median ${median(decodeTimes).toFixed(1)} ms, min ${Math.min(...decodeTimes).toFixed(1)} ms`,
  );
  console.log(
    `  readers (decode − parse of the same round): median ${share.toFixed(2)}× parse, ` +
      `min ${Math.min(...shares).toFixed(2)}× (target ≤ ${targetShare}×) ${share <= targetShare ? 'OK' : 'OVER'}`,
  );
}
