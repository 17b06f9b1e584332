// The React Native test environment, keeping a handle on Node's own fetch:
// Expo's runtime set-up replaces the global fetch with the phone's native one,
// which has no runtime under jest. Tests talk to the real local backend.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeNet = { fetch, Headers, Request, Response, FormData, AbortController };
  }
};
