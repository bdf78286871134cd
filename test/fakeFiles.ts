import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { NodeFiles } from '../platform/files/node';

let root: string | null = null;

function ensureRoot(): string {
  if (!root) root = fs.mkdtempSync(path.join(os.tmpdir(), 'pellorin-docs-'));
  return root;
}

/**
 * The files adapter tests see in place of the app's own: real files under a temporary folder
 * that stands for the documents directory, one folder per test file.
 */
export const testFiles = new NodeFiles(ensureRoot());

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
