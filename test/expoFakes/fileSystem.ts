import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { nativeState } from './nativeState';

/**
 * The native side of expo-file-system (SDK 56, Android), over real files in a temporary folder,
 * so that the package's own File, Directory and Paths classes run on top of it. It behaves as
 * the Kotlin module does:
 * - `File.write` creates a missing file (its folder must exist) and then writes in place:
 *   truncate first, then the bytes; nothing is flushed to the disk.
 * - `File.move` refuses an existing target unless `overwrite` is given; with it, the target is
 *   deleted first and the rename comes after (two steps: a failure between them loses the target).
 * - `File.delete` refuses a missing file; `File.exists` is true for files only, `Directory.exists`
 *   for folders only; `Paths.info` is true for either.
 * - `Directory.create` refuses an existing folder unless `idempotent`, and missing parents unless
 *   `intermediates`.
 *
 * `faults` makes a chosen native step fail, as a full disk or a killed process would, and
 * `powerCut` stands for the phone losing power: what was written since the disk last caught up
 * (`flushDisk`) is lost, while names, renames and deletions stay, as the journal keeps them.
 */
export type FaultStep = 'write' | 'delete' | 'move' | 'create';

const disk = nativeState('fileSystem', () => ({ root: '', unflushed: new Set<string>() }));
function ensureRoot(): string {
  if (!disk.root) {
    disk.root = fs.mkdtempSync(path.join(os.tmpdir(), 'pellorin-expo-fs-'));
    fs.mkdirSync(path.join(disk.root, 'files'));
    fs.mkdirSync(path.join(disk.root, 'cache'));
  }
  return disk.root;
}

export const faults = {
  /** Native steps done so far (write, delete, move, create), counted from 0. */
  steps: 0,
  /** The step number that fails, or -1. */
  failAt: -1,
  /** When true, a failing write leaves the first half of its text in the file. */
  partialWrite: true,
  /** When true, a move with overwrite fails after deleting the target and before the rename. */
  failMoveAfterDelete: false,
  log: [] as string[],
  reset() {
    this.steps = 0;
    this.failAt = -1;
    this.partialWrite = true;
    this.failMoveAfterDelete = false;
    this.log = [];
  },
};

/** Files whose bytes only the page cache holds, by where they lie now. */
const unflushed = disk.unflushed;

/** The disk catches up with everything written so far (the kernel's writeback). */
export function flushDisk(): void {
  unflushed.clear();
}

/** The power goes: every file written since the last flush keeps its name and loses its bytes. */
export function powerCut(): void {
  for (const p of unflushed) if (isFile(p)) fs.truncateSync(p, 0);
  unflushed.clear();
}

function step(kind: FaultStep, target: string): boolean {
  const n = faults.steps++;
  faults.log.push(`${kind} ${path.relative(ensureRoot(), target)}`);
  return n === faults.failAt;
}

class CodedError extends Error {
  constructor(
    public code: string,
    message: string,
  ) {
    super(message);
  }
}

function toPath(uri: string): string {
  if (!uri.startsWith('file:')) throw new CodedError('ERR_INVALID_URI', `Only file:// URIs are supported here: ${uri}`);
  const p = fileURLToPath(uri);
  const base = ensureRoot();
  // The app sees only its own sandbox; anything outside is a permission failure on the phone.
  if (p !== base && !p.startsWith(base + path.sep)) throw new CodedError('ERR_FILE_SYSTEM_MISSING_PERMISSIONS', `Missing permissions for ${uri}`);
  return p.replace(/\/+$/, '') || '/';
}

const isFile = (p: string) => fs.existsSync(p) && fs.statSync(p).isFile();
const isDir = (p: string) => fs.existsSync(p) && fs.statSync(p).isDirectory();

export class FileSystemFile {
  private _uri: string;

  constructor(uri: string) {
    this._uri = uri.replace(/\/+$/, '');
  }

  get uri(): string {
    return this._uri;
  }

  validatePath(): void {}

  private get p(): string {
    return toPath(this._uri);
  }

