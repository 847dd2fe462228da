import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { brandColor, tone } from '../theme';
import { PrimaryButton } from './PrimaryButton';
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

/** A failed load: an alert icon over the reason, and a Retry button when the load can be repeated. */
export function ErrorView({
  message,
  onRetry,
  testID = 'error',
  retryTestID = 'error.retry',
}: {
  message: string;
  onRetry?: () => void;
  testID?: string;
  retryTestID?: string;
}) {
  return (
    <EmptyView icon="alert-circle-outline" message={message} testID={testID}>
      {onRetry ? <PrimaryButton label="Retry" icon="refresh" onPress={onRetry} style={styles.retry} testID={retryTestID} /> : null}
    </EmptyView>
  );
}

const styles = StyleSheet.create({
  retry: { marginTop: 20 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { marginTop: 12, textAlign: 'center' },
});
