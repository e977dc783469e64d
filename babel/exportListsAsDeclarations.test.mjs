// Run: npm run test:bundling
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { test } from 'node:test';

const require = createRequire(import.meta.url);
const babel = require('@babel/core');
const exportListsAsDeclarations = require('./exportListsAsDeclarations.js');

const transform = (code, plugins = [exportListsAsDeclarations]) =>
  babel.transformSync(code, { babelrc: false, configFile: false, plugins }).code;

/** Runs the module as CommonJS and returns its exports. */
function load(code) {
  const cjs = transform(transform(code), ['@babel/plugin-transform-modules-commonjs']);
  const module = { exports: {} };
  new Function('module', 'exports', cjs)(module, module.exports);
  return module.exports;
}

/**
 * The names the bundler's tree shaking counts as used inside the module: it keeps any export
 * whose name the module mentions anywhere, by name alone.
 */
function namesUsedInModule(code) {
  const used = new Set();
  babel.traverse(babel.parseSync(code, { babelrc: false, configFile: false }), {
    ReferencedIdentifier(path) {
      used.add(path.node.name);
    },
  });
  return used;
}

/** The exports written on their declarations, or under another local name. */
function shakableExports(code) {
  const names = new Set();
  babel.traverse(babel.parseSync(code, { babelrc: false, configFile: false }), {
    ExportNamedDeclaration(path) {
      const { declaration, specifiers } = path.node;
      if (declaration?.id) names.add(declaration.id.name);
      for (const d of declaration?.declarations ?? []) names.add(d.id.name);
      for (const s of specifiers) if (s.local.name !== s.exported.name) names.add(s.exported.name);
    },
  });
  return names;
}

const library = `
function string(message) { return { reference: string, message }; }
export function number() { return { reference: number }; }
export const boolean = () => ({ reference: boolean });
function helper() { return 1; }
function usesHelper() { return helper() + 1; }
function recursive(n) { return n <= 0 ? 0 : recursive(n - 1) + 1; }
class Schema { static of() { return new Schema(); } }
const LIMIT = 3;
let counter = 0;
function bump() { counter += 1; return counter; }
export { string, helper, usesHelper, recursive, Schema, LIMIT, counter, bump, LIMIT as MAX };
`;

test('every export that only the module itself does not use becomes one that tree shaking can drop', () => {
  const out = transform(library);
  const used = namesUsedInModule(out);
  const shakable = shakableExports(out);
  const cases = [
    // [export, can be shaken when nothing imports it]
    ['string', true], // names only itself
    ['number', true],
    ['boolean', true],
    ['recursive', true],
    ['usesHelper', true],
    ['bump', true],
    ['helper', false], // used by usesHelper
    ['LIMIT', false], // listed twice
    ['counter', false], // a `let` may change
  ];
  for (const [name, expected] of cases) {
    assert.equal(shakable.has(name) && !used.has(name), expected, `${name} in:\n${out}`);
  }
});

test('the rewritten module behaves as before: same functions, same identity, still hoisted', () => {
  const before = (() => {
    const cjs = transform(library, ['@babel/plugin-transform-modules-commonjs']);
    const module = { exports: {} };
    new Function('module', 'exports', cjs)(module, module.exports);
    return module.exports;
  })();
  const after = load(library);
  assert.deepEqual(Object.keys(after).sort(), Object.keys(before).sort());
  assert.equal(after.string('m').reference, after.string);
  assert.equal(after.number().reference, after.number);
  assert.equal(after.boolean().reference, after.boolean);
  assert.equal(after.recursive(2), before.recursive(2));
  assert.ok(after.Schema.of() instanceof after.Schema);
  assert.equal(after.Schema.name, 'Schema', 'classes keep their names');
  assert.equal(after.MAX, 3);
  assert.equal(after.bump(), 1);
  assert.equal(after.counter, 1, 'a live binding stays live');

  // A function declaration can be called before the line that declares it.
  const hoisted = load(`export const early = selfNamed(); function selfNamed() { return selfNamed; } export { selfNamed };`);
  assert.equal(hoisted.early, hoisted.selfNamed);
});

test('modules without export lists or self-naming exports are left as they were', () => {
  const code = 'import { a } from "./a";\nexport function f() {\n  return a;\n}\nexport default f;';
  assert.equal(transform(code), code);
});

