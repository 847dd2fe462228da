import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { brandColor, tone } from '../theme';
import type { IconName } from './icons';

/** The loading state: a centred progress indicator in the brand colour. */
export function LoadingView({ color = brandColor, testID = 'loading', style }: { color?: string; testID?: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.centre, style]} testID={testID}>
      <ActivityIndicator animating color={color} size="large" />
    </View>
  );
}

/** The empty state: an optional icon over a grey message, centred. */
export function EmptyView({
  message,
  icon,
  testID = 'empty',
  style,
  children,
}: {
  message: string;
  icon?: IconName;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}) {
  const muted = tone(useTheme(), 'grey');
  return (
    <View style={[styles.centre, style]} testID={testID}>
      {icon ? <MaterialCommunityIcons name={icon} size={64} color={muted} /> : null}
      <Text variant="bodyLarge" style={[styles.message, { color: muted }]}>
        {message}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { marginTop: 12, textAlign: 'center' },
});
