// Runs every scripts/bench/*.bench.ts (or the files named on the command line) and prints
// ops/s per case. The TypeScript is transpiled on load with the compiler the project already
// has, so no extra runner is needed; types are not checked here (tsc does that).
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

require.extensions['.ts'] = (module, filename) => {
  const source = fs.readFileSync(filename, 'utf8');
  const { outputText } = ts.transpileModule(source, {
    fileName: filename,
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2022,
      esModuleInterop: true,
      sourceMap: false,
    },
  });
  module._compile(outputText, filename);
};

const named = process.argv.slice(2).map((file) => path.resolve(file));
const files =
  named.length > 0
    ? named
    : fs
        .readdirSync(__dirname)
        .filter((name) => name.endsWith('.bench.ts'))
        .sort()
        .map((name) => path.join(__dirname, name));

for (const file of files) {
  console.log(`# ${path.relative(process.cwd(), file)}`);
  require(file);
}
