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

/**
 * The public declaration that starts on line `i` of a fake's Java source: its text joined up to
 * the first `{`, `;` or `=`, and the level its `@AddedIn(N)` annotation (on the lines right
 * above) records, null without one.
 */
function publicDeclaration(lines, i) {
  let added = null;
  for (let j = i - 1; j >= 0 && lines[j].trim().startsWith('@'); j--) {
    const m = /^@AddedIn\((\d+)\)/.exec(lines[j].trim());
    if (m) added = Number(m[1]);
  }
  let declaration = lines[i].trim();
  for (let k = i + 1; !/[{;=]/.test(declaration) && k < lines.length; k++) {
    declaration += ' ' + lines[k].trim();
  }
  return { added, declaration };
}

module.exports = { readApiList, publicDeclaration };
