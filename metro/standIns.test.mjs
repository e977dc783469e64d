// The phone bundles take a few of the libraries' modules from metro/ (and the analytics client's
// core from the analytics facility): each stand-in must offer every name its library reads, or
// an update of the library would leave `undefined` where it expects a function. And the
// resolution must swap them in only where meant. Run: npm run test:bundling
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { phoneModules } from './phoneModules.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const babel = require('@babel/core');
const modules = path.join(root, 'node_modules');
const read = (file) => fs.readFileSync(file, 'utf8');

/** The names a TypeScript module exports. */
function exportsOf(file) {
  const names = new Set();
  const ast = babel.parseSync(read(file), {
    babelrc: false,
    configFile: false,
    filename: file,
    presets: [require.resolve('@babel/preset-typescript')],
  });
  for (const statement of ast.program.body) {
    if (statement.type === 'ExportDefaultDeclaration') names.add('default');
    if (statement.type !== 'ExportNamedDeclaration') continue;
    if (statement.declaration?.id) names.add(statement.declaration.id.name);
    for (const d of statement.declaration?.declarations ?? []) names.add(d.id.name);
    for (const s of statement.specifiers) names.add(s.exported.name);
  }
  return names;
}

/** The properties a CommonJS module reads from `require(request)`. */
function namesReadFrom(file, request) {
  const code = read(file);
  const names = new Set();
  // Makes the request match literally inside the pattern: without it the dot of `./lib/webauthn`
  // would match any character.
  const escaped = request.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  // First finds the variable that holds the module, with or without an `__importDefault` wrapper:
  // `const x_1 = require("./lib/webauthn")` gives x_1. The inner scan then collects what follows
  // `x_1.` anywhere in the file, so `x_1.create()` adds create. The leading `\b` keeps a longer
  // variable that merely ends in the same letters from matching.
  for (const [, variable] of code.matchAll(new RegExp(`(?:var|let|const) (\\w+)\\s*=\\s*(?:\\w+\\.__importDefault\\()?require\\("${escaped}"\\)`, 'g'))) {
    for (const [, name] of code.matchAll(new RegExp(`\\b${variable}\\.(\\w+)`, 'g'))) names.add(name);
  }
  return names;
}

/** The names an ES module imports (or passes on) from a request. */
function namesImportedFrom(file, request) {
  const ast = babel.parseSync(read(file), {
    babelrc: false,
    configFile: false,
    filename: file,
    presets: [require.resolve('@babel/preset-typescript')],
  });
  const names = new Set();
  for (const statement of ast.program.body) {
    if (statement.type === 'ExportNamedDeclaration' && statement.source?.value === request && statement.exportKind !== 'type') {
      for (const s of statement.specifiers) if (s.exportKind !== 'type') names.add(s.local.name);
    }
    if (statement.type !== 'ImportDeclaration' || statement.source.value !== request || statement.importKind === 'type') continue;
    for (const s of statement.specifiers) if (s.importKind !== 'type') names.add(s.imported?.name ?? 'default');
  }
  return names;
}

/** The SDK client's modules that the bundle takes, following its relative requires. */
function sdkClientModules() {
  const folder = path.join(modules, 'posthog-react-native', 'dist');
  const seen = new Set();
  const queue = [path.join(folder, 'posthog-rn.js')];
  while (queue.length > 0) {
    const file = queue.pop();
    // Modules may require each other in a circle; skipping those already seen lets the queue run
    // dry.
    if (seen.has(file)) continue;
    seen.add(file);
    // Only requests that begin with a dot are followed, so the walk stays among relative files and
    // never enters another package.
    for (const [, request] of read(file).matchAll(/require\("(\.[^"]+)"\)/g)) {
      const target = path.resolve(path.dirname(file), request);
      // Tries the file first, then the folder: a request for `./x` becomes x.js, or else
      // x/index.js. One that matches neither is not followed.
      const candidate = [`${target}.js`, path.join(target, 'index.js')].find((f) => fs.existsSync(f));
      if (candidate) queue.push(candidate);
    }
  }
  return [...seen];
}

const missing = (needed, offered) => [...needed].filter((name) => !offered.has(name));

