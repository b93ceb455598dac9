#!/usr/bin/env node
// Generates android/ with `expo prebuild` from the bare template of this SDK: the one pinned in
// devDependencies (expo-template-bare-minimum, SDK 56 for React Native 0.85), not the newer
// template that ships inside the expo package. Works offline after `npm ci`. Extra arguments go
// to `expo prebuild` (for example --clean or --no-install).
'use strict';

const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');

/** The installed template, packed the way `expo prebuild --template` takes it. */
function packTemplate(destination) {
  const templateDir = path.dirname(require.resolve('expo-template-bare-minimum/package.json'));
  const output = execFileSync(
    'npm',
    ['pack', templateDir, '--pack-destination', destination, '--json', '--offline'],
    { cwd: ROOT, encoding: 'utf8' },
  );
  return path.join(destination, JSON.parse(output)[0].filename);
}

function main() {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-template-'));
  try {
    const template = packTemplate(scratch);
    execFileSync(
      'npx',
      [
        'expo',
        'prebuild',
        '--platform',
        'android',
        '--template',
        template,
        ...process.argv.slice(2),
      ],
      { cwd: process.cwd(), stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1' } },
    );
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

main();
