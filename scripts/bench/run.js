// Runs every scripts/bench/*.bench.ts (or the files named on the command line) in turn and
// prints one table of their figures at the end. Each file exports `run()`, which may be async
// and adds rows through harness.ts. The TypeScript is transpiled on load with the compiler the
// project already has, so no extra runner is needed; types are not checked here (tsc does that).
const fs = require('node:fs');
const os = require('node:os');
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

const { allRows, renderTable } = require('./harness.ts');

/** The quick Node benchmarks first, the browser last; any other file after them by name. */
const ORDER = ['protocol.bench.ts', 'reports.bench.ts', 'browser.bench.ts'];
const rank = (name) => (ORDER.includes(name) ? ORDER.indexOf(name) : ORDER.length);

const named = process.argv.slice(2).map((file) => path.resolve(file));
const files =
  named.length > 0
    ? named
    : fs
        .readdirSync(__dirname)
        .filter((name) => name.endsWith('.bench.ts'))
        .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b))
        .map((name) => path.join(__dirname, name));

function machine() {
  const cpus = os.cpus();
  return `${cpus[0]?.model ?? 'unknown CPU'} × ${cpus.length}, ${(os.totalmem() / 2 ** 30).toFixed(0)} GB, ${os.platform()} ${os.release()}, Node ${process.version}`;
}

async function main() {
  for (const file of files) {
    console.error(`running ${path.relative(process.cwd(), file)} …`);
    await require(file).run();
  }
  console.log(`\nMachine: ${machine()}`);
  console.log(
    `Command: npm run bench${named.length > 0 ? ` ${process.argv.slice(2).join(' ')}` : ''}\n`,
  );
  console.log(renderTable(allRows()));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
