import fs from 'node:fs';
import nodePath from 'node:path';
import { promisify } from 'node:util';
import type { FilesAdapter, FolderEntry } from './types';
import { PathQueue, parentOf } from './pathQueue';

/** The file-system calls the Node files make; tests pass their own to inject failures. */
export interface NodeFsCalls {
  open(path: string, flags: string): Promise<number>;
  write(fd: number, text: string): Promise<unknown>;
  fsync(fd: number): Promise<void>;
  close(fd: number): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  readFile(path: string): Promise<string>;
  appendFile(path: string, text: string): Promise<void>;
  mkdir(path: string): Promise<unknown>;
  unlink(path: string): Promise<void>;
  stat(path: string): Promise<unknown>;
}

export const nodeFsCalls: NodeFsCalls = {
  open: (p, flags) => promisify(fs.open)(p, flags),
  write: (fd, text) => promisify(fs.write)(fd, text, null, 'utf8'),
  fsync: (fd) => promisify(fs.fsync)(fd),
  close: (fd) => promisify(fs.close)(fd),
  rename: (a, b) => fs.promises.rename(a, b),
  readFile: (p) => fs.promises.readFile(p, 'utf8'),
  appendFile: (p, text) => fs.promises.appendFile(p, text, 'utf8'),
  mkdir: (p) => fs.promises.mkdir(p, { recursive: true }),
  unlink: (p) => fs.promises.unlink(p),
  stat: (p) => fs.promises.stat(p),
};

/**
 * Files on Node, under a root folder that stands for the documents directory.
 * A replace writes "x.tmp", flushes it to disk and renames it over "x", which POSIX makes atomic.
 */
export class NodeFiles implements FilesAdapter {
  private queue = new PathQueue();
  private root: string;

  constructor(root: string, private calls: NodeFsCalls = nodeFsCalls) {
    this.root = root.replace(/\/+$/, '');
  }

  documentDirectory(): string {
    return this.root;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.calls.stat(path);
      return true;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw e;
    }
  }

  readText(path: string): Promise<string> {
    return this.calls.readFile(path);
  }

  async readTextIfExists(path: string): Promise<string | null> {
    try {
      return await this.calls.readFile(path);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }

  async writeTextMakingFolder(path: string, text: string): Promise<void> {
    await this.makeDirectory(parentOf(path));
    await this.writeText(path, text);
  }

  writeText(path: string, text: string): Promise<void> {
    return this.queue.run(path, async () => {
      const temp = path + '.tmp';
      const fd = await this.calls.open(temp, 'w');
      try {
        await this.calls.write(fd, text);
        await this.calls.fsync(fd);
      } finally {
        await this.calls.close(fd);
      }
      await this.calls.rename(temp, path);
      await this.syncFolder(parentOf(path));
    });
  }

  appendText(path: string, text: string): Promise<void> {
    return this.queue.run(path, () => this.calls.appendFile(path, text));
  }

  async makeDirectory(path: string): Promise<void> {
    await this.calls.mkdir(path);
  }

  move(from: string, to: string): Promise<void> {
    return this.queue.run(to, async () => {
      await this.calls.rename(from, to);
      await this.syncFolder(nodePath.dirname(to));
    });
  }

  async remove(path: string): Promise<void> {
    try {
      await this.calls.unlink(path);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
  }

  async listFolder(path: string): Promise<FolderEntry[]> {
    // A replace's temporary file is no file of the app's.
    return (await nodeList(path)).filter((e) => e.isFolder || !e.name.endsWith('.tmp'));
  }

  removeFolder(path: string): Promise<void> {
    return nodeRemoveFolder(path);
  }

  /** Makes a rename in the folder survive a power cut. */
  private async syncFolder(folder: string): Promise<void> {
    const fd = await this.calls.open(folder, 'r');
    try {
      await this.calls.fsync(fd);
    } finally {
      await this.calls.close(fd);
    }
  }
}

/** Every entry of the folder as it is on disk; none when the folder is missing. */
async function nodeList(path: string): Promise<FolderEntry[]> {
  try {
    const found = await fs.promises.readdir(path, { withFileTypes: true });
    return found.map((d) => ({ name: d.name, isFolder: d.isDirectory() }));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw e;
  }
}

function nodeRemoveFolder(path: string): Promise<void> {
  return fs.promises.rm(path, { recursive: true, force: true });
}

/**
 * Plain Node calls shaped like a phone file system whose move refuses an existing target;
 * the recovering replace runs over it in tests and the crash test.
 */
export function nodeRawFiles(root: string) {
  const base = new NodeFiles(root);
  return {
    documentDirectory: () => base.documentDirectory(),
    exists: (p: string) => base.exists(p),
    readText: (p: string) => base.readText(p),
    writeText: (p: string, text: string) => fs.promises.writeFile(p, text, 'utf8'),
    appendText: (p: string, text: string) => base.appendText(p, text),
    makeDirectory: (p: string) => base.makeDirectory(p),
    rename: async (from: string, to: string) => {
      if (await base.exists(to)) throw new Error(`Destination already exists: ${to}`);
      await fs.promises.rename(from, to);
    },
    remove: (p: string) => base.remove(p),
    listFolder: nodeList,
    removeFolder: nodeRemoveFolder,
  };
}
