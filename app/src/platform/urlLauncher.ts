import { Linking } from 'react-native';

/**
 * Opens outside addresses (meeting links, web panel pages) in another
 * application. Neither function raises.
 */
export async function canOpenUrl(url: string): Promise<boolean> {
  try {
    return await Linking.canOpenURL(url);
  } catch {
    return false;
  }
}

/** Opens the address; true when the platform accepted it. */
export async function openUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/** Opens the address when the platform says it can; true when it was opened. */
export async function openUrlIfPossible(url: string): Promise<boolean> {
  return (await canOpenUrl(url)) ? openUrl(url) : false;
}

export const urlLauncher = { canOpenUrl, openUrl, openUrlIfPossible };
