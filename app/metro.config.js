// Expo's Metro configuration, with WOFF2 font files as assets (the web build's fonts).
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push("woff2");

module.exports = config;
