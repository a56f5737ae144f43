// The content benchmark's measurement in the page: each row is mounted into a root of its own and
// laid out; the time is taken from the start of rendering to the end of layout.
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

export interface ContentBenchResult {
  readonly content: number[];
  readonly plain: number[];
}

const rounds = 5;

export async function runContentBench(
  rows: readonly { content: ReactNode; plain: ReactNode }[],
): Promise<ContentBenchResult> {
  const best = { content: rows.map(() => Number.POSITIVE_INFINITY), plain: rows.map(() => Number.POSITIVE_INFINITY) };
  for (let round = 0; round < rounds; round++) {
    for (const kind of ['plain', 'content'] as const) {
      const host = document.createElement('div');
      host.style.width = '380px';
      document.body.appendChild(host);
      const roots = [];
      for (let index = 0; index < rows.length; index++) {
        const element = document.createElement('div');
        host.appendChild(element);
        const root = createRoot(element);
        const start = performance.now();
        flushSync(() => root.render(rows[index]![kind]));
        element.getBoundingClientRect();
        const time = performance.now() - start;
        if (time < best[kind][index]!) best[kind][index] = time;
        roots.push(root);
      }
      for (const root of roots) root.unmount();
      host.remove();
      // Let the page breathe between passes.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }
  return best;
}
