import { Camera } from 'expo-camera';
import { requestRecordingPermissionsAsync } from 'expo-audio';

/**
 * Start-up permission request: camera first, then microphone,
 * waiting for each answer. The outcome is ignored and nothing raises.
 * On the web build see permissions.web.ts (no request at start).
 */
export async function requestStartupPermissions(): Promise<void> {
  try {
    await Camera.requestCameraPermissionsAsync();
  } catch (e) {
    console.warn('Camera permission request failed:', e);
  }
  try {
    await requestRecordingPermissionsAsync();
  } catch (e) {
    console.warn('Microphone permission request failed:', e);
  }
}
