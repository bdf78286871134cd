/**
 * The child side of a bench's forked process: runs the one job the parent sends and answers with its result;
 * a failure is printed and ends the child, and the child ends with its parent.
 */
export function child<T>(run: (job: T) => Promise<unknown>): void {
  process.once('message', (job) => {
    run(job as T).then(
      (result) => process.send!(result),
      (e) => {
        console.error(e);
        process.exit(1);
      },
    );
  });
  process.on('SIGTERM', () => process.exit(0));
  process.on('disconnect', () => process.exit(0));
}
