import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { brandColor, palette } from '../theme';
import type { IconName } from './icons';

/**
 * The main button in the brand colour. While `busy` it is disabled and shows
 * a small white progress circle instead of its label (testID `${testID}.busy`),
 * so a second request of the same kind cannot start.
 */
export function PrimaryButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  width,
  color = brandColor,
  icon,
  style,
  testID,
}: {
  label: string;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
  width?: number;
  color?: string;
  /** MaterialCommunityIcons name shown before the label. */
  icon?: IconName;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const isDisabled = busy || disabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: isDisabled, busy }}
      disabled={isDisabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.button, { backgroundColor: color, width, opacity: isDisabled ? 0.6 : pressed ? 0.85 : 1 }, style]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={palette.white} testID={testID ? `${testID}.busy` : undefined} />
      ) : (
        <View style={styles.content}>
          {icon ? <MaterialCommunityIcons name={icon} size={20} color={palette.white} style={styles.icon} /> : null}
          <Text style={styles.label}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    alignSelf: 'center',
  },
  content: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginRight: 8 },
  label: { color: palette.white, fontSize: 16, fontWeight: '600' },
});