  private validateType(): void {
    if (isDir(this.p)) throw new CodedError('ERR_INVALID_TYPE_FILE', 'A folder with the same name already exists in the file location');
  }

  get exists(): boolean {
    return isFile(this.p);
  }

  get size(): number {
    return isFile(this.p) ? fs.statSync(this.p).size : 0;
  }

  async text(): Promise<string> {
    return this.textSync();
  }

  textSync(): string {
    this.validateType();
    try {
      return fs.readFileSync(this.p, 'utf8');
    } catch {
      throw new CodedError('ERR_FILE_NOT_FOUND', `${this.p}: open failed: ENOENT (No such file or directory)`);
    }
  }

  create(options: { intermediates?: boolean; overwrite?: boolean } = {}): void {
    this.validateType();
    if (!options.overwrite && fs.existsSync(this.p)) throw new CodedError('ERR_UNABLE_TO_CREATE', 'Unable to create file or directory: it already exists');
    if (step('create', this.p)) throw new CodedError('ERR_UNABLE_TO_CREATE', 'Unable to create file or directory: injected failure');
    if (options.intermediates) fs.mkdirSync(path.dirname(this.p), { recursive: true });
    if (!isDir(path.dirname(this.p))) throw new CodedError('ERR_UNABLE_TO_CREATE', 'No such file or directory');
    fs.writeFileSync(this.p, '');
  }

  write(content: string | Uint8Array, options: { encoding?: 'utf8' | 'base64'; append?: boolean } = {}): void {
    this.validateType();
    if (!this.exists) this.create();
    const bytes =
      typeof content === 'string' ? Buffer.from(content, options.encoding === 'base64' ? 'base64' : 'utf8') : Buffer.from(content);
    if (step('write', this.p)) {
      if (faults.partialWrite) {
        const half = bytes.subarray(0, Math.floor(bytes.length / 2));
        if (options.append) fs.appendFileSync(this.p, half);
        else fs.writeFileSync(this.p, half);
      }
      throw new CodedError('ERR_FILE_WRITE', 'write failed: ENOSPC (No space left on device)');
    }
    if (options.append) fs.appendFileSync(this.p, bytes);
    else fs.writeFileSync(this.p, bytes);
    unflushed.add(this.p);
  }

  delete(): void {
    if (!fs.existsSync(this.p)) throw new CodedError('ERR_UNABLE_TO_DELETE', `Unable to delete file or directory: uri '${this._uri}' does not exist`);
    if (step('delete', this.p)) throw new CodedError('ERR_UNABLE_TO_DELETE', `Unable to delete file or directory: failed to delete '${this._uri}'`);
    fs.rmSync(this.p, { recursive: true });
    unflushed.delete(this.p);
  }

  async move(destination: FileSystemFile | FileSystemDirectory, options: { overwrite?: boolean } = {}): Promise<void> {
    this.moveSync(destination, options);
  }

  moveSync(destination: FileSystemFile | FileSystemDirectory, options: { overwrite?: boolean } = {}): void {
    this.validateType();
    const destIsDir = destination instanceof FileSystemDirectory;
    const destPath = toPath(destination.uri);
    if (!destIsDir && isDir(destPath)) throw new CodedError('ERR_INVALID_TYPE_FILE', 'A folder with the same name already exists in the file location');
    let target: string;
    if (destIsDir) {
      if (!isDir(destPath)) throw new CodedError('ERR_DESTINATION_DOES_NOT_EXIST', 'The destination path does not exist');
      target = path.join(destPath, path.basename(this.p));
    } else {
      if (!isDir(path.dirname(destPath))) throw new CodedError('ERR_DESTINATION_DOES_NOT_EXIST', 'The destination path does not exist');
      target = destPath;
    }
    if (fs.existsSync(target)) {
      if (!options.overwrite) throw new CodedError('ERR_DESTINATION_ALREADY_EXISTS', 'Destination already exists');
      // The Kotlin module deletes the target here, before it renames.
      fs.rmSync(target, { recursive: true });
      unflushed.delete(target);
      if (faults.failMoveAfterDelete) throw new CodedError('ERR_UNABLE_TO_MOVE', 'Unable to move file or directory: injected failure after deleting the target');
    }
    if (!fs.existsSync(this.p)) throw new CodedError('ERR_UNABLE_TO_MOVE', `Unable to move file or directory: ${this._uri} does not exist`);
    if (step('move', target)) throw new CodedError('ERR_UNABLE_TO_MOVE', 'Unable to move file or directory: injected failure');
    fs.renameSync(this.p, target);
    if (unflushed.delete(this.p)) unflushed.add(target);
    this._uri = pathToFileURL(target).toString();
  }
}

