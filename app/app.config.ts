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

// The server's https address opens the app's screens as well as zorvane:// does (the server
// must publish the matching app-link files for the phones to trust it).
const linkHost = /^https:\/\//i.test(apiBaseUrl) ? new URL(apiBaseUrl).host : null;

const config: ExpoConfig = {
  name: 'Zorvane Judiciary',
  slug: 'zorvane-judiciary',
  scheme: 'zorvane',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/logo.png',
  userInterfaceStyle: 'automatic',
  ios: {
    bundleIdentifier: 'com.zorvane.judiciary',
    supportsTablet: true,
    ...(linkHost ? { associatedDomains: [`applinks:${linkHost}`] } : {}),
  },
  android: {
    package: 'com.zorvane.judiciary',
    adaptiveIcon: {
      foregroundImage: './assets/images/logo.png',
      backgroundColor: '#1A237E',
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
    themeColor: '#1A237E',
  },
  plugins: [
    'expo-secure-store',
    ['expo-camera', { cameraPermission: 'Zorvane Judiciary uses the camera for live classes.' }],
    ['expo-audio', { microphonePermission: 'Zorvane Judiciary uses the microphone for live classes.' }],
  ],
  extra: {
    apiBaseUrl: apiBaseUrl || null,
  },
};

export default config;
