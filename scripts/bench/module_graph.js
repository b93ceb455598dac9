// Reads the module graph out of an exported Metro bundle (web entry files, or the Android bundle
// exported as JavaScript) and counts the modules a load evaluates before any of the app's own
// functions run: the entry modules, and every module their factories require at their top level,
// transitively. A require inside a function (a component, a handler, a getter, what inline
// requires turn an import into) is left out, since it runs only when that function does, and
// both sides of a condition count. So this is an estimate: it misses what the first render
// requires from inside components and counts branches a load does not take; the browser's own
// count (a probe on `__d`, in browser.bench.ts) is the figure to check it against.
//
// A production bundle is a list of `__d(factory, id, dependencyMap)` statements, then
// `__r(id)` for each module to run. A factory's parameters are
// (global, require, importDefault, importAll, module, exports, dependencyMap), minified to any
// names, and each dependency is required as `require(dependencyMap[k])`.
const { parse } = require('@babel/parser');

const FUNCTION_TYPES = new Set([
  'FunctionExpression',
  'FunctionDeclaration',
  'ArrowFunctionExpression',
  'ObjectMethod',
  'ClassMethod',
  'ClassPrivateMethod',
]);

/** The numeric module ids of a dependency map literal (an array, or an object with `paths`). */
function dependencyIds(node) {
  if (node?.type === 'ArrayExpression') return node.elements.map((element) => element?.value);
  if (node?.type === 'ObjectExpression') {
    const ids = [];
    for (const property of node.properties) {
      const key = property.key?.value ?? property.key?.name;
      if (/^\d+$/.test(String(key))) ids[Number(key)] = property.value.value;
    }
    return ids;
  }
  return [];
}

/**
 * The dependencies a factory requires when it runs (`eager`) and those it requires only inside
 * a function (`deferred`), as module ids. A function called where it is written (an IIFE) runs
 * with the factory, so its body counts as the factory's own.
 */
function factoryRequires(factory, dependencies) {
  const names = factory.params.map((param) => param.name);
  const requireNames = new Set([names[1], names[2], names[3]].filter(Boolean));
  const mapName = names[6];
  const eager = new Set();
  const deferred = new Set();
  const visit = (node, nested) => {
    if (node === null || typeof node !== 'object') return;
    if (Array.isArray(node)) {
      // Object and class methods sit in arrays (an object's properties, a class's body).
      for (const child of node) visit(child, nested || FUNCTION_TYPES.has(child?.type));
      return;
    }
    if (typeof node.type !== 'string') return;
    if (
      node.type === 'CallExpression' &&
      node.callee.type === 'Identifier' &&
      requireNames.has(node.callee.name) &&
      node.arguments[0]?.type === 'MemberExpression' &&
      node.arguments[0].object.type === 'Identifier' &&
      node.arguments[0].object.name === mapName &&
      node.arguments[0].property.type === 'NumericLiteral'
    ) {
      const id = dependencies[node.arguments[0].property.value];
      if (id !== undefined) (nested ? deferred : eager).add(id);
    }
    const immediate =
      node.type === 'CallExpression' && FUNCTION_TYPES.has(node.callee.type) ? node.callee : null;
    for (const key of Object.keys(node)) {
      if (key === 'loc' || key === 'start' || key === 'end' || key === 'extra') continue;
      const child = node[key];
      let childNested = nested;
      if (child && typeof child === 'object' && !Array.isArray(child)) {
        if (FUNCTION_TYPES.has(child.type) && child !== immediate) childNested = true;
        // A class field's value is computed per instance; a static one with the class.
        if (node.type === 'ClassProperty' && key === 'value' && !node.static) childNested = true;
      }
      visit(child, childNested);
    }
  };
  visit(factory.body, false);
  for (const id of eager) deferred.delete(id);
  return { eager: [...eager], deferred: [...deferred] };
}

/**
 * The modules defined in these bundle files (by id: the factory's size in bytes and its eager
 * and deferred dependencies) and the ids the files run (`__r(id)`), in order.
 */
function readBundle(sources) {
  const modules = new Map();
  const runs = [];
  for (const code of sources) {
    const program = parse(code, { sourceType: 'script', errorRecovery: true }).program;
    for (const statement of program.body) {
      // Minified bundles may join statements with commas.
      const expression = statement.type === 'ExpressionStatement' ? statement.expression : null;
      const calls =
        expression?.type === 'SequenceExpression' ? expression.expressions : [expression];
      for (const call of calls) {
        if (call?.type !== 'CallExpression' || call.callee.type !== 'Identifier') continue;
        if (call.callee.name === '__d' && FUNCTION_TYPES.has(call.arguments[0]?.type)) {
          const [factory, idNode, mapNode] = call.arguments;
          const dependencies = dependencyIds(mapNode);
          modules.set(idNode.value, {
            bytes: Buffer.byteLength(code.slice(factory.start, factory.end)),
            dependencies: dependencies.filter((id) => id !== undefined),
            ...factoryRequires(factory, dependencies),
          });
        } else if (call.callee.name === '__r' && call.arguments[0]?.type === 'NumericLiteral') {
          runs.push(call.arguments[0].value);
        }
      }
    }
  }
  return { modules, runs };
}

/**
 * What a load of these files evaluates at the least (see the top of the file), and what they
 * define: `{ eager: { count, bytes }, defined: { count, bytes } }`.
 */
function eagerModules(sources) {
  const { modules, runs } = readBundle(sources);
  const seen = new Set();
  const queue = [...runs];
  while (queue.length > 0) {
    const id = queue.pop();
    if (seen.has(id) || !modules.has(id)) continue;
    seen.add(id);
    queue.push(...modules.get(id).eager);
  }
  const bytesOf = (ids) => [...ids].reduce((sum, id) => sum + modules.get(id).bytes, 0);
  return {
    eager: { count: seen.size, bytes: bytesOf(seen) },
    defined: { count: modules.size, bytes: bytesOf(modules.keys()) },
  };
}

module.exports = { eagerModules, readBundle };