test('an import that the module only lists for export becomes a re-export where the import was', () => {
  const out = transform(
    "import { a } from './a';\nimport { b, c } from './bc';\nimport d from './d';\nb();\nexport { a, b, c as see, d };",
  );
  assert.equal(
    out,
    "export { a } from './a';\nimport { b } from './bc';\nexport { c as see } from './bc';\nexport { default as d } from './d';\nb();\nexport { b };",
  );
  const used = namesUsedInModule(out);
  assert.deepEqual(['a', 'c', 'see', 'd'].filter((name) => used.has(name)), []);
});

test('a renamed self-naming function keeps its export and identity but reports its new name', () => {
  const after = load(library);
  assert.equal(after.string.name, '_string', 'Function.name follows the rename');
  assert.equal(after.string('m').reference, after.string);
  assert.equal(after.usesHelper.name, 'usesHelper', 'a function moved onto its declaration keeps its name');
});

/** Loads an ES module text (without imports) as an ES module, and answers its namespace. */
async function importText(code) {
  return import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
}

test('on the schema library as installed: the same exports behave the same, and its exports become shakable', async () => {
  const file = require.resolve('valibot').replace(/\.cjs$/, '.mjs');
  const original = fs.readFileSync(file, 'utf8');
  const rewritten = transform(original);
  const [before, after] = await Promise.all([importText(original), importText(rewritten)]);
  assert.deepEqual(Object.keys(after), Object.keys(before));

  // Exports that are the same kind of value, and functions whose arity is kept.
  for (const name of Object.keys(before)) {
    assert.equal(typeof after[name], typeof before[name], name);
    if (typeof before[name] === 'function') assert.equal(after[name].length, before[name].length, name);
  }
  // The same checks answer the same, issues and all, and each schema still names its own maker.
  const schema = (v) => v.object({ id: v.pipe(v.string(), v.minLength(2)), count: v.optional(v.number(), 0), tags: v.array(v.picklist(['a', 'b'])) });
  for (const input of [{ id: 'ab', tags: ['a'] }, { id: 'a', count: 'x', tags: ['c'] }, null]) {
    const [was, is] = [before.safeParse(schema(before), input), after.safeParse(schema(after), input)];
    assert.deepEqual(JSON.parse(JSON.stringify(is)), JSON.parse(JSON.stringify(was)), JSON.stringify(input));
  }
  assert.equal(after.string().reference, after.string);
  assert.equal(after.object({}).reference, after.object);

  // The library's one export list kept nearly every export; now its schemas and actions, which name
  // themselves, can be dropped when unused, and only what the library's own code uses stays.
  const keptIn = (code) => {
    const [used, shakable] = [namesUsedInModule(code), shakableExports(code)];
    return Object.keys(before).filter((name) => !(shakable.has(name) && !used.has(name)));
  };
  assert.ok(keptIn(original).length > Object.keys(before).length * 0.9);
  const kept = keptIn(rewritten);
  for (const name of ['string', 'number', 'object', 'array', 'pipe', 'minLength', 'email', 'safeParser']) {
    assert.ok(!kept.includes(name), `${name} is still kept`);
  }
  assert.ok(kept.length < keptIn(original).length / 3, `still kept: ${kept.join(", ")}`);
});

test('on the query library as installed: each listed import becomes a re-export of the same module', () => {
  const file = path.join(path.dirname(require.resolve('@tanstack/query-core/package.json')), 'build/modern/index.js');
  const original = fs.readFileSync(file, 'utf8');
  const rewritten = transform(original);
  const exportsOf = (code) => {
    const found = new Map();
    for (const statement of babel.parseSync(code, { babelrc: false, configFile: false, sourceType: 'module' }).program.body) {
      if (statement.type === 'ExportNamedDeclaration') {
        for (const s of statement.specifiers) found.set(s.exported.name, statement.source?.value ?? `local:${s.local.name}`);
      }
      if (statement.type === 'ImportDeclaration') {
        for (const s of statement.specifiers) found.set(`import:${s.local.name}`, statement.source.value);
      }
    }
    return found;
  };
  const before = exportsOf(original);
  const after = exportsOf(rewritten);
  const exported = [...before.keys()].filter((name) => !name.startsWith('import:'));
  assert.ok(exported.length > 20);
  for (const name of exported) {
    // Where the export came from: the module it was imported from, before and after.
    const origin = before.get(name);
    const source = origin.startsWith('local:') ? (before.get(`import:${origin.slice(6)}`) ?? origin) : origin;
    assert.equal(after.get(name), source, name);
  }
});
