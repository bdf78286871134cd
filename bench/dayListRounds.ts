// The timed rounds of the order files bench, shared by the Node run and the page in Chromium.
import type { DayList } from '../api/OrderTypes';
import type { OrderFileStorageService } from '../services/OrderFileStorageService';

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** The times of writing the day list and reading it back (through `reader`), one pair a round. */
export async function timeDayListRounds(store: OrderFileStorageService, list: DayList, rounds: number, reader = store) {
  const writes: number[] = [];
  const reads: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await store.setByDate('2025-06-01', list);
    const t1 = performance.now();
    const back = await reader.getByDate('2025-06-01');
    const t2 = performance.now();
    if (back?.length !== list.length) throw new Error('read back a different list');
    writes.push(t1 - t0);
    reads.push(t2 - t1);
  }
  return { writes, reads };
}
