/**
 * Runs the tasks given for one key one after the other (within this process), so that two
 * replaces of the same file never share its temporary file.
 */
export class PathQueue {
  private tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve();
    const result = before.then(task, task);
    const tail = result.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}

/** The folder part of a path ("/a/b/c.txt" gives "/a/b"). */
export function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? path.slice(0, Math.max(i, 0)) : path.slice(0, i);
}
