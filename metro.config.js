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
// Production code requires a module where it is first used rather than at the top of its
// importer, so modules the first screen imports but does not run are never evaluated at start.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const defaults = await expoTransformOptions(entryPoints, options, getDependencies);
  return { ...defaults, transform: { ...defaults.transform, inlineRequires: !options.dev } };
};
// expo-sqlite's web worker loads its engine as a wasm asset.
config.resolver.assetExts.push('wasm');
// Keep the local service, tests and benchmarks out of the app bundle graph.
config.resolver.blockList = ['server', 'e2e', 'bench', 'data', 'artifacts', 'dist', '.cache'].map(projectFolder);

// The analytics facility uses only the SDK's client class. The package's index also brings its
// survey screens (with react-native-svg), error boundary, masking view and hooks, so the facility
// takes the client module itself. And @posthog/core ships every module as .js and .mjs, and its
// subpaths resolve to the .mjs even for a require(): its modules would be bundled twice, so every
// request for it takes the .js.
const analyticsFacility = path.join(__dirname, 'src', 'platform', 'analytics') + path.sep;
const posthogClientModule = path.join(path.dirname(require.resolve('posthog-react-native')), 'posthog-rn.js');
// The Supabase client's database, storage, realtime and functions parts are never used by the
// app; see src/api/supabaseOmitted.ts.
const supabaseClientFolder = path.join('node_modules', '@supabase', 'supabase-js') + path.sep;
const omittedSupabaseParts = new Set(['@supabase/realtime-js', '@supabase/storage-js', '@supabase/postgrest-js', '@supabase/functions-js']);
const supabaseOmitted = path.join(__dirname, 'src', 'api', 'supabaseOmitted.ts');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (omittedSupabaseParts.has(moduleName) && context.originModulePath.includes(supabaseClientFolder)) {
    return { type: 'sourceFile', filePath: supabaseOmitted };
  }
  if (moduleName === 'posthog-react-native' && context.originModulePath.startsWith(analyticsFacility)) {
    return { type: 'sourceFile', filePath: posthogClientModule };
  }
  if (moduleName === '@posthog/core' || moduleName.startsWith('@posthog/core/')) {
    const resolution = context.resolveRequest(context, moduleName, platform);
    const required = resolution.type === 'sourceFile' && resolution.filePath.replace(/\.mjs$/, '.js');
    if (required && required !== resolution.filePath && fs.existsSync(required)) return { type: 'sourceFile', filePath: required };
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
