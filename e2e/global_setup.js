// Builds the web app once and serves it for every browser test; the returned function stops the
// server. Tests find it through E2E_BASE_URL, which the runner hands to its workers.
const path = require('node:path');

const { buildWeb } = require('../scripts/build_web');
const { serveDist } = require('../scripts/serve_dist');

module.exports = async function globalSetup() {
  process.env.TZ = 'Asia/Shanghai';
  if (process.env.E2E_SKIP_BUILD !== '1') buildWeb();
  // A port of its own (0: any free one), so that runs in other worktrees never meet this one.
  const server = await serveDist(path.join(__dirname, '..', 'dist'));
  process.env.E2E_BASE_URL = `http://127.0.0.1:${server.address().port}`;
  return () => new Promise((resolve) => server.close(resolve));
};
