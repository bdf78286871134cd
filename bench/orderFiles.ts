// Prints the median time to write and read back a day list on Node fs, and the outcome of
// killing a child that keeps replacing a day list 1000 times.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { DayList } from '../api/OrderTypes';
import { NodeFiles } from '../platform/files/node';
import { runCrashTrials } from '../test/crash/crashHarness';
import { OrderFileStorageService } from '../services/OrderFileStorageService';

function dayList(size: number): DayList {
  return Array.from({ length: size }, (_, i) => ({
    id: 10000 + i,
    orderDate: '2025-06-01',
    startTime: '08:30',
    endTime: '12:00',
    route: '機場 → 尖沙咀 → 中環',
    tourGuide: '陳大文',
    driverRemark: '請準時到達',
    contactPerson: '李小姐 91234567',
    licenceNumber: 'AB1234',
    driverStatus: 'confirm',
    isSubmitExtraPayment: false,
    driverPayWage: 350,
    appRecordStartTime: '2025-06-01 08:31:00',
    appRecordEndTime: null,
    is_complete: 0,
  }));
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function timeWriteRead(size: number, rounds: number) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'pellorin-bench-'));
  const store = new OrderFileStorageService(new NodeFiles(root));
  const list = dayList(size);
  const writes: number[] = [];
  const reads: number[] = [];
  try {
    for (let i = 0; i < rounds; i++) {
      const t0 = performance.now();
      await store.setByDate('2025-06-01', list);
      const t1 = performance.now();
      const back = await store.getByDate('2025-06-01');
      const t2 = performance.now();
      if (back?.length !== size) throw new Error('read back a different list');
      writes.push(t1 - t0);
      reads.push(t2 - t1);
    }
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
  const bytes = Buffer.byteLength(JSON.stringify(list, null, 4));
  console.log(
    `day list of ${size} orders (${(bytes / 1024).toFixed(0)} KiB): write median ${median(writes).toFixed(2)} ms, ` +
      `read median ${median(reads).toFixed(2)} ms over ${rounds} rounds`,
  );
}

async function main() {
  await timeWriteRead(50, 200);
  await timeWriteRead(500, 100);
  const kills = Number(process.env.CRASH_KILLS ?? 1000);
  for (const impl of ['node', 'recovering'] as const) {
    const t0 = performance.now();
    const r = await runCrashTrials(kills, impl);
    console.log(
      `crash (${impl} replace): ${r.kills} kills, ${r.old} read the old list, ${r.newer} a newer whole list, ` +
        `${r.faults.length} faults in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    );
    for (const f of r.faults.slice(0, 5)) console.log(`  ${f}`);
    if (r.faults.length) process.exitCode = 1;
  }
}

void main();
