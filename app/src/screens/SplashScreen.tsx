import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { useAuthOnce } from '../providers/authProvider';
import { routeForRole } from '../models/userModel';
import { openHome } from '../navigation/linking';
import { useAppNavigation } from '../navigation/navigation';
import { preloadRoleScreens } from '../navigation/areas';
import { secureStore } from '../platform/secureStore';
import { AUTH_TOKEN_KEY } from '../services/apiService';
import { useIsMounted } from '../ui/useIsMounted';
import { brandColor, palette } from '../theme';
import { BrandLogo } from './BrandLogo';

/** How long the splash screen shows the brand before loading the user. */
export const SPLASH_WAIT_MS = 3000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * the first page of every start. Shows the brand for 3 seconds,
 * loads the user with the stored token and replaces itself with the
 * dashboard of the user's role, or with "/login". Never shows an error.
 */
export function SplashScreen() {
  const auth = useAuthOnce();
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // A stored session most likely opens a dashboard: its screens arrive during the wait.
    secureStore.getItem(AUTH_TOKEN_KEY).then(
      (token) => token && preloadRoleScreens(),
      () => undefined,
    );
    const _checkAuth = async () => {
      await wait(SPLASH_WAIT_MS);
      if (!isMounted()) return;
      await auth.loadUser();
      if (!isMounted()) return;
      const user = auth.user;
      // Signed out, an address opened before stays pending until the sign-in.
      if (user) openHome(navigation, routeForRole(user.role));
      else navigation.replace('/login');
    };
    void _checkAuth();
  }, [auth, navigation, isMounted]);

  return (
    <View style={styles.page} testID="splash">
      <BrandLogo size={180} fallbackSize={80} testID="splash.logo" />
      <Text style={styles.title}>Zorvane Judiciary</Text>
      <Text style={styles.subtitle}>Your Judiciary Coaching Partner</Text>
      <ActivityIndicator animating color={brandColor} style={styles.spinner} testID="splash.progress" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 24, fontWeight: 'bold', color: brandColor, marginTop: 24 },
  subtitle: { fontSize: 14, color: palette.grey, marginTop: 8 },
  spinner: { marginTop: 32 },
});
