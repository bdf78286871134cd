// Keeps replacing one day list until it is killed; run by the crash harness.
import { NodeFiles, nodeRawFiles } from '../../platform/files/node';
import { RecoveringFiles } from '../../platform/files/recovering';
import { app } from '../../app/app';
import { OrderFileStorageService } from '../../services/OrderFileStorageService';
import { CRASH_DATE_KEY, crashDayList } from './crashList';

// Kills should land among replaces, not among log entries: the child keeps no console log.
app.consoleLog = () => undefined;

async function main() {
  const [impl, root] = process.argv.slice(2);
  const files = impl === 'recovering' ? new RecoveringFiles(nodeRawFiles(root)) : new NodeFiles(root);
  const store = new OrderFileStorageService(files, 'driver-1');
  const current = await store.getByDate(CRASH_DATE_KEY);
  let version = Number(current?.[0]?.version ?? 0);
  for (let first = true; ; first = false) {
    version += 1;
    await store.setByDate(CRASH_DATE_KEY, crashDayList(version));
    // Once one replace has finished, a kill must never lose it.
    if (first) process.stdout.write('ready\n');
  }
}

main().catch((e) => {
  process.stderr.write(String(e?.stack ?? e));
  process.exit(2);
});
