// Metro's transform cache does not know the build's settings: babel-preset-expo inlines the app
// config (the web manifest of expo-constants) and every EXPO_PUBLIC_* variable into the code it
// transforms, and a cached transform would carry the values of an earlier build. The cache
// version is therefore a hash of both, so builds with other settings never reuse those entries
// (and builds with the same settings keep their warm cache).
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const { join } = require('node:path');
const path = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

/** Every EXPO_PUBLIC_* variable, sorted: the same set scripts/webBuild.mjs stamps on dist/. */
function publicEnv(env = process.env) {
  return Object.keys(env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((k) => [k, env[k]]);
}

function settingsKey(projectRoot) {
  const { exp } = getConfig(projectRoot, { isPublicConfig: true, skipSDKVersionRequirement: true });
  return createHash('sha256')
    .update(JSON.stringify({ manifest: exp, env: publicEnv() }))
    .digest('hex')
    .slice(0, 16);
}

/** babel.config.js is part of Metro's cache key, but not the table of UI kit imports it hands to a plugin. */
function paperMappingsKey(projectRoot) {
  const file = join(projectRoot, 'plugins', 'paperImportMappings.js');
  return createHash('sha256').update(readFileSync(file)).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${settingsKey(__dirname)}:paper-${paperMappingsKey(__dirname)}`;

// The UI kit draws a few icons through MaterialCommunityIcons by itself, looking for the set under
// three names: each gets the app's icon set instead (the glyphs of src/core/ui/iconNames.ts in a
// font cut to them, see scripts/iconFont.mjs), so the whole set's glyph map and 1.3 MB font never ship.
const APP_ICON_SET = path.join(__dirname, 'src', 'core', 'ui', 'iconSet.ts');
const FULL_ICON_SET_NAMES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_ICON_SET_NAMES.has(moduleName)) return { type: 'sourceFile', filePath: APP_ICON_SET };
  return context.resolveRequest(context, moduleName, platform);
};

// The web build's Devanagari font (src/core/i18n/devanagariFont.ts) ships as files of its own.
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

module.exports = config;
