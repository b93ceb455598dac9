// Builds the yardstick for the bundle and start-up figures: a minimal Expo web page with the
// same heavy libraries the app's first screen draws with (Paper, svg, a QR code), exported with
// the same toolchain and the same node_modules as the app. It is written out afresh under
// .bench/minimal-page/ (not committed) on every build, so the figures can be measured again on
// any checkout: `node scripts/bench/minimal_page.js` builds it into .bench/minimal-page/dist.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { precompressDist } = require('../serve_dist');

const root = path.join(__dirname, '..', '..');
const projectDir = path.join(root, '.bench', 'minimal-page');
const distDir = path.join(projectDir, 'dist');

const PAPER_BABEL = require.resolve('react-native-paper/babel', { paths: [root] });
const PAPER_MAPPINGS = path.join(root, 'scripts', 'babel', 'paper_mappings.js');

const FILES = {
  'package.json': JSON.stringify(
    { name: 'minimal-page', private: true, main: 'index.js' },
    null,
    2,
  ),
  'app.json': JSON.stringify(
    { expo: { name: 'Minimal', slug: 'minimal', web: { bundler: 'metro', output: 'single' } } },
    null,
    2,
  ),
  // Paper's components imported one by one, as the app's own production build does.
  'babel.config.js': `module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [[${JSON.stringify(PAPER_BABEL)}, { mappings: ${JSON.stringify(PAPER_MAPPINGS)} }]],
  };
};
`,
  // The app's node_modules, reached from outside this folder.
  'metro.config.js': `const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const root = ${JSON.stringify(root)};
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
module.exports = config;
`,
  'index.js': `import { registerRootComponent } from 'expo';
import { View } from 'react-native';
import { MD3LightTheme, PaperProvider, Card, Text, Button } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';
import QRCode from 'react-native-qrcode-svg';

function App() {
  return (
    <PaperProvider theme={MD3LightTheme}>
      <View testID="minimal-home" style={{ flex: 1, padding: 16, gap: 12 }}>
        <Card mode="contained">
          <Card.Content>
            <Text variant="titleMedium">Minimal</Text>
            <Button mode="contained">Add</Button>
          </Card.Content>
        </Card>
        <Svg width={120} height={120}>
          <Circle cx={60} cy={60} r={50} fill="#0A7" />
        </Svg>
        <QRCode value="minimal" size={120} />
      </View>
    </PaperProvider>
  );
}

registerRootComponent(App);
`,
};

/** `toStderr` as for buildWeb. */
function buildMinimalPage({ toStderr = false } = {}) {
  fs.rmSync(projectDir, { recursive: true, force: true });
  fs.mkdirSync(projectDir, { recursive: true });
  for (const [name, text] of Object.entries(FILES))
    fs.writeFileSync(path.join(projectDir, name), text);
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', toStderr ? process.stderr : 'inherit', 'inherit'],
  });
  // Served like the app's export: with the same compressed copies.
  precompressDist(distDir);
  return distDir;
}

module.exports = { buildMinimalPage, minimalDistDir: distDir };

if (require.main === module) buildMinimalPage();
