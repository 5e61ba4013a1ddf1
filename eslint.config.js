// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// What runs in the app or on the phone only: React, React Native, Expo and the local module.
const UI_AND_DEVICE = [
  './node_modules/react*/**',
  './node_modules/@react-native*/**',
  './node_modules/expo*/**',
  './node_modules/@expo/**',
  './modules/**',
];
const ADAPTERS = ['./src/platform/android/**', './src/platform/web/**', './src/platform/node/**'];
const SCREEN = './src/home/**';
const COMMAND = './src/command/**';
const ENGINE = './src/restore/**';

// The layers of src/, from the top: the screen and the command, the engine, the platform's
// interfaces with their adapters, the texts. An import runs only downwards.
const layers = [
  {
    target: ENGINE,
    from: [SCREEN, COMMAND, ...ADAPTERS, './src/platform/platformServices*', './src/testing/**'],
    message: 'The engine uses the platform only through its interfaces in src/platform/*.ts.',
  },
  {
    target: ENGINE,
    from: UI_AND_DEVICE,
    message: 'The engine is plain TypeScript: no React, React Native, Expo or native module.',
  },
  {
    target: ADAPTERS,
    from: [SCREEN, COMMAND, ENGINE],
    message: 'An adapter implements an interface; it imports neither the screen nor the command.',
  },
  {
    target: './src/platform/*.ts',
    from: [SCREEN, COMMAND, ENGINE],
    message: "The platform's interfaces sit below the engine, the screen and the command.",
  },
  {
    target: SCREEN,
    from: [...ADAPTERS, './modules/**', COMMAND],
    message: 'The screen reaches the platform only through platformServices.',
  },
  {
    target: COMMAND,
    from: [SCREEN, './src/platform/android/**', './src/platform/web/**'],
    message: 'The command runs on Node: the engine and the Node adapter, never the screen.',
  },
  {
    target: './src/texts/**',
    from: ['./src/home/**', COMMAND, ENGINE, './src/platform/**', './src/testing/**'],
    message: 'The texts are the bottom layer: every part imports them, they import no part.',
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'build/*', 'android/*', '.expo/*', 'e2e/artifacts/*'],
  },
  {
    // Tests and their fakes may reach across layers to put parts together.
    files: ['src/**/*.{ts,tsx,mjs}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/*[tT]estSupport.ts', 'src/testing/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layers }] },
  },
]);
