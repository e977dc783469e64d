const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const repoRoot = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
// No node_modules of its own: the packages are the project's, at the very same versions.
config.watchFolders = [path.join(repoRoot, 'node_modules')];
module.exports = config;
