/*
 * Turns a loosely typed lead into a pressable card. The fields are read first, with fallbacks for
 * missing ones, and the layout then works on plain strings. Stage and priority each become a
 * capitalised badge, with the colour looked up from the value before it is capitalised.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Avatar, Card, Text, useTheme } from 'react-native-paper';
import type { JsonObject } from '../../types/json';
import { brandColor, palette } from '../../theme';
import { LeadBadge } from './LeadBadge';
import { _priorityColor, _statusColor, field, leadInitial } from './leadRules';

/**
 * One lead on the list: initial, name, phone and source, and the stage and
 * priority badges. The list shows "phone" first; the detail screen "mobile".
 */
export function LeadCard({ lead, onPress, testID }: { lead: JsonObject; onPress: () => void; testID: string }) {
  const theme = useTheme();
  // A lead without a name shows an empty title, and the card is then announced as "Lead".
  const name = field(lead, 'name') ?? '';
  // The next source is tried only on null or undefined, not on an empty string. Blank parts are
  // dropped before joining: phone "555" and source "web" give "555 • web", while a missing phone
  // gives "web" with no stray bullet.
  const phone = field(lead, 'phone') ?? field(lead, 'mobile') ?? '';
  const source = field(lead, 'source') ?? '';
  // A lead without a stage is treated as "new" for both the badge text and its colour.
  const status = field(lead, 'status') ?? 'new';
  // Has no default, unlike the stage: the missing value itself goes to _priorityColor, and the
  // badge is drawn without text.
  const priority = field(lead, 'priority');

  return (
    <Card
      mode="elevated"
      style={[styles.card, { backgroundColor: theme.colors.elevation.level1 }]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={name || 'Lead'}
      testID={testID}
    >
      <View style={styles.row}>
        <Avatar.Text
          size={44}
          label={leadInitial(lead)}
          style={{ backgroundColor: theme.dark ? theme.colors.primaryContainer : brandColor }}
          color={theme.dark ? theme.colors.onPrimaryContainer : palette.white}
          testID={`${testID}.avatar`}
        />
        <View style={styles.middle}>
          <Text variant="titleMedium" style={[styles.name, { color: theme.colors.onSurface }]} numberOfLines={1} testID={`${testID}.name`}>
            {name}
          </Text>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }} numberOfLines={1} testID={`${testID}.subtitle`}>
            {[phone, source].filter((part) => part.trim() !== '').join(' • ')}
          </Text>
        </View>
        <View style={styles.badges}>
          <LeadBadge label={status.toUpperCase()} color={_statusColor(status)} testID={`${testID}.status`} />
          <View style={styles.gap} />
          <LeadBadge label={(priority ?? '').toUpperCase()} color={_priorityColor(priority)} testID={`${testID}.priority`} />
        </View>
      </View>
    </Card>
  );
}

/**
 * The middle column takes the width left between the avatar and the badges, so a long name is
 * shortened to one line instead of pushing the badges out.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 12, marginVertical: 5, borderRadius: 12 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  middle: { flex: 1, marginHorizontal: 12 },
  name: { fontWeight: '700' },
  badges: { alignItems: 'flex-end' },
  gap: { height: 6 },
});