test('each stand-in offers every name its library reads', () => {
  const goTrue = path.join(modules, '@supabase/auth-js/dist/main/GoTrueClient.js');
  const reanimated = path.join(modules, 'react-native-reanimated/src');
  // Every source file of the gesture handler, since each release moves its uses of the library around.
  const gestureNames = new Set();
  for (const file of fs.readdirSync(path.join(modules, 'react-native-gesture-handler/src'), { recursive: true })) {
    if (!/\.tsx?$/.test(file)) continue;
    const code = read(path.join(modules, 'react-native-gesture-handler/src', file));
    for (const [, name] of code.matchAll(/\bReanimated\??\.(\w+)/g)) gestureNames.add(name);
  }
  const reanimatedNames = new Set([
    ...namesImportedFrom(path.join(reanimated, 'ReanimatedModule/reanimatedModuleInstance.native.ts'), './js-reanimated'),
    ...namesImportedFrom(path.join(reanimated, 'initializers.native.ts'), './css/svg'),
  ]);
  const sdkNames = new Set();
  for (const file of sdkClientModules()) {
    for (const request of ['@posthog/core', '@posthog/core/surveys']) {
      for (const name of namesReadFrom(file, request)) sdkNames.add(name);
    }
  }

  const cssImporters = [
    ['css/component/AnimatedComponent.native.tsx', '../platform'],
    ['css/component/AnimatedComponent.native.tsx', '../native'],
    ['initializers.native.ts', './css/native'],
  ];
  const layoutImporters = [
    ['createAnimatedComponent/AnimatedComponent.native.tsx', '../layoutReanimation/SharedTransition'],
    ['UpdateLayoutAnimations.native.ts', './layoutReanimation/animationsManager'],
  ];
  const processorImporters = [
    ['common/style/processors/index.ts', './backgroundImage'],
    ['common/style/processors/index.ts', './filter'],
  ];
  const namesFrom = (importers) => new Set(importers.flatMap(([file, request]) => [...namesImportedFrom(path.join(reanimated, file), request)]));
  const authFolder = path.join(modules, '@supabase/auth-js/dist/main');
  const adminNames = new Set(['GoTrueClient.js', 'index.js', 'AuthAdminApi.js'].flatMap((file) => [...namesReadFrom(path.join(authFolder, file), './GoTrueAdminApi')]));
  const worklets = path.join(modules, 'react-native-worklets/src/initializers/initializers.native.ts');
  const header = path.join(modules, '@react-navigation/native-stack/lib/module/views/useHeaderConfigProps.js');

  const cases = [
    ['passkeys', namesReadFrom(goTrue, './lib/webauthn'), 'metro/passkeysOnPhones.ts'],
    ['the admin API', adminNames, 'metro/authAdminOnPhones.ts'],
    ['CSS animations', namesFrom(cssImporters), 'metro/cssAnimationsOnPhones.ts'],
    ['layout animations', namesFrom(layoutImporters), 'metro/layoutAnimationsOnPhones.ts'],
    ['style preparers', namesFrom(processorImporters), 'metro/styleProcessorsOnPhones.ts'],
    ["worklets' networking", namesImportedFrom(worklets, '../networking/install'), 'metro/workletsNetworkingLeftOut.ts'],
    ['the colour library for the header', namesImportedFrom(header, 'color'), 'metro/colorForHeaderItems.ts'],
    ['animation library parts', reanimatedNames, 'metro/reanimatedPartsOnPhones.ts'],
    ['animation library for the gesture handler', gestureNames, 'metro/reanimatedForGestureHandler.ts'],
    ['analytics SDK core', sdkNames, 'src/platform/analytics/sdkCoreExports.ts'],
  ];
  for (const [what, needed, standIn] of cases) {
    assert.ok(needed.size > 0, `found no names read for ${what}`);
    assert.deepEqual(missing(needed, exportsOf(path.join(root, standIn))), [], `${standIn} lacks names for ${what}`);
  }
});

test('the objects the stand-ins make offer every method their library calls on them', () => {
  const calledOn = (file, pattern) => new Set([...read(path.join(modules, file)).matchAll(pattern)].map(([, name]) => name));
  const phone = phoneModules({
    platform: 'android',
    fakes: {
      'react-native': { Platform: { OS: 'android', select: (choices) => choices.android ?? choices.native ?? choices.default } },
      'react-native/Libraries/StyleSheet/normalizeColor': { default: () => 0xffffffff },
      '../../ReanimatedModule': { ReanimatedModule: {} },
    },
  });
  const load = (file) => phone.load(path.join(root, file), path.join(root, file));
  const cases = [
    ['the CSS manager', calledOn('react-native-reanimated/src/css/component/AnimatedComponent.native.tsx', /\b_CSSManager\??\.(\w+)/g), new (load('metro/cssAnimationsOnPhones.ts').CSSManager)()],
    ['the admin API', calledOn('@supabase/auth-js/dist/main/GoTrueClient.js', /\bthis\.admin\.(\w+)/g), new (load('metro/authAdminOnPhones.ts').default)({})],
    ['the header colour', calledOn('@react-navigation/native-stack/lib/module/views/useHeaderConfigProps.js', /\bcolor\([^()]*\)\.(\w+)/g), load('metro/colorForHeaderItems.ts').default('#fff')],
  ];
  for (const [what, called, made] of cases) {
    assert.ok(called.size > 0, `found no calls on ${what}`);
    assert.deepEqual([...called].filter((name) => typeof made[name] !== 'function'), [], `${what} lacks methods`);
  }
});

