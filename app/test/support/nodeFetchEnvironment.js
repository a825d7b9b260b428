// The React Native test environment, plus Node's own fetch kept as `nodeFetch`: the preset's
// setup replaces the global fetch with a stub, and the networking tests need the real one.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class NodeFetchEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = globalThis.fetch;
  }
};
