/*
 * Draws a label centred on a coloured pill, exactly as passed in, so callers do the capitalising
 * themselves.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { palette } from '../../theme';

/** A small pill of white capitals on a colour (a lead's stage or priority). */
export function LeadBadge({ label, color, testID }: { label: string; color: string; testID?: string }) {
  // An empty label is turned into undefined for accessibility, while the minimum width and height
  // keep the pill visible as a plain spot of colour.
  return (
    <View style={[styles.badge, { backgroundColor: color }]} testID={testID} accessibilityLabel={label || undefined}>
      <Text style={styles.text}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2, minWidth: 24, minHeight: 18, alignItems: 'center', justifyContent: 'center' },
  text: { color: palette.white, fontSize: 10, fontWeight: '700', letterSpacing: 0.3 },
});
