import type { ReactNode } from 'react';

/** Per-row render times of content against plain text; measured only in the browser. */
export interface ContentBenchResult {
  readonly content: number[];
  readonly plain: number[];
}

export function runContentBench(
  _rows: readonly { content: ReactNode; plain: ReactNode }[],
): Promise<ContentBenchResult> {
  return Promise.reject(new Error('The content benchmark runs in the browser'));
}