test('the analytics core list names only what the core exports', () => {
  // One list stands in for both entry points, so a name may come from either of them.
  const core = { ...require('@posthog/core'), ...require('@posthog/core/surveys') };
  const listed = exportsOf(path.join(root, 'src/platform/analytics/sdkCoreExports.ts'));
  assert.deepEqual([...listed].filter((name) => core[name] === undefined), []);
});

// Where the resolver swaps a module in: from module, request, platform, what it resolves to.
const resolutionCases = [
  ['@supabase/auth-js/dist/main/GoTrueClient.js', './lib/webauthn', 'android', 'metro/passkeysOnPhones.ts'],
  ['@supabase/auth-js/dist/main/GoTrueClient.js', './lib/webauthn', 'web', 'library:./lib/webauthn'],
  ['@supabase/auth-js/dist/main/lib/fetch.js', 'tslib', 'android', 'library:tslib'],
  ['markdown-it/lib/index.mjs', 'linkify-it', 'android', 'metro/linkifyLeftOut.ts'],
  ['markdown-it/lib/index.mjs', 'linkify-it', 'web', 'metro/linkifyLeftOut.ts'],
  ['linkify-it/index.mjs', 'uc.micro', 'web', 'library:uc.micro'],
  ['expo-sqlite/build/SQLiteDevToolsClient.js', 'expo/devtools', 'android', 'empty'],
  ['expo-sqlite/web/worker.ts', './wa-sqlite/AccessHandlePoolVFS', 'web', 'metro/growingFilePool.ts'],
  ['expo-sqlite/web/worker.ts', './wa-sqlite/MemoryVFS', 'web', 'library:./wa-sqlite/MemoryVFS'],
  ['expo-sqlite/build/SQLiteDevToolsClient.js', 'expo/devtools', 'android', 'library:expo/devtools', true],
  ['react-native-reanimated/src/initializers.native.ts', './css/svg', 'android', 'metro/reanimatedPartsOnPhones.ts'],
  ['react-native-reanimated/src/ReanimatedModule/reanimatedModuleInstance.native.ts', './js-reanimated', 'ios', 'metro/reanimatedPartsOnPhones.ts'],
  ['react-native-reanimated/src/initializers.ts', './css/svg', 'web', 'library:./css/svg'],
  ['react-native-reanimated/src/ReanimatedModule/reanimatedModuleInstance.ts', './js-reanimated', 'web', 'library:./js-reanimated'],
  ['react-native-gesture-handler/src/handlers/gestures/reanimatedWrapper.ts', 'react-native-reanimated', 'web', 'metro/reanimatedForGestureHandler.ts'],
  ['react-native-keyboard-controller/src/animated.tsx', 'react-native-reanimated', 'android', 'library:react-native-reanimated'],
  ['@supabase/auth-js/dist/main/GoTrueClient.js', './GoTrueAdminApi', 'ios', 'metro/authAdminOnPhones.ts'],
  ['@supabase/auth-js/dist/main/index.js', './GoTrueAdminApi', 'android', 'metro/authAdminOnPhones.ts'],
  ['@supabase/auth-js/dist/main/AuthAdminApi.js', './GoTrueAdminApi', 'ios', 'metro/authAdminOnPhones.ts'],
  ['@supabase/auth-js/dist/main/GoTrueClient.js', './GoTrueAdminApi', 'web', 'library:./GoTrueAdminApi'],
  ['react-native-reanimated/src/css/component/AnimatedComponent.native.tsx', '../platform', 'android', 'metro/cssAnimationsOnPhones.ts'],
  ['react-native-reanimated/src/css/component/AnimatedComponent.native.tsx', '../native', 'ios', 'metro/cssAnimationsOnPhones.ts'],
  ['react-native-reanimated/src/initializers.native.ts', './css/native', 'android', 'metro/cssAnimationsOnPhones.ts'],
  ['react-native-reanimated/src/css/component/AnimatedComponent.tsx', '../platform', 'web', 'library:../platform'],
  ['react-native-reanimated/src/css/stylesheet/keyframes.ts', '../platform', 'android', 'library:../platform'],
  ['react-native-reanimated/src/createAnimatedComponent/AnimatedComponent.native.tsx', '../layoutReanimation/SharedTransition', 'android', 'metro/layoutAnimationsOnPhones.ts'],
  ['react-native-reanimated/src/UpdateLayoutAnimations.native.ts', './layoutReanimation/animationsManager', 'ios', 'metro/layoutAnimationsOnPhones.ts'],
  ['react-native-reanimated/src/createAnimatedComponent/AnimatedComponent.tsx', '../layoutReanimation/SharedTransition', 'web', 'library:../layoutReanimation/SharedTransition'],
  ['react-native-reanimated/src/common/style/processors/index.ts', './filter', 'ios', 'metro/styleProcessorsOnPhones.ts'],
  ['react-native-reanimated/src/common/style/processors/index.ts', './backgroundImage', 'web', 'library:./backgroundImage'],
  ['react-native-reanimated/src/common/style/processors/index.ts', './transform', 'android', 'library:./transform'],
  ['react-native-worklets/src/initializers/initializers.native.ts', '../networking/install', 'android', 'metro/workletsNetworkingLeftOut.ts'],
  ['react-native-worklets/src/initializers/initializers.ts', '../networking/install', 'web', 'library:../networking/install'],
  ['@react-navigation/native-stack/lib/module/views/useHeaderConfigProps.js', 'color', 'ios', 'metro/colorForHeaderItems.ts'],
  ['@react-navigation/native-stack/lib/module/views/useHeaderConfigProps.js', 'color', 'web', 'library:color'],
  ['@react-navigation/elements/lib/module/Header/Header.js', 'color', 'android', 'library:color'],
  ['posthog-react-native/dist/posthog-rn.js', '@posthog/core', 'android', 'src/platform/analytics/sdkCoreExports.ts'],
  ['posthog-react-native/dist/surveys/survey-progress.js', '@posthog/core/surveys', 'web', 'src/platform/analytics/sdkCoreExports.ts'],
];

