// The module map of react-native-paper's own Babel plugin (`react-native-paper/babel`), which
// turns `import { Button } from 'react-native-paper'` into an import of Button's own module, so
// bundles keep only the components used. Paper's map lacks MD3LightTheme; an import it does not
// map would bring in the whole library again, beside the modules imported one by one.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  },
};
