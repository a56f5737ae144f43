/**
 * Starts costly parts of popup rows one row at a time, a task apart. The list builds its rows
 * in batches, and an avatar starts a request of its own as it is drawn: a batch of rows with
 * their avatars at once would hold up input and drawing for several frames' worth.
 */

import { useEffect, useState } from 'react';
import { fireAndForget } from '../../log';
import { yieldToEventLoop } from '../../model/compose/autocomplete';

const waiting: (() => void)[] = [];
let running = false;

async function startWaiting(): Promise<void> {
  running = true;
  try {
    for (let next = waiting.shift(); next !== undefined; next = waiting.shift()) {
      next();
      // Each start is drawn in a task of its own before the next one begins.
      await yieldToEventLoop();
    }
  } finally {
    running = false;
  }
}

/** False at first; true from the turn of this row, in the order the rows asked. */
export function useStaggeredStart(): boolean {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    const start = () => setStarted(true);
    waiting.push(start);
    if (!running) fireAndForget(startWaiting);
    return () => {
      const index = waiting.indexOf(start);
      if (index >= 0) waiting.splice(index, 1);
    };
  }, []);
  return started;
}
