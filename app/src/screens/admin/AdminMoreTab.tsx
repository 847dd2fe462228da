/*
 * Draws a grid of tiles from a fixed table and pushes a tile's route when it is pressed. The table
 * alone decides which tiles exist and in what order, so adding a screen means adding a row there
 * and, for a new address, widening the route type. Nothing is loaded and no state is kept.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAppNavigation } from '../../navigation/navigation';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { palette } from '../../theme';
import type { IconName } from '../../ui/icons';
/**
 * Narrows the table to these addresses, so a mistyped route is a compile error and not a tile that
 * fails when pressed.
 */
type MoreRoute =
  '/admin-content' | '/admin-blog' | '/admin-news' | '/admin-faqs' | '/admin-settings' | '/admin-reports' | '/admin-payments' | '/admin-study-time';
/**
 * The color has to be in six-digit hex form, because the tile appends two alpha digits to it. The
 * key must be unique: it serves as the React key and as the end of the testID.
 */
type Entry = { key: string; label: string; icon: IconName; color: string; route: MoreRoute };

const DEEP_PURPLE = '#673AB7';

/** The remaining management screens, opened over the dashboard. */
export const MORE_ENTRIES: readonly Entry[] = [
  { key: 'content', label: 'Content', icon: 'file-upload', color: palette.teal, route: '/admin-content' },
  { key: 'blog', label: 'Blog', icon: 'post-outline', color: palette.indigo, route: '/admin-blog' },
  { key: 'news', label: 'News', icon: 'newspaper-variant-outline', color: palette.orange, route: '/admin-news' },
  { key: 'faqs', label: 'FAQs', icon: 'forum', color: palette.purple, route: '/admin-faqs' },
  { key: 'settings', label: 'Settings', icon: 'cog', color: palette.grey, route: '/admin-settings' },
  { key: 'reports', label: 'Reports', icon: 'chart-bar', color: palette.red, route: '/admin-reports' },
  { key: 'payments', label: 'Payments', icon: 'cash-multiple', color: palette.green, route: '/admin-payments' },
  { key: 'studyTime', label: 'Study Time', icon: 'timer-outline', color: DEEP_PURPLE, route: '/admin-study-time' },
];

/** The More tab: a grid of tiles, each pushing its screen on top of the dashboard. */
export function AdminMoreTab() {
  const theme = useTheme();
  const navigation = useAppNavigation();

  // Adding 22 to the color gives the icon box a pale tint of the icon's own shade: #673AB7 becomes
  // #673AB722, an alpha of 34 out of 255, or about 13%. A color name or an rgb() string would turn
  // invalid here.
  return (
    <ScreenFrame title="More Options" testID="admin.more">
      <ScrollView contentContainerStyle={styles.grid}>
        {MORE_ENTRIES.map((entry) => (
          <View key={entry.key} style={styles.cell}>
            <Pressable
              onPress={() => navigation.push(entry.route)}
              accessibilityRole="button"
              accessibilityLabel={entry.label}
              style={({ pressed }) => [styles.tile, { backgroundColor: theme.colors.elevation.level1, opacity: pressed ? 0.8 : 1 }]}
              testID={`admin.more.${entry.key}`}
            >
              <View style={[styles.iconBox, { backgroundColor: `${entry.color}22` }]}>
                <MaterialCommunityIcons name={entry.icon} size={32} color={entry.color} />
              </View>
              <Text style={[styles.label, { color: theme.colors.onSurface }]}>{entry.label}</Text>
            </Pressable>
          </View>
        ))}
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * Two cells of 50% fill a row, so the eight entries make four rows. The gap between tiles is
 * padding inside the cell; as a margin it would add to the width and push the second tile onto the
 * next row.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', padding: 10 },
  cell: { width: '50%', padding: 6 },
  tile: { borderRadius: 16, paddingVertical: 22, alignItems: 'center', elevation: 1 },
  iconBox: { width: 60, height: 60, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 15, fontWeight: '700', marginTop: 10 },
});
