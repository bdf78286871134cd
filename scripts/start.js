// `npm start`: brings the web build and the back-end's build up to date (each only when its sources
// are newer), then runs the built back-end in this process; its cluster workers run the same built
// file. No process of it runs through a TypeScript loader.
const path = require('node:path');
const { SERVER_BUILD, ensureServerBuild } = require('./serverBuild');

ensureServerBuild();
require(path.join(SERVER_BUILD, 'webBuild.js')).ensureWebBuild();
require(path.join(SERVER_BUILD, 'main.js'))
  .main()
  .catch((/** @type {unknown} */ e) => {
    console.error(e);
    process.exit(1);
  });