export class FileSystemDirectory {
  private _uri: string;

  constructor(uri: string) {
    this._uri = uri.endsWith('/') ? uri : uri + '/';
  }

  get uri(): string {
    return this._uri;
  }

  validatePath(): void {}

  private get p(): string {
    return toPath(this._uri);
  }

  get exists(): boolean {
    return isDir(this.p);
  }

  create(options: { intermediates?: boolean; overwrite?: boolean; idempotent?: boolean } = {}): void {
    if (isFile(this.p)) throw new CodedError('ERR_INVALID_TYPE_FOLDER', 'A file with the same name already exists in the folder location');
    if (fs.existsSync(this.p) && options.idempotent) return;
    if (!options.overwrite && fs.existsSync(this.p)) throw new CodedError('ERR_UNABLE_TO_CREATE', 'Unable to create file or directory: it already exists');
    if (step('create', this.p)) throw new CodedError('ERR_UNABLE_TO_CREATE', 'Unable to create file or directory: injected failure');
    if (!options.intermediates && !isDir(path.dirname(this.p))) {
      throw new CodedError('ERR_UNABLE_TO_CREATE', 'Unable to create file or directory: directory already exists or could not be created');
    }
    fs.mkdirSync(this.p, { recursive: !!options.intermediates });
  }

  delete(): void {
    if (!fs.existsSync(this.p)) throw new CodedError('ERR_UNABLE_TO_DELETE', `Unable to delete file or directory: uri '${this._uri}' does not exist`);
    fs.rmSync(this.p, { recursive: true });
  }

  listAsRecords(): { isDirectory: boolean; uri: string }[] {
    return fs.readdirSync(this.p).map((name) => {
      const full = path.join(this.p, name);
      return { isDirectory: isDir(full), uri: pathToFileURL(full).toString() + (isDir(full) ? '/' : '') };
    });
  }
}

/** The module object expo-file-system requires as its native side. */
export const nativeFileSystem = {
  FileSystemFile,
  FileSystemDirectory,
  get documentDirectory() {
    return pathToFileURL(path.join(ensureRoot(), 'files')).toString() + '/';
  },
  get cacheDirectory() {
    return pathToFileURL(path.join(ensureRoot(), 'cache')).toString() + '/';
  },
  bundleDirectory: 'file:///android_asset/',
  info(uri: string): { exists: boolean; isDirectory: boolean | null } {
    const p = toPath(uri);
    return fs.existsSync(p) ? { exists: true, isDirectory: isDir(p) } : { exists: false, isDirectory: null };
  },
  addListener: () => ({ remove() {} }),
};

/** The folder on disk that stands for the documents directory. */
export function documentsFolder(): string {
  return path.join(ensureRoot(), 'files');
}

/** Empties the sandbox and clears the faults, for a fresh start in each test. */
export function resetFileSystem(): void {
  faults.reset();
  unflushed.clear();
  for (const dir of ['files', 'cache']) {
    const full = path.join(ensureRoot(), dir);
    fs.rmSync(full, { recursive: true, force: true });
    fs.mkdirSync(full);
  }
}

/** Removes the sandbox when the test file ends. */
export function removeFileSystem(): void {
  if (disk.root) fs.rmSync(disk.root, { recursive: true, force: true });
  disk.root = '';
}
