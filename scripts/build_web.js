// Exports the web build into dist/ (offline: Expo's own servers are not reachable here).
const { execFileSync } = require('node:child_process');
const path = require('node:path');

function buildWeb() {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: path.join(__dirname, '..'),
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
}

module.exports = { buildWeb };

if (require.main === module) buildWeb();
