// The Android members a set of fakes may declare, with the API level that added each:
// `class member level` lines; blank lines and lines starting with # are skipped.
const fs = require('node:fs');

/** The lines of an API list file, as a map from "class#member" to its level. */
function readApiList(file) {
  const api = new Map();
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    const trimmed = line.trim();
    if (!trimmed || trimmed.startsWith('#')) continue;
    const [owner, member, level] = trimmed.split(/\s+/);
    api.set(`${owner}#${member}`, Number(level));
  }
  return api;
}

module.exports = { readApiList };
