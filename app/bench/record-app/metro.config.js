// The page renders the client's own List, which lives outside this project.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const appDir = path.resolve(__dirname, '..', '..');
config.watchFolders = [appDir, path.resolve(appDir, '..', 'node_modules')];
config.resolver.nodeModulesPaths = [path.resolve(appDir, '..', 'node_modules')];
module.exports = config;
