// `npm start`: brings the back-end's build up to date, tells a taken port before the web build (which
// can take a minute), brings the web build up to date (each build only when its sources are newer),
// then runs the built back-end in this process; its cluster workers run the same built file. No
// process of it runs through a TypeScript loader.
const path = require('node:path');
const { SERVER_BUILD, ensureServerBuild } = require('./serverBuild');

ensureServerBuild();
const server = require(path.join(SERVER_BUILD, 'main.js'));
server
  .refuseTakenPort()
  .then(async (/** @type {boolean} */ taken) => {
    if (taken) return;
    require(path.join(SERVER_BUILD, 'webBuild.js')).ensureWebBuild();
    await server.main();
  })
  .catch((/** @type {unknown} */ e) => {
    console.error(e);
    process.exit(1);
  });
