import { ensureWebBuild } from './webBuild';
import { main, refuseTakenPort } from '../server/main';

// A taken port is told before the web build, which can take a minute.
refuseTakenPort()
  .then(async (taken) => {
    if (taken) return;
    ensureWebBuild();
    await main();
  })
  .catch((e) => {
    console.error(e);
    process.exit(1);
  });
