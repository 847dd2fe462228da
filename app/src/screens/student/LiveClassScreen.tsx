/*
 * Turns the list that useServerList loads into tappable cards. Each record is normalised once in
 * _classCard, and the status read there decides the colour, the badge text and whether the arrow
 * appears. ServerListBody receives the loading and refreshing flags along with the items and the
 * empty view, so this screen holds no state of its own. A press hands the normalised record to the
 * detail route, so that route receives the data this list already holds.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Surface, Text, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ApiConstants } from '../../constants/apiConstants';
import { useAppNavigation } from '../../navigation/navigation';
import type { JsonValue } from '../../types/json';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { useServerList } from '../../ui/useServerList';
import { EmptyView } from '../../ui/Views';
import { ServerListBody } from '../../ui/ServerListBody';
import { asObject, text } from '../../data/values';
import { palette } from '../../theme';
import { displayStatus, statusColor } from './liveClassRecord';
import { cardColor } from './cardColor';

/** The live classes the server lists for the student, in its order; a card opens the class. */
export function LiveClassScreen() {
  const navigation = useAppNavigation();
  const theme = useTheme();
  const { items: classes, isLoading, isRefreshing, refresh } = useServerList(ApiConstants.liveClasses);

  // The index appears in the testIDs alone; what the card shows comes from the record.
  const _classCard = (item: JsonValue, index: number) => {
    // List items are plain JSON values, so the record is normalised before its fields are read,
    // and the same object travels on to the detail route.
    const record = asObject(item);
    const status = displayStatus(record);
    // This colour also tints the icon circle, where "1A" is appended as an alpha byte (26 of 255,
    // about 10% opacity). That works just for a six-digit hex colour, so statusColor must keep
    // returning that form.
    const color = statusColor(status);
    // The title is used twice, for the visible heading and for the spoken label, so the fallback
    // covers both.
    const title = text(record.title, 'Live Class');
    return (
      <Pressable
        onPress={() => navigation.push('/live-class-detail', { liveClass: record })}
        accessibilityRole="button"
        accessibilityLabel={`${title}, ${status}`}
        testID={`student.live.card.${index}`}
      >
        <Surface style={[styles.card, { backgroundColor: cardColor(theme) }]} elevation={1}>
          <View style={[styles.iconCircle, { backgroundColor: `${color}1A` }]}>
            <MaterialCommunityIcons name="television-play" size={24} color={color} testID={`student.live.card.${index}.icon`} />
          </View>
          <View style={styles.cardText}>
            <Text style={[styles.title, { color: theme.colors.onSurface }]} numberOfLines={2}>
              {title}
            </Text>
            <View style={[styles.badge, { backgroundColor: color }]} testID={`student.live.card.${index}.status`}>
              <Text style={styles.badgeText}>{status.toUpperCase()}</Text>
            </View>
          </View>
          {status === 'live' ? <MaterialCommunityIcons name="arrow-right" size={22} color={palette.red} testID={`student.live.card.${index}.go`} /> : null}
        </Surface>
      </Pressable>
    );
  };

  const body = (
    <ServerListBody
      isLoading={isLoading}
      items={classes}
      empty={<EmptyView icon="television" message="No live classes scheduled" testID="student.live.empty" />}
      renderItem={_classCard}
      contentContainerStyle={styles.list}
      isRefreshing={isRefreshing}
      onRefresh={() => void refresh()}
      testID="student.live.list"
    />
  );

  return (
    <ScreenFrame title="Live Classes" testID="student.live">
      {body}
    </ScreenFrame>
  );
}

/**
 * The icon circle's radius is half its side (24 of 48), so change them together. In cardText,
 * flex-start keeps the badge as wide as its word instead of stretching it across the card.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, padding: 12 },
  iconCircle: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1, marginHorizontal: 12, alignItems: 'flex-start' },
  title: { fontSize: 16, fontWeight: 'bold' },
  badge: { marginTop: 6, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { color: palette.white, fontSize: 11, fontWeight: 'bold', letterSpacing: 0.5 },
});
