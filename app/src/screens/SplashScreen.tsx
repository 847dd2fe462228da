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
  // The wait reads the latest of these when it ends, so a new render does not restart it.
  const latest = useRef({ auth, navigation });
  latest.current = { auth, navigation };

  useEffect(() => {
    // A stored session most likely opens a dashboard: its screens arrive during the wait.
    secureStore.getItem(AUTH_TOKEN_KEY).then(
      (token) => token && preloadRoleScreens(),
      () => undefined,
    );
    const _checkAuth = async () => {
      const { auth: session } = latest.current;
      await session.loadUser();
      if (!isMounted()) return;
      const user = session.user;
      const nav = latest.current.navigation;
      // Signed out, an address opened before stays pending until the sign-in.
      if (user) openHome(nav, routeForRole(user.role));
      else nav.replace('/login');
    };
    // A splash that closes before its time is up leaves no timer behind.
    const timer = setTimeout(() => {
      if (started.current || !isMounted()) return;
      started.current = true;
      void _checkAuth();
    }, SPLASH_WAIT_MS);
    return () => clearTimeout(timer);
  }, [isMounted]);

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
