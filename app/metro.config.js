// Metro for the app: the stock Expo configuration with the app's font and icon rules.
const { getDefaultConfig } = require('expo/metro-config');

const { withAppToolkit } = require('./metroToolkit');

module.exports = withAppToolkit(getDefaultConfig(__dirname));
