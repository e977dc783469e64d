const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const projectFolder = (name) => new RegExp(`^${escape(path.join(__dirname, name))}[\\/].*`);

// Production exports are tree shaken: unused exports of the libraries (the animation and icon
// libraries, the schema checks, the authentication client) leave the bundle. Development builds
// are not affected. The worker bundle of the web database survives it through babel.config.js.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

// The EXPO_PUBLIC_* build settings are written into the transformed modules, so a cache shared
// across builds with other settings would hand one build another's service address. Each set of
// settings gets its own cache folder inside the project.
const crypto = require('node:crypto');
const { FileStore } = require('@expo/metro-config/build/binary-file-store');

// The bundle options (tree shaking) and the Babel configuration shape the transformed modules too.
const buildSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_') || name.startsWith('EXPO_UNSTABLE_') || name === 'NODE_ENV')
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .concat(['babel.config.js', ...fs.readdirSync(path.join(__dirname, 'babel')).map((name) => path.join('babel', name))].map((file) => fs.readFileSync(path.join(__dirname, file), 'utf8')))
  .join('\n');
const settingsKey = crypto.createHash('sha256').update(buildSettings).digest('hex').slice(0, 16);
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.cache', 'metro', settingsKey) })];
// The browser's production code requires a module where it is first used rather than at the top
// of its importer, so modules the first screen imports but does not run are never evaluated
// before it is drawn. The phones keep their requires at the top: Hermes reads the bytecode lazily
// anyway, and a require at every use makes their bundle about 1% larger.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const defaults = await expoTransformOptions(entryPoints, options, getDependencies);
  const inlineRequires = !options.dev && options.platform === 'web';
  return { ...defaults, transform: { ...defaults.transform, inlineRequires } };
};
// expo-sqlite's web worker loads its engine as a wasm asset.
config.resolver.assetExts.push('wasm');
// Keep the local service, tests and benchmarks out of the app bundle graph.
config.resolver.blockList = ['server', 'e2e', 'bench', 'data', 'artifacts', 'dist', '.cache'].map(projectFolder);
// The start-up benchmark's floor (bench/startFloor): with BENCH_START_FLOOR=1 the entry takes the
// floor's root view, which keeps the client's start-up and draws the blank app's screen.
const startFloor = process.env.BENCH_START_FLOOR === '1' && {
  entry: path.join(__dirname, 'index.ts'),
  rootView: path.join(__dirname, 'bench', 'startFloor', 'RootView.tsx'),
};
if (startFloor) {
  // Folders are matched without a trailing separator too, hence the end of input in the exception.
  const bench = projectFolder('bench').source;
  config.resolver.blockList = config.resolver.blockList
    .filter((pattern) => pattern.source !== bench)
    .concat(new RegExp(`^${escape(path.join(__dirname, 'bench'))}[\\/](?!(startFloor|blank)([\\/]|$)).*`));
}

