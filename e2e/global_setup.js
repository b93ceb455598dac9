// Builds the web app once and serves it for every browser test.
const path = require('node:path');

const { buildWeb } = require('../scripts/build_web');
const { serveDist } = require('../scripts/serve_dist');

module.exports = async function globalSetup() {
  process.env.TZ = 'Asia/Shanghai';
  if (process.env.E2E_SKIP_BUILD !== '1') buildWeb();
  const server = await serveDist(path.join(__dirname, '..', 'dist'));
  const { port } = server.address();
  globalThis.__E2E_SERVER__ = server;
  process.env.E2E_BASE_URL = `http://127.0.0.1:${port}`;
};
