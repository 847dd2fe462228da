import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { CommonActions } from '@react-navigation/native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAppNavigation } from '../navigation/navigation';
import { ScreenFrame } from '../ui/ScreenFrame';
import { palette } from '../theme';

/** An address the app does not know: says so and offers the way home. */
export function NotFoundScreen() {
  const navigation = useAppNavigation();
  // Home is the splash screen: it restores the session and opens the right dashboard.
  const goHome = () => navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: '/' }] }));
  return (
    <ScreenFrame title="Page not found" testID="notFound">
      <View style={styles.body}>
        <MaterialCommunityIcons name="map-marker-question-outline" size={64} color={palette.grey} />
        <Text variant="titleMedium" style={styles.text} accessibilityRole="header">
          There is no page at this address.
        </Text>
        <Button mode="contained" onPress={goHome} testID="notFound.home" style={styles.button}>
          Go to the home page
        </Button>
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { marginTop: 16, textAlign: 'center' },
  button: { marginTop: 24 },
});
