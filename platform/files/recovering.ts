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
/** The text the file held before its last replace, kept until the next one. */
export const PREVIOUS_SUFFIX = '.old';

/**
 * Whether a text read back can be what a replace wrote. The phone's file API flushes nothing, so
 * after a power cut a renamed file may keep its name and lose its content: it reads as empty,
 * or as zero bytes. Texts written here are never empty and hold no NUL character (JSON writes
 * one as an escape).
 */
export function isWholeText(text: string): boolean {
  return text.length > 0 && !text.includes('\0');
}

/**
 * Replaces files safely over a move that cannot overwrite: the new text goes to "x.tmp", is
 * renamed to "x.new" (now known complete), the old "x" is renamed to "x.old" and "x.new" to "x".
 * At every moment "x", "x.new" or "x.old" holds a complete text; reads take the first of them
 * that reads whole, so a kill leaves the new or the old text, and a power cut that empties the
 * new file leaves the previous one.
 */
export class RecoveringFiles implements FilesAdapter {
  private queue = new PathQueue();

  constructor(private raw: RawFiles) {}

  documentDirectory(): string {
    return this.raw.documentDirectory();
  }

  async exists(path: string): Promise<boolean> {
    for (const candidate of [path, path + COMPLETE_SUFFIX, path + PREVIOUS_SUFFIX]) if (await this.raw.exists(candidate)) return true;
    return false;
  }

  async readText(path: string): Promise<string> {
    let first: { text: string } | { error: unknown } | null = null;
    for (const candidate of [path, path + COMPLETE_SUFFIX, path + PREVIOUS_SUFFIX]) {
      if (candidate !== path && !(await this.raw.exists(candidate))) continue;
      try {
        const text = await this.raw.readText(candidate);
        if (isWholeText(text)) return text;
        first ??= { text };
      } catch (error) {
        first ??= { error };
      }
    }
    // Nothing whole anywhere: the file as it is (an empty text written on purpose reads back so).
    if (first && 'text' in first) return first.text;
    throw (first as { error: unknown }).error;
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
      await this.keepAsPrevious(path);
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
      await this.raw.remove(path + PREVIOUS_SUFFIX);
      await this.raw.remove(path);
    });
  }

  /** Files by their own names: a complete or previous copy stands for its file, as reads take it; a temporary file is none. */
  async listFolder(path: string): Promise<FolderEntry[]> {
    const byName = new Map<string, FolderEntry>();
    for (const entry of await this.raw.listFolder(path)) {
      if (entry.isFolder) byName.set(entry.name, entry);
      else if (entry.name.endsWith(TEMP_SUFFIX)) continue;
      else {
        const suffix = [COMPLETE_SUFFIX, PREVIOUS_SUFFIX].find((s) => entry.name.endsWith(s));
        const name = suffix ? entry.name.slice(0, -suffix.length) : entry.name;
        if (!byName.has(name)) byName.set(name, { name, isFolder: false });
      }
    }
    return [...byName.values()];
  }

  removeFolder(path: string): Promise<void> {
    return this.raw.removeFolder(path);
  }

  /**
   * Moves "x" aside as the previous copy, unless it does not read whole (emptied by a power cut):
   * then it goes, and the previous copy it would replace stays.
   */
  private async keepAsPrevious(path: string): Promise<void> {
    if (!(await this.raw.exists(path))) return;
    if (!isWholeText(await this.raw.readText(path))) {
      await this.raw.remove(path);
      return;
    }
    await this.raw.remove(path + PREVIOUS_SUFFIX);
    await this.raw.rename(path, path + PREVIOUS_SUFFIX);
  }

  /** Finishes a replace that was cut short after the old file was deleted. */
  private async settle(path: string): Promise<void> {
    const complete = path + COMPLETE_SUFFIX;
    if (!(await this.raw.exists(path)) && (await this.raw.exists(complete))) {
      await this.raw.rename(complete, path);
    }
  }
}
