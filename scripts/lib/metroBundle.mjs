// Reads a production Metro bundle (plain JavaScript, with its source map) as a module graph: which
// source file each module came from, which modules it requires while it is being evaluated, and
// which only from inside functions (inline requires, lazy loaders). From the modules the bundle
// starts with, the first kind of edge gives the modules evaluated at start.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { parse } from '@babel/parser';
import { LEAST_UPPER_BOUND, TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';

const FUNCTIONS = new Set([
  'FunctionExpression',
  'FunctionDeclaration',
  'ArrowFunctionExpression',
  'ObjectMethod',
  'ClassMethod',
  'ClassPrivateMethod',
]);

/** A function called where it is written runs at once: `(function(){…})()`, `(() => …)()`. */
function isImmediatelyCalled(node, parent) {
  return parent?.type === 'CallExpression' && parent.callee === node;
}

/**
 * The dependency indexes a module factory requires, split into those required while the module is
 * evaluated (outside any function, or in one called on the spot) and those required only from
 * inside functions. Metro's production factories are `function(global, require, importDefault,
 * importAll, module, exports, dependencyMap)`, and a require is `require(dependencyMap[k])`.
 */
function requiresOf(factory) {
  const names = factory.params.map((p) => (p.type === 'Identifier' ? p.name : undefined));
  const requireNames = new Set([names[1], names[2], names[3]].filter(Boolean));
  const depMap = names[6];
  const eager = new Set();
  const lazy = new Set();

  const visit = (node, parent, depth) => {
    if (!node || typeof node.type !== 'string') return;
    let inner = depth;
    if (FUNCTIONS.has(node.type) && !isImmediatelyCalled(node, parent)) inner = depth + 1;
    // A function declared in the factory and called at its top level is not followed: such
    // requires count as lazy, so the start count is a lower bound.
    if (
      node.type === 'CallExpression' &&
      node.callee.type === 'Identifier' &&
      requireNames.has(node.callee.name)
    ) {
      const arg = node.arguments[0];
      if (
        arg?.type === 'MemberExpression' &&
        arg.object.type === 'Identifier' &&
        arg.object.name === depMap &&
        arg.property.type === 'NumericLiteral'
      ) {
        (depth === 0 ? eager : lazy).add(arg.property.value);
      }
    }
    for (const key of Object.keys(node)) {
      if (key === 'loc' || key === 'start' || key === 'end' || key === 'extra') continue;
      const child = node[key];
      if (Array.isArray(child)) for (const c of child) visit(c, node, inner);
      else if (child && typeof child === 'object' && typeof child.type === 'string')
        visit(child, node, inner);
    }
  };
  visit(factory.body, factory, 0);
  for (const k of eager) lazy.delete(k);
  return { eager, lazy };
}

/**
 * @param {string} bundleFile a bundle exported with `--no-bytecode --source-maps`
 * @param {string} projectRoot the folder it was exported from (the map's paths are relative to it)
 * @returns {{ modules: Map<number, { id: number, source: string, deps: number[], eager: number[],
 *   lazy: number[] }>, startIds: number[] }}
 */
export function readBundle(bundleFile, projectRoot) {
  const code = readFileSync(bundleFile, 'utf8');
  const map = new TraceMap(readFileSync(`${bundleFile}.map`, 'utf8'));
  // Metro writes each path relative to the project, led by a slash ("/src/x.ts",
  // "/../node_modules/y.js"); the lookup answers with the path normalised as a URL, which loses
  // the leading "..", so the file is found from the map's own entry.
  const rawSource = new Map(map.resolvedSources.map((resolved, i) => [resolved, map.sources[i]]));
  const ast = parse(code, { sourceType: 'script', errorRecovery: false });
  const modules = new Map();
  const startIds = [];

  for (const statement of ast.program.body) {
    if (statement.type !== 'ExpressionStatement') continue;
    const call = statement.expression;
    if (call.type !== 'CallExpression' || call.callee.type !== 'Identifier') continue;
    if (call.callee.name === '__r' && call.arguments[0]?.type === 'NumericLiteral') {
      startIds.push(call.arguments[0].value);
      continue;
    }
    if (call.callee.name !== '__d') continue;
    const [factory, idNode, depsNode] = call.arguments;
    if (factory?.type !== 'FunctionExpression' || idNode?.type !== 'NumericLiteral') continue;
    const deps =
      depsNode?.type === 'ArrayExpression'
        ? depsNode.elements.map((e) => (e?.type === 'NumericLiteral' ? e.value : -1))
        : [];
    // The first mapped position inside the factory names the module's file.
    const { line, column } = (factory.body.body[0] ?? factory.body).loc.start;
    const original = originalPositionFor(map, { line, column, bias: LEAST_UPPER_BOUND });
    const raw = original.source ? (rawSource.get(original.source) ?? original.source) : '';
    const source = raw ? path.resolve(projectRoot, `.${raw}`) : '';
    const { eager, lazy } = requiresOf(factory);
    modules.set(idNode.value, {
      id: idNode.value,
      source,
      deps,
      eager: [...eager].map((k) => deps[k]).filter((d) => d !== undefined && d >= 0),
      lazy: [...lazy].map((k) => deps[k]).filter((d) => d !== undefined && d >= 0),
    });
  }
  return { modules, startIds };
}

/** The modules evaluated when the bundle starts: reached from the start modules by eager requires. */
export function startClosure({ modules, startIds }) {
  const seen = new Set();
  const queue = [...startIds];
  while (queue.length) {
    const id = queue.pop();
    if (seen.has(id)) continue;
    seen.add(id);
    for (const dep of modules.get(id)?.eager ?? []) queue.push(dep);
  }
  return seen;
}

/** A chain of eager requires from a start module to `target`, for the failure message. */
export function startPathTo({ modules, startIds }, target) {
  const from = new Map(startIds.map((id) => [id, undefined]));
  const queue = [...startIds];
  while (queue.length) {
    const id = queue.shift();
    if (id === target) {
      const chain = [];
      for (let at = id; at !== undefined; at = from.get(at)) chain.unshift(modules.get(at)?.source);
      return chain;
    }
    for (const dep of modules.get(id)?.eager ?? []) {
      if (!from.has(dep)) {
        from.set(dep, id);
        queue.push(dep);
      }
    }
  }
  return undefined;
}
