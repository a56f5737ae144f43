// Decoding a large registration reply: the readers' cost on top of JSON.parse of the same bytes.
import type { JsonObject } from '../src/api/model/json';
import { InitialSnapshot } from '../src/api/model/model';
import { largeRealmSnapshotJson } from '../test/fakes/example_snapshot';
import { collect, median, timeOnce } from './timing';

const size = { users: 20_000, channels: 3_000, unreadMessageIds: 50_000, userGroups: 500 };
// The whole decode may take at most this multiple of the parse alone.
const targetRatio = 1.5;
const warmUpRounds = 3;
const rounds = 15;

// The last decode's result, held through the collection before the next run as the app's
// stores hold what they decoded. Were it freed, the collector would free the shapes of its
// objects too, and every run would meet new ones and re-optimize the readers.
const held: { decoded: unknown } = { decoded: null };

function parse(bytes: Uint8Array): JsonObject {
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as JsonObject;
}

/**
 * The readers' own work: decoding a tree that an earlier decode has already seen, so that the
 * collector no longer has to move the freshly parsed objects the readers hold on to.
 */
function measureReadersOnly(bytes: Uint8Array): number {
  const json = parse(bytes);
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    times.push(
      timeOnce(() => {
        held.decoded = InitialSnapshot.fromJson(json);
      }),
    );
  }
  return median(times);
}

export async function run(): Promise<void> {
  const bytes = new TextEncoder().encode(JSON.stringify(largeRealmSnapshotJson(size)));
  for (let i = 0; i < warmUpRounds; i++) held.decoded = InitialSnapshot.fromJson(parse(bytes));
  // Each round times the parse alone and the whole decode back to back, first one then the
  // other in turn, so that a machine busy with other work slows both sides of a round alike.
  const parseTimes: number[] = [];
  const decodeTimes: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let parseMs: number;
    let decodeMs: number;
    if (i % 2 === 0) {
      parseMs = timeOnce(() => parse(bytes));
      decodeMs = timeOnce(() => {
        held.decoded = InitialSnapshot.fromJson(parse(bytes));
      });
    } else {
      decodeMs = timeOnce(() => {
        held.decoded = InitialSnapshot.fromJson(parse(bytes));
      });
      parseMs = timeOnce(() => parse(bytes));
    }
    parseTimes.push(parseMs);
    decodeTimes.push(decodeMs);
    ratios.push(decodeMs / parseMs);
  }
  const readersMs = measureReadersOnly(bytes);
  held.decoded = null;
  const parseMs = median(parseTimes);
  const ratio = median(ratios);
  console.log(
    `snapshot of ${size.users} users, ${size.channels} channels, ${size.unreadMessageIds} unread ids, ` +
      `${size.userGroups} groups: ${(bytes.length / 1e6).toFixed(1)} MB, ${rounds} rounds` +
      (collect ? ', heap collected before each run' : ' (run with NODE_OPTIONS=--expose-gc to collect between runs)'),
  );
  console.log(
    `  TextDecoder + JSON.parse: median ${parseMs.toFixed(1)} ms, min ${Math.min(...parseTimes).toFixed(1)} ms`,
  );
  console.log(
    `  decode to InitialSnapshot: median ${median(decodeTimes).toFixed(1)} ms, min ${Math.min(...decodeTimes).toFixed(1)} ms`,
  );
  console.log(
    `  ratio (decode / parse of the same round): median ${ratio.toFixed(2)}×, min ${Math.min(...ratios).toFixed(2)}× ` +
      `(target ≤ ${targetRatio}×) ${ratio <= targetRatio ? 'OK' : 'OVER'}`,
  );
  console.log(
    `  readers on an already collected tree: ${readersMs.toFixed(1)} ms (${(readersMs / parseMs).toFixed(2)}× parse)`,
  );
}
