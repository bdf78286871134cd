import { ensureWebBuild } from './webBuild';
import { main } from '../server/main';

ensureWebBuild();
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
