// Metro for the staff console: the stock Expo configuration with the player app's font and icon
// rules, since the console draws with that app's theme, fonts and line icons.
const { withAppToolkit } = require('@orvanta/app/metroToolkit');
const { getDefaultConfig } = require('expo/metro-config');

module.exports = withAppToolkit(getDefaultConfig(__dirname));
