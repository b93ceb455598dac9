// Exports the web build into dist/ (offline: Expo's own servers are not reachable here).
const { execFileSync } = require('node:child_process');
const path = require('node:path');

/** `toStderr`: the export's report goes to stderr, so that a caller's own output stays clean. */
function buildWeb({ toStderr = false } = {}) {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: path.join(__dirname, '..'),
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', toStderr ? process.stderr : 'inherit', 'inherit'],
  });
}

module.exports = { buildWeb };

if (require.main === module) buildWeb();
