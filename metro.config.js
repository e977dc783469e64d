const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const projectFolder = (name) => new RegExp(`^${escape(path.join(__dirname, name))}[\\/].*`);

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads its engine as a wasm asset.
config.resolver.assetExts.push('wasm');
// Keep the local service, tests and benchmarks out of the app bundle graph.
config.resolver.blockList = ['server', 'e2e', 'bench', 'data', 'artifacts', 'dist'].map(projectFolder);

// The web build stores conversations through expo-sqlite's worker, which needs a
// cross-origin isolated page, also when served by the development server.
config.server = {
  ...config.server,
  enhanceMiddleware: (middleware) => (req, res, next) => {
    res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
    return middleware(req, res, next);
  },
};
module.exports = config;
