// The app ships for Android and the web only, so tests resolve platform files for those two.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@material/.*|react-native-paper|react-native-safe-area-context)',
];

// Paper draws its icons from the app's subset, as in the app (metro.config.js).
const moduleNameMapper = {
  '^(@expo/vector-icons/MaterialCommunityIcons|react-native-vector-icons/MaterialCommunityIcons|@react-native-vector-icons/material-design-icons)$':
    '<rootDir>/src/home/icons/appIcons.ts',
};

module.exports = {
  projects: [
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      transformIgnorePatterns,
      moduleNameMapper,
      testMatch: [
        '<rootDir>/src/**/*.test.ts?(x)',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/modules/**/*.test.ts',
      ],
      testPathIgnorePatterns: ['\\.web\\.test\\.tsx?$'],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      transformIgnorePatterns,
      moduleNameMapper,
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
    },
  ],
};