test('each stand-in is resolved only for its library, and the phone-only ones only on the phones', () => {
  const config = require(path.join(root, 'metro.config.js'));
  const resolve = (from, request, platform, dev = false) => {
    const context = {
      originModulePath: path.join(modules, from),
      dev,
      resolveRequest: (_context, name) => ({ type: 'sourceFile', filePath: `library:${name}` }),
    };
    const resolution = config.resolver.resolveRequest(context, request, platform);
    return resolution.type === 'empty' ? 'empty' : path.relative(root, resolution.filePath).replace(/^.*library:/, 'library:');
  };
  for (const [from, request, platform, expected, dev] of resolutionCases) {
    assert.equal(resolve(from, request, platform, dev), expected, `${request} from ${from} on ${platform}`);
  }
  // The list itself takes the core's ES modules, never its CommonJS twins.
  const fromList = config.resolver.resolveRequest(
    { originModulePath: path.join(root, 'src/platform/analytics/sdkCoreExports.ts'), dev: false, resolveRequest: () => assert.fail('not reached') },
    '@posthog/core',
    'android',
  );
  assert.equal(path.relative(modules, fromList.filePath), '@posthog/core/dist/index.mjs');
});

test('a phone stand-in meant for one module is not taken by the modules beside it', () => {
  // Metro keeps one resolution per folder and request, so a stand-in resolved for one module is
  // also what any module of the same folder gets for the same request.
  const requestsOf = (file, request) => {
    const escaped = request.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
    const code = read(file).replace(/^\s*(import|export) type\b.*$/gm, '');
    return new RegExp(`(from|require\\(|import\\()\\s*['"]${escaped}['"]`).test(code);
  };
  const phoneOnly = resolutionCases.filter(([from, , platform, expected]) => platform !== 'web' && expected.startsWith('metro/'));
  for (const [from, request, , expected] of phoneOnly) {
    const folder = path.dirname(path.join(modules, from));
    for (const name of fs.readdirSync(folder)) {
      if (!/\.(m?js|tsx?)$/.test(name) || name.endsWith('.d.ts') || /\.web\.\w+$/.test(name)) continue;
      // A module that has a phone variant beside it is not in the phone bundles.
      const phoneVariant = ['native', 'android', 'ios'].some((variant) => fs.existsSync(path.join(folder, name.replace(/(\.\w+)$/, `.${variant}$1`))));
      const sibling = path.relative(modules, path.join(folder, name));
      if (sibling === from || phoneVariant || !requestsOf(path.join(folder, name), request)) continue;
      const listed = resolutionCases.some(([other, otherRequest, platform, otherExpected]) => other === sibling && otherRequest === request && platform !== 'web' && otherExpected === expected);
      assert.ok(listed, `${sibling} also asks for ${request}, and would get ${expected} on the phones`);
    }
  }
});
