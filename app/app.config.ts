import type { ExpoConfig } from 'expo/config';

/**
 * The app's settings are fixed when it is built. Two Expo public variables
 * are read here and (for the app's code) inlined by babel-preset-expo where
 * `process.env.EXPO_PUBLIC_*` is written:
 *   EXPO_PUBLIC_API_BASE_URL          server base address (no trailing slash)
 *   EXPO_PUBLIC_DEFAULT_USER_PASSWORD default password for admin-created accounts
 * The password is deliberately NOT copied into `extra` (the manifest); the
 * code reads it through src/constants/appSettings.ts only.
 */
const apiBaseUrl = (process.env.EXPO_PUBLIC_API_BASE_URL ?? '').trim().replace(/\/+$/, '');

/**
 * The store's build counter (Android versionCode, iOS buildNumber): raise it by one for every
 * build uploaded to a store, and `version` for every release users see.
 */
const BUILD_NUMBER = 1;
const NAVY = '#1A237E';

// A store build without its server's https address would open on an error: refuse it here.
if (process.env.EAS_BUILD_PROFILE === 'production' && !/^https:\/\/[^/]/i.test(apiBaseUrl)) {
  throw new Error('EXPO_PUBLIC_API_BASE_URL must be the server\'s https:// address for a production build (set it in the EAS "production" environment).');
}
// The server's https address opens the app's screens as well as zorvane:// does (the server
// must publish the matching app-link files for the phones to trust it).
const linkHost = /^https:\/\//i.test(apiBaseUrl) ? new URL(apiBaseUrl).host : null;

const config: ExpoConfig = {
  name: 'Zorvane Judiciary',
  slug: 'zorvane-judiciary',
  scheme: 'zorvane',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'automatic',
  ios: {
    bundleIdentifier: 'com.zorvane.judiciary',
    buildNumber: String(BUILD_NUMBER),
    supportsTablet: true,
    ...(linkHost ? { associatedDomains: [`applinks:${linkHost}`] } : {}),
  },
  android: {
    package: 'com.zorvane.judiciary',
    versionCode: BUILD_NUMBER,
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: NAVY,
    },
    ...(linkHost
      ? {
          intentFilters: [
            {
              action: 'VIEW',
              autoVerify: true,
              data: [{ scheme: 'https', host: linkHost }],
              category: ['BROWSABLE', 'DEFAULT'],
            },
          ],
        }
      : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/logo.png',
    name: 'Zorvane Judiciary',
    themeColor: NAVY,
  },
  plugins: [
    ['expo-splash-screen', { image: './assets/images/splash-icon.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: NAVY }],
    'expo-secure-store',
    ['expo-camera', { cameraPermission: 'Zorvane Judiciary uses the camera for live classes.' }],
    ['expo-audio', { microphonePermission: 'Zorvane Judiciary uses the microphone for live classes.' }],
  ],
  extra: {
    apiBaseUrl: apiBaseUrl || null,
  },
};

export default config;
