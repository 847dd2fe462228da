/*
 * Shows the signed-in user's name, email and role, switches the theme and ends the session. User
 * data and theme mode come from the auth provider, so the one piece of state kept here is whether
 * the photo sheet is open. Tapping the avatar opens that sheet, and each of its rows closes it
 * again. The two account cards and the photo rows change nothing; they answer with a message.
 * Logging out first waits for the provider and then replaces the navigation history with the login
 * route.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Divider, List, Modal, Portal, Switch, Text, useTheme } from 'react-native-paper';
import { useAuth } from '../../providers/authProvider';
import { useAppNavigation } from '../../navigation/navigation';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { useMessages } from '../../ui/MessageHost';
import { useIsMounted } from '../../ui/useIsMounted';
import { palette, tone } from '../../theme';
import type { IconName } from '../../ui/icons';

/** The signed-in user, the theme switch and sign-out. */
export function ProfileScreen() {
  const auth = useAuth(); // redrawn on every change of the session
  const navigation = useAppNavigation();
  const theme = useTheme();
  const { showMessage } = useMessages();
  const isMounted = useIsMounted();
  const [isSheetOpen, setSheetOpen] = useState(false);

  const user = auth.user;
  // The avatar shows the first character in upper case: "maya" gives "M". With no user, or with an
  // empty name, there is no character to take, so "U" is used and the circle is not left blank.
  const initial = user && user.name.length > 0 ? user.name.charAt(0).toUpperCase() : 'U';
  // The switch position follows the provider's mode, while indigoText below follows the Paper
  // theme actually in use. The two must change together, or the switch and the page would
  // disagree.
  const isDark = auth.themeMode === 'dark';
  // Indigo is too dark to read on the dark page; its lighter shade keeps the hue.
  const indigoText = theme.dark ? '#9FA8DA' : palette.indigo;

  // Shared by the camera and gallery rows: neither opens a picker. Both close the sheet and show
  // the same message, so the avatar stays an initial.
  const photoChoice = () => {
    setSheetOpen(false);
    showMessage('Photo upload coming soon');
  };

  // Waiting for auth.logout() keeps the login route from being shown while the session is still
  // being ended. The mounted check covers a screen removed during that wait, which must not reset
  // a history it no longer belongs to.
  const logout = async () => {
    await auth.logout();
    if (!isMounted()) return;
    // Nothing of the signed-in session stays behind the login screen.
    navigation.reset({ index: 0, routes: [{ name: '/login' }] });
  };

  // Builds a tappable row whose press does nothing but show its message; both uses below refer the
  // student to an admin.
  const card = (title: string, icon: IconName, message: string, testID: string) => (
    <Card style={styles.card} onPress={() => showMessage(message)} testID={testID}>
      <List.Item title={title} left={(props) => <List.Icon {...props} icon={icon} />} right={(props) => <List.Icon {...props} icon="chevron-right" />} />
    </Card>
  );

  return (
    <ScreenFrame title="Profile" testID="student.profile">
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.userRow}>
          <Pressable
            onPress={() => setSheetOpen(true)}
            accessibilityRole="button"
            accessibilityLabel="Change photo"
            style={[styles.avatar, { backgroundColor: palette.indigo }]}
            testID="student.profile.avatar"
          >
            <Text style={styles.avatarText} testID="student.profile.initial">
              {initial}
            </Text>
          </Pressable>
          <View style={styles.userText}>
            <Text variant="titleLarge" style={styles.name} testID="student.profile.name">
              {user ? user.name : 'User'}
            </Text>
            <Text variant="bodyMedium" style={{ color: tone(theme, 'grey') }} testID="student.profile.email">
              {user ? user.email : ''}
            </Text>
            <Text variant="bodyMedium" style={{ color: indigoText }} testID="student.profile.role">
              {user ? user.role : 'student'}
            </Text>
          </View>
        </View>

        <List.Item
          title="Dark Mode"
          description="Toggle dark/light theme"
          left={(props) => <List.Icon {...props} icon="theme-light-dark" />}
          right={() => <Switch value={isDark} onValueChange={() => auth.toggleTheme()} accessibilityLabel="Dark Mode" testID="student.profile.darkMode" />}
        />
        <Divider style={styles.divider} />

        {card('Edit Profile', 'pencil', 'Contact admin to update profile.', 'student.profile.edit')}
        {card('Change Password', 'lock', 'Contact admin to change password.', 'student.profile.password')}

        <PrimaryButton label="Logout" icon="logout" onPress={() => void logout()} color={palette.red} style={styles.logout} testID="student.profile.logout" />
      </ScrollView>

      <Portal>
        <Modal
          visible={isSheetOpen}
          onDismiss={() => setSheetOpen(false)}
          style={styles.sheetHost}
          contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.elevation.level3 }]}
          testID="student.profile.photoSheet"
        >
          <List.Item title="Take Photo" left={(props) => <List.Icon {...props} icon="camera" />} onPress={photoChoice} testID="student.profile.photo.camera" />
          <List.Item
            title="Choose from Gallery"
            left={(props) => <List.Icon {...props} icon="image-multiple" />}
            onPress={photoChoice}
            testID="student.profile.photo.gallery"
          />
          <List.Item
            title="Cancel"
            left={(props) => <List.Icon {...props} icon="close" />}
            onPress={() => setSheetOpen(false)}
            testID="student.profile.photo.cancel"
          />
        </Modal>
      </Portal>
    </ScreenFrame>
  );
}

/**
 * The avatar's radius is half its 72-point side, which makes it a circle; change them together.
 * sheetHost pushes the modal's content to the bottom edge, so sheet rounds just its top corners.
 * paddingBottom overrides paddingVertical there, giving 8 above and 24 below.
 */
const styles = StyleSheet.create({
  content: { padding: 16 },
  userRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  avatar: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
  avatarText: { color: palette.white, fontSize: 30, fontWeight: '700' },
  userText: { flex: 1, marginLeft: 16 },
  name: { fontWeight: '700' },
  divider: { marginVertical: 8 },
  card: { marginTop: 10 },
  logout: { alignSelf: 'stretch', marginTop: 28 },
  sheetHost: { justifyContent: 'flex-end', margin: 0 },
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingVertical: 8, paddingBottom: 24 },
});
