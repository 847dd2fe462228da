/*
 * Draws the two building blocks of a read-only list: a tinted note and an entry card. Both take
 * their content through props and hold no state. Surfaces and text follow the theme, while the
 * accent colours are fixed and get an alpha suffix where a softer shade is needed.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Surface, Text, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { palette } from '../../theme';
import type { IconName } from '../../ui/icons';

/**
 * Light mode uses a solid pastel and dark mode a 16 percent wash that lets the dark surface show
 * through. The keys also form the type of PanelNote's tint, so an entry added here is accepted
 * there at once.
 */
const TINTS = {
  blue: { light: '#E3F2FD', dark: 'rgba(33, 150, 243, 0.16)', icon: palette.blue },
  orange: { light: '#FFF3E0', dark: 'rgba(255, 152, 0, 0.16)', icon: palette.orange },
} as const;

/** The note above an editorial list that points to the web panel. */
export function PanelNote({ tint, icon, children, testID }: { tint: keyof typeof TINTS; icon: IconName; children: string; testID: string }) {
  const theme = useTheme();
  // The icon colour doubles as the border colour with 55 appended as alpha, 85 of 255 or about a
  // third. That works only while the palette entries are six-digit hex strings.
  const t = TINTS[tint];
  return (
    <View style={[styles.note, { backgroundColor: theme.dark ? t.dark : t.light, borderColor: `${t.icon}55` }]} testID={testID}>
      <MaterialCommunityIcons name={icon} size={22} color={t.icon} style={styles.noteIcon} />
      <Text variant="bodyMedium" style={[styles.noteText, { color: theme.colors.onSurface }]}>
        {children}
      </Text>
    </View>
  );
}

/** One read-only entry: the icon in a circle, title and subtitle, and a small arrow. */
export function EditorialCard({
  icon,
  iconColor,
  title,
  subtitle,
  showArrow = false,
  testID,
}: {
  icon: IconName;
  /**
   * Needs to be six-digit hex, because the circle behind the icon appends 26 to it as alpha: 38 of
   * 255, about 15 percent. A named or rgba colour would give an invalid background.
   */
  iconColor: string;
  title: string;
  subtitle: string;
  /**
   * Adds the chevron only; the card has no press handler whether or not it is shown.
   */
  showArrow?: boolean;
  testID: string;
}) {
  const theme = useTheme();
  return (
    <Surface style={[styles.card, { backgroundColor: theme.colors.elevation.level1 }]} elevation={1} testID={testID}>
      <View style={[styles.circle, { backgroundColor: `${iconColor}26` }]}>
        <MaterialCommunityIcons name={icon} size={22} color={iconColor} />
      </View>
      <View style={styles.texts}>
        <Text variant="titleMedium" style={[styles.title, { color: theme.colors.onSurface }]} numberOfLines={2} testID={`${testID}.title`}>
          {title}
        </Text>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }} numberOfLines={1} testID={`${testID}.subtitle`}>
          {subtitle}
        </Text>
      </View>
      {showArrow ? <MaterialCommunityIcons name="chevron-right" size={18} color={theme.colors.onSurfaceVariant} /> : null}
    </Surface>
  );
}

/**
 * The circle's radius is half its width and height, 21 of 42, so the three values have to change
 * together.
 */
const styles = StyleSheet.create({
  note: { flexDirection: 'row', alignItems: 'flex-start', margin: 12, padding: 12, borderRadius: 12, borderWidth: 1 },
  noteIcon: { marginRight: 10, marginTop: 1 },
  noteText: { flex: 1, lineHeight: 20 },
  card: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 12, marginVertical: 5, padding: 12, borderRadius: 12 },
  circle: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginHorizontal: 12 },
  title: { fontWeight: '600' },
});