// The analytics facility uses only the SDK's client class. The package's index also brings its
// survey screens (with react-native-svg), error boundary, masking view and hooks, so the facility
// takes the client module itself.
const analyticsFacility = path.join(__dirname, 'src', 'platform', 'analytics') + path.sep;
const posthogClientModule = path.join(path.dirname(require.resolve('posthog-react-native')), 'posthog-rn.js');
// The client modules are CommonJS and take the core package whole with `require`; they get the
// facility's list of the names they read, over the core's ES modules, so that tree shaking drops
// the rest of the core. Every request for the core takes its ES modules (it ships each module as
// .js and .mjs too, and a mix would bundle both).
const sdkClientFolder = path.dirname(posthogClientModule) + path.sep;
const sdkCoreExports = path.join(analyticsFacility, 'sdkCoreExports.ts');
const sdkCoreFolder = path.dirname(require.resolve('@posthog/core'));
const sdkCoreEntries = {
  '@posthog/core': path.join(sdkCoreFolder, 'index.mjs'),
  '@posthog/core/surveys': path.join(sdkCoreFolder, 'surveys', 'index.mjs'),
};
// The gesture handler's optional `require` of the animation library takes the names it reads.
const gestureHandlerFolder = path.dirname(require.resolve('react-native-gesture-handler/package.json')) + path.sep;
const reanimatedForGestureHandler = path.join(__dirname, 'metro', 'reanimatedForGestureHandler.ts');
// On the phones these are left out (see the stand-ins in metro/): the authentication client's
// browser passkeys and its admin API but for the sign-out request; the parts of the animation
// library that run only in browsers or behind a build flag, or serve props the app never passes
// (CSS and layout animations, animated background images and filters); worklets' networking for
// its bundle mode; and the colour library behind the native header's badges.
const isPhone = (platform) => platform === 'android' || platform === 'ios';
const authClientFolder = path.dirname(require.resolve('@supabase/auth-js')) + path.sep;
const passkeysOnPhones = path.join(__dirname, 'metro', 'passkeysOnPhones.ts');
const authAdminOnPhones = path.join(__dirname, 'metro', 'authAdminOnPhones.ts');
// The markdown parser runs with links in plain text left as text, so it needs no link finder.
const markdownFolder = path.dirname(require.resolve('markdown-it/package.json')) + path.sep;
const linkifyLeftOut = path.join(__dirname, 'metro', 'linkifyLeftOut.ts');
const sqliteFolder = path.dirname(require.resolve('expo-sqlite/package.json')) + path.sep;
// The browser worker's pool of database files grows as users are added (see metro/).
const sqliteWorker = path.join(sqliteFolder, 'web', 'worker.ts');
const fixedFilePool = path.join(sqliteFolder, 'web', 'wa-sqlite', 'AccessHandlePoolVFS.js');
const growingFilePool = path.join(__dirname, 'metro', 'growingFilePool.ts');
const reanimatedFolder = path.dirname(require.resolve('react-native-reanimated/package.json'));
const reanimatedSources = path.join(reanimatedFolder, 'src');
// The library's modules that import these parts, the requests, and whether to leave them out.
const svgCss = require('./package.json').reanimated?.staticFeatureFlags?.EXPERIMENTAL_CSS_ANIMATIONS_FOR_SVG_COMPONENTS === true;
// The phones take the library's `.native` modules where it has them.
const standIn = (name) => path.join(__dirname, 'metro', name);
const reanimatedStandIn = standIn('reanimatedPartsOnPhones.ts');
const cssOnPhones = standIn('cssAnimationsOnPhones.ts');
const layoutOnPhones = standIn('layoutAnimationsOnPhones.ts');
// Each importing module (of the animation library, the native stack header and worklets), its
// requests, and the stand-in each takes. Metro keeps one resolution per folder and request, so
// any module beside one of these that makes the same request gets the same answer
// (metro/standIns.test.mjs checks that none in the phone bundles does).
const phoneStandIns = new Map([
  [path.join(reanimatedSources, 'ReanimatedModule', 'reanimatedModuleInstance.native.ts'), { './js-reanimated': reanimatedStandIn }],
  [path.join(reanimatedSources, 'initializers.native.ts'), { ...(svgCss ? {} : { './css/svg': reanimatedStandIn }), './css/native': cssOnPhones }],
  [path.join(reanimatedSources, 'css', 'component', 'AnimatedComponent.native.tsx'), { '../platform': cssOnPhones, '../native': cssOnPhones }],
  [path.join(reanimatedSources, 'createAnimatedComponent', 'AnimatedComponent.native.tsx'), { '../layoutReanimation/SharedTransition': layoutOnPhones }],
  [path.join(reanimatedSources, 'UpdateLayoutAnimations.native.ts'), { './layoutReanimation/animationsManager': layoutOnPhones }],
  [
    path.join(reanimatedSources, 'common', 'style', 'processors', 'index.ts'),
    { './backgroundImage': standIn('styleProcessorsOnPhones.ts'), './filter': standIn('styleProcessorsOnPhones.ts') },
  ],
  [
    path.join(path.dirname(require.resolve('@react-navigation/native-stack/package.json')), 'lib', 'module', 'views', 'useHeaderConfigProps.js'),
    { color: standIn('colorForHeaderItems.ts') },
  ],
  [
    path.join(path.dirname(require.resolve('react-native-worklets/package.json')), 'src', 'initializers', 'initializers.native.ts'),
    { '../networking/install': standIn('workletsNetworkingLeftOut.ts') },
  ],
]);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (startFloor && moduleName === '@/app/root/RootView' && context.originModulePath === startFloor.entry) {
    return { type: 'sourceFile', filePath: startFloor.rootView };
  }
  if (moduleName === 'react-native-reanimated' && context.originModulePath.startsWith(gestureHandlerFolder)) {
    return { type: 'sourceFile', filePath: reanimatedForGestureHandler };
  }
  if (moduleName === 'linkify-it' && context.originModulePath.startsWith(markdownFolder)) {
    return { type: 'sourceFile', filePath: linkifyLeftOut };
  }
  if (moduleName === './wa-sqlite/AccessHandlePoolVFS' && context.originModulePath === sqliteWorker) {
    return { type: 'sourceFile', filePath: growingFilePool };
  }
  if (moduleName === 'expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS' && context.originModulePath === growingFilePool) {
    return { type: 'sourceFile', filePath: fixedFilePool };
  }
  if (isPhone(platform)) {
    if (moduleName === './lib/webauthn' && context.originModulePath === path.join(authClientFolder, 'GoTrueClient.js')) {
      return { type: 'sourceFile', filePath: passkeysOnPhones };
    }
    // The client and the package's index (which lists it under two names) take the admin API.
    if (moduleName === './GoTrueAdminApi' && path.dirname(context.originModulePath) + path.sep === authClientFolder) {
      return { type: 'sourceFile', filePath: authAdminOnPhones };
    }
    // The database's developer tools connect only in development builds.
    if (moduleName === 'expo/devtools' && !context.dev && context.originModulePath.startsWith(sqliteFolder)) {
      return { type: 'empty' };
    }
    const phoneStandIn = phoneStandIns.get(context.originModulePath)?.[moduleName];
    if (phoneStandIn) return { type: 'sourceFile', filePath: phoneStandIn };
  }
  if (moduleName === 'posthog-react-native' && context.originModulePath.startsWith(analyticsFacility)) {
    return { type: 'sourceFile', filePath: posthogClientModule };
  }
  if (moduleName === '@posthog/core' || moduleName.startsWith('@posthog/core/')) {
    if (sdkCoreEntries[moduleName]) {
      const fromClient = context.originModulePath.startsWith(sdkClientFolder);
      return { type: 'sourceFile', filePath: fromClient ? sdkCoreExports : sdkCoreEntries[moduleName] };
    }
    const resolution = context.resolveRequest(context, moduleName, platform);
    const esModule = resolution.type === 'sourceFile' && resolution.filePath.replace(/\.js$/, '.mjs');
    if (esModule && esModule !== resolution.filePath && fs.existsSync(esModule)) return { type: 'sourceFile', filePath: esModule };
    return resolution;
  }
  return context.resolveRequest(context, moduleName, platform);
};

// The web build stores conversations through expo-sqlite's worker, which needs a cross-origin
// isolated page. Expo's development server answers the page itself, ahead of Metro's middleware,
// so the two headers are added to every answer of this process's HTTP servers.
const http = require('node:http');

if (!http.ServerResponse.prototype.__crossOriginIsolated) {
  const writeHead = http.ServerResponse.prototype.writeHead;
  http.ServerResponse.prototype.writeHead = function writeIsolatedHead(...args) {
    if (!this.headersSent && !this.hasHeader('Cross-Origin-Opener-Policy')) {
      this.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
      this.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
    }
    return writeHead.apply(this, args);
  };
  http.ServerResponse.prototype.__crossOriginIsolated = true;
}

module.exports = config;
