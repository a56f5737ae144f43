// Decoding a large registration reply: the readers' cost on top of JSON.parse of the same bytes.
import type { JsonObject } from '../src/api/model/json';
import { InitialSnapshot } from '../src/api/model/model';
import { largeRealmSnapshotJson } from '../test/fakes/example_snapshot';

const size = { users: 20_000, channels: 3_000, unreadMessageIds: 50_000, userGroups: 500 };
// The whole decode may take at most this multiple of the parse alone.
const targetRatio = 1.6;

function parse(bytes: Uint8Array): JsonObject {
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as JsonObject;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/// Median milliseconds of `rounds` runs after `warmUp` unmeasured ones.
function measure(run: () => unknown, rounds = 9, warmUp = 3): number {
  for (let i = 0; i < warmUp; i++) run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/// The readers' own work: decoding a tree that an earlier decode has already seen, so that the
/// collector no longer has to move the freshly parsed objects the readers hold on to.
function measureReadersOnly(bytes: Uint8Array): number {
  const json = parse(bytes);
  return measure(() => InitialSnapshot.fromJson(json));
}

export async function run(): Promise<void> {
  const bytes = new TextEncoder().encode(JSON.stringify(largeRealmSnapshotJson(size)));
  // Interleaved batches, each side taking its best batch, so that neither profits alone from
  // a quieter moment of the machine.
  const parseTimes: number[] = [];
  const decodeTimes: number[] = [];
  for (let i = 0; i < 3; i++) {
    parseTimes.push(measure(() => parse(bytes)));
    decodeTimes.push(measure(() => InitialSnapshot.fromJson(parse(bytes))));
  }
  const parseMs = Math.min(...parseTimes);
  const decodeMs = Math.min(...decodeTimes);
  const readersMs = measureReadersOnly(bytes);
  const ratio = decodeMs / parseMs;
  console.log(
    `snapshot of ${size.users} users, ${size.channels} channels, ${size.unreadMessageIds} unread ids, ` +
      `${size.userGroups} groups: ${(bytes.length / 1e6).toFixed(1)} MB`,
  );
  console.log(`  TextDecoder + JSON.parse: ${parseMs.toFixed(1)} ms`);
  console.log(`  decode to InitialSnapshot: ${decodeMs.toFixed(1)} ms`);
  console.log(
    `  ratio: ${ratio.toFixed(2)}× (target ≤ ${targetRatio}×) ${ratio <= targetRatio ? 'ok' : 'OVER TARGET'}`,
  );
  console.log(
    `  readers on an already collected tree: ${readersMs.toFixed(1)} ms (${(readersMs / parseMs).toFixed(2)}× parse)`,
  );
}
