// Native modules that have no runtime under jest get the libraries' own mocks.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// supabase-js needs a WebSocket implementation on Node 20.
if (!(globalThis as { WebSocket?: unknown }).WebSocket) {
  (globalThis as { WebSocket?: unknown }).WebSocket = require('ws');
}

// Expo's runtime set-up installs the phone's native fetch, which cannot run
// under jest; put Node's own back so tests reach the local backend for real.
const nodeNet = (globalThis as { __nodeNet?: Record<string, unknown> }).__nodeNet;
if (nodeNet) Object.assign(globalThis, nodeNet);

// Point the app's build settings at the test backend when one is running.
const testEnv: Record<string, string | undefined> = {
  EXPO_PUBLIC_SUPABASE_URL: process.env.TEST_SUPABASE_URL,
  EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: process.env.TEST_SUPABASE_PUBLISHABLE_KEY,
  EXPO_PUBLIC_WEB_APP_URL: process.env.TEST_WEB_APP_URL,
};
for (const [k, v] of Object.entries(testEnv)) if (v && !process.env[k]) process.env[k] = v;

// The phone's date and time dialogs (@react-native-community/datetimepicker)
// have no native side under jest: stand-in modules that answer "dismissed",
// so the library's own code loads and runs; tests set other answers.
{
  const nativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default as Record<
    string,
    unknown
  >;
  for (const name of ['RNCDatePicker', 'RNCTimePicker', 'RNCMaterialDatePicker', 'RNCMaterialTimePicker']) {
    nativeModules[name] ??= {
      open: jest.fn(async () => ({ action: 'dismissedAction' })),
      dismiss: jest.fn(async () => true),
    };
  }
}

// expo-notifications looks up a few native modules that jest-expo's table
// lacks; stand-ins with the event methods let the library's own code load.
// The app is its own build, never Expo Go, whose mock would make the library
// refuse to load on Android.
{
  const core = require('expo-modules-core') as { NativeModulesProxy: Record<string, unknown> };
  delete core.NativeModulesProxy.ExpoGo;
  const modules = (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo?.modules;
  if (modules) {
    for (const name of [
      'ExpoBadgeModule',
      'ExpoNotificationChannelManager',
      'ExpoNotificationChannelGroupManager',
      'ExpoPushTokenManager',
      'ExpoTopicSubscriptionModule',
      'ExpoBackgroundNotificationTasksModule',
    ]) {
      modules[name] ??= {
        addListener: jest.fn(),
        removeListeners: jest.fn(),
        setNotificationChannelAsync: jest.fn(async (id: string, channel: object) => ({ id, ...channel })),
      };
    }
  }
}
