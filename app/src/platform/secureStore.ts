import * as ExpoSecureStore from 'expo-secure-store';

/**
 * The protected key-value store of texts (Keychain / Android Keystore via
 * expo-secure-store). The only file that imports expo-secure-store; the web
 * build uses secureStore.web.ts (localStorage) instead.
 * Every operation may reject (the platform refused); callers decide.
 */
export const secureStore = {
  getItem(key: string): Promise<string | null> {
    return ExpoSecureStore.getItemAsync(key);
  },
  setItem(key: string, value: string): Promise<void> {
    return ExpoSecureStore.setItemAsync(key, value);
  },
  deleteItem(key: string): Promise<void> {
    return ExpoSecureStore.deleteItemAsync(key);
  },
};

export type SecureStore = typeof secureStore;
