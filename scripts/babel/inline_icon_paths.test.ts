import { transformSync } from '@babel/core';
import { mdiPlus, mdiStop } from '@mdi/js';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const inlineIconPaths = require('./inline_icon_paths');

function transform(code: string): string {
  return transformSync(code, { babelrc: false, configFile: false, plugins: [inlineIconPaths] })!
    .code!;
}

describe('inline_icon_paths', () => {
  it('turns named icon imports into constants with their paths, under their local names', () => {
    const out = transform(
      "import { mdiPlus, mdiStop as stop } from '@mdi/js';\nuse(mdiPlus, stop);",
    );
    expect(out).not.toContain('@mdi/js');
    expect(out).toContain(`const mdiPlus = "${mdiPlus}"`);
    expect(out).toContain(`stop = "${mdiStop}"`);
  });

  it('leaves other imports alone', () => {
    expect(transform("import { memo } from 'react';")).toBe("import { memo } from 'react';");
  });

  it.each([
    [
      'an icon the package does not have',
      "import { mdiNoSuchIcon } from '@mdi/js';",
      'no icon mdiNoSuchIcon',
    ],
    ['the whole package', "import * as icons from '@mdi/js';", 'one at a time'],
    ['a default import', "import icons from '@mdi/js';", 'one at a time'],
  ])('fails the build for %s', (_case, code, message) => {
    expect(() => transform(code)).toThrow(message);
  });
});
