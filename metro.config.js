const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const projectFolder = (name) => new RegExp(`^${escape(path.join(__dirname, name))}[\\/].*`);

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads its engine as a wasm asset.
config.resolver.assetExts.push('wasm');
// Keep the local service, tests and benchmarks out of the app bundle graph.
config.resolver.blockList = ['server', 'e2e', 'bench', 'data', 'artifacts', 'dist'].map(projectFolder);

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
