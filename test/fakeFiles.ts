import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { NodeFiles } from '../platform/files/node';
import { countFileWork, fileWorkRunning, realNow } from './realWork';

let root: string | null = null;

function ensureRoot(): string {
  if (!root) root = fs.mkdtempSync(path.join(os.tmpdir(), 'pellorin-docs-'));
  return root;
}

/**
 * The files adapter tests see in place of the app's own: real files under a temporary folder
 * that stands for the documents directory, one folder per test file. It counts the operations
 * still running, so a test can let the work the last one left going end before it empties the folder.
 */
export const testFiles: NodeFiles = new Proxy(new NodeFiles(ensureRoot()), {
  get(target, key, receiver) {
    const value = Reflect.get(target, key, receiver);
    if (typeof value !== 'function') return value;
    return (...args: unknown[]) => {
      const result = value.apply(target, args);
      return result instanceof Promise ? countFileWork(result) : result;
    };
  },
});

/** Waits, in real time, until no file operation is running (up to `limitMs`). */
export async function filesSettled(limitMs = 10_000): Promise<void> {
  const end = realNow() + limitMs;
  while (fileWorkRunning() && realNow() < end) await new Promise((resolve) => setImmediate(resolve));
}

/** The documents directory of the test files (no trailing slash). */
export function testDocumentDirectory(): string {
  return testFiles.documentDirectory();
}

/** Empties the documents directory, for a fresh start in each test. */
export function resetTestFiles(): void {
  const dir = ensureRoot();
  for (const name of fs.readdirSync(dir)) fs.rmSync(path.join(dir, name), { recursive: true, force: true });
}

/** Removes the temporary folder when the test file ends. */
export function removeTestFiles(): void {
  if (root) fs.rmSync(root, { recursive: true, force: true });
}

/** What `platform/files` exports, for jest.mock. */
export function mockFilesModule() {
  return { files: testFiles };
}
