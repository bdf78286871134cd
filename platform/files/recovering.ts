import type { FilesAdapter, FolderEntry } from './types';
import { parentOf, PathQueue } from './pathQueue';

/**
 * Plain file operations of a platform whose move cannot replace a target atomically
 * (expo-file-system deletes the target first, or refuses it).
 */
export interface RawFiles extends Omit<FilesAdapter, 'move' | 'readTextIfExists' | 'writeTextMakingFolder'> {
  // writeText here writes in place: a crash may leave part of the file.
  /** Renames a file to a path where nothing lies (atomic there). */
  rename(from: string, to: string): Promise<void>;
}

/** The text is written here first; it may be cut short. */
export const TEMP_SUFFIX = '.tmp';
/** A temporary file that has reached this name is complete. */
export const COMPLETE_SUFFIX = '.new';

/**
 * Replaces files safely over a move that cannot overwrite: the new text goes to "x.tmp", is
 * renamed to "x.new" (now known complete), the old "x" is deleted and "x.new" renamed to "x".
 * At every moment "x" or "x.new" holds a complete text, and reads fall back to "x.new" when
 * "x" is missing or unreadable.
 */
export class RecoveringFiles implements FilesAdapter {
  private queue = new PathQueue();

  constructor(private raw: RawFiles) {}

  documentDirectory(): string {
    return this.raw.documentDirectory();
  }

  async exists(path: string): Promise<boolean> {
    return (await this.raw.exists(path)) || (await this.raw.exists(path + COMPLETE_SUFFIX));
  }

  async readText(path: string): Promise<string> {
    try {
      return await this.raw.readText(path);
    } catch (e) {
      if (await this.raw.exists(path + COMPLETE_SUFFIX)) return this.raw.readText(path + COMPLETE_SUFFIX);
      throw e;
    }
  }

  async readTextIfExists(path: string): Promise<string | null> {
    return (await this.exists(path)) ? this.readText(path) : null;
  }

  async writeTextMakingFolder(path: string, text: string): Promise<void> {
    await this.makeDirectory(parentOf(path));
    await this.writeText(path, text);
  }

  writeText(path: string, text: string): Promise<void> {
    return this.queue.run(path, async () => {
      const temp = path + TEMP_SUFFIX;
      const complete = path + COMPLETE_SUFFIX;
      await this.settle(path);
      await this.raw.remove(temp);
      await this.raw.writeText(temp, text);
      // A complete file left from a cut-short replace is older than what we write now.
      await this.raw.remove(complete);
      await this.raw.rename(temp, complete);
      await this.raw.remove(path);
      await this.raw.rename(complete, path);
    });
  }

  appendText(path: string, text: string): Promise<void> {
    return this.queue.run(path, async () => {
      await this.settle(path);
      await this.raw.appendText(path, text);
    });
  }

  makeDirectory(path: string): Promise<void> {
    return this.raw.makeDirectory(path);
  }

  move(from: string, to: string): Promise<void> {
    return this.queue.run(to, async () => {
      await this.settle(from);
      if (!(await this.raw.exists(from))) throw new Error(`File not found: ${from}`);
      await this.settle(to);
      // Keep the old target until the source sits complete beside it.
      const complete = to + COMPLETE_SUFFIX;
      await this.raw.remove(complete);
      await this.raw.rename(from, complete);
      try {
        await this.raw.remove(to);
        await this.raw.rename(complete, to);
      } catch (e) {
        // With the old target still there, nobody would look at "x.new": give the source back.
        if (await this.raw.exists(to)) await this.raw.rename(complete, from).catch(() => undefined);
        throw e;
      }
    });
  }

  remove(path: string): Promise<void> {
    return this.queue.run(path, async () => {
      await this.raw.remove(path + COMPLETE_SUFFIX);
      await this.raw.remove(path);
    });
  }

  /** A cut-short replace's complete file stands for its file; its temporary file is none. */
  async listFolder(path: string): Promise<FolderEntry[]> {
    const byName = new Map<string, FolderEntry>();
    for (const entry of await this.raw.listFolder(path)) {
      if (entry.isFolder) byName.set(entry.name, entry);
      else if (entry.name.endsWith(COMPLETE_SUFFIX)) {
        const name = entry.name.slice(0, -COMPLETE_SUFFIX.length);
        if (!byName.has(name)) byName.set(name, { name, isFolder: false });
      } else if (!entry.name.endsWith(TEMP_SUFFIX)) byName.set(entry.name, entry);
    }
    return [...byName.values()];
  }

  removeFolder(path: string): Promise<void> {
    return this.raw.removeFolder(path);
  }

  /** Finishes a replace that was cut short after the old file was deleted. */
  private async settle(path: string): Promise<void> {
    const complete = path + COMPLETE_SUFFIX;
    if (!(await this.raw.exists(path)) && (await this.raw.exists(complete))) {
      await this.raw.rename(complete, path);
    }
  }
}
