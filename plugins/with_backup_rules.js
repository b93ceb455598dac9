// Config plugin: Android's backup rules. A restore to a new phone (Google's cloud backup, or a
// device-to-device transfer) brings back the stored doors and the widgets' own state, and
// nothing else. Writes both rule files and names them on <application>: dataExtractionRules for
// Android 12 (API 31) and later, fullBackupContent for Android 6 to 11 (API 23 to 30).
//
// Only what is included is backed up, so caches and every other file stay out without an
// <exclude> (an <exclude> outside the included paths is a fatal lint error); the system never
// backs up the cache, code_cache and no_backup folders either.
//
// - database RKStorage (with its rollback journal and write-ahead log, which may hold the last
//   writes): AsyncStorage's one SQLite database, with the controller store ("door_controllers"
//   and its backup copy) and the promotions already shown.
// - sharedpref quorvane_door_widget.xml: the door widget's state, each widget's door by its
//   widget id. After a restore the launcher gives the widgets new ids, and the provider's
//   onRestored (ACTION_APPWIDGET_RESTORED) maps the old ids to the new ones in this state, so it
//   must come back with the widgets.
//
// The doors' codes open the doors, so the cloud copy is made only where it is encrypted end to
// end with the phone's screen lock: disableIfNoEncryptionCapabilities (API 31 and later) and
// requireFlags="clientSideEncryption" (API 28 to 30; Android 6 to 8 do not encrypt backups and
// ignore the flag). A device-to-device transfer goes straight from phone to phone.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const DATA_EXTRACTION_RULES = 'quorvane_data_extraction_rules';
const FULL_BACKUP_CONTENT = 'quorvane_full_backup_content';

/** [domain, path] of every file a backup holds. */
const BACKED_UP = [
  ['database', 'RKStorage'],
  ['database', 'RKStorage-journal'],
  ['database', 'RKStorage-wal'],
  ['sharedpref', 'quorvane_door_widget.xml'],
];

function includes(indent, extra = '') {
  return BACKED_UP.map(
    ([domain, file]) => `${indent}<include domain="${domain}" path="${file}"${extra} />`,
  ).join('\n');
}

function dataExtractionRules() {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by plugins/with_backup_rules.js at prebuild; Android 12 (API 31) and later. -->
<data-extraction-rules>
  <cloud-backup disableIfNoEncryptionCapabilities="true">
${includes('    ')}
  </cloud-backup>
  <device-transfer>
${includes('    ')}
  </device-transfer>
</data-extraction-rules>
`;
}

function fullBackupContent() {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by plugins/with_backup_rules.js at prebuild; Android 6 to 11 (API 23 to 30). -->
<full-backup-content>
${includes('  ', ' requireFlags="clientSideEncryption"')}
</full-backup-content>
`;
}

function withRuleFiles(config) {
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      const dir = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${DATA_EXTRACTION_RULES}.xml`), dataExtractionRules());
      fs.writeFileSync(path.join(dir, `${FULL_BACKUP_CONTENT}.xml`), fullBackupContent());
      return modConfig;
    },
  ]);
}

function withRuleAttributes(config) {
  return withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:allowBackup'] = 'true';
    application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
    application.$['android:fullBackupContent'] = `@xml/${FULL_BACKUP_CONTENT}`;
    return modConfig;
  });
}

module.exports = (config) => withRuleAttributes(withRuleFiles(config));
module.exports.BACKED_UP = BACKED_UP;
