/*
 * Lists students with the hours they have studied, numbered in the order useServerList returns
 * them. The hook supplies the rows and the loading flags, ServerListBody receives them together
 * with the empty view, and card draws a single row. No sorting happens here, so the number on a
 * card is simply its position in that list.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Surface, Text, useTheme } from 'react-native-paper';
import { ApiConstants } from '../../constants/apiConstants';
import type { JsonValue } from '../../types/json';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { EmptyView } from '../../ui/Views';
import { ServerListBody } from '../../ui/ServerListBody';
import { useServerList } from '../../ui/useServerList';
import { asObject, readId, text } from '../../data/values';
import { palette, tone } from '../../theme';
import { _hoursColor, hoursText } from './studyTimeRules';

/** Every student's time in the app, as the server totals the reported sessions. */
export function AdminStudyTimeScreen() {
  const theme = useTheme();
  // The hook owns the list and its flags; the screen keeps no state of its own, so refreshing only
  // has to call refresh.
  const { items: students, isLoading, isRefreshing, refresh } = useServerList(ApiConstants.studyTimeAllStudents);

  // The index gives both the visible number and the testID: the first row shows 1 but is
  // admin.studyTime.card.0.
  const card = (item: JsonValue, index: number) => {
    const s = asObject(item);
    // Taken from the total minutes and used for both the number's circle and the hours, so the two
    // match.
    const color = _hoursColor(s.total_minutes);
    const testID = `admin.studyTime.card.${index}`;
    return (
      <Surface style={[styles.card, { backgroundColor: theme.colors.elevation.level1 }]} elevation={1} testID={testID}>
        <View style={[styles.place, { backgroundColor: color }]} testID={`${testID}.place`}>
          <Text style={styles.placeText}>{String(index + 1)}</Text>
        </View>
        <View style={styles.middle}>
          <Text variant="titleMedium" style={[styles.name, { color: theme.colors.onSurface }]} numberOfLines={1}>
            {text(s.name, 'Student')}
          </Text>
          {/* Wraps instead of cutting: the session count is the point of the line. */}
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }} testID={`${testID}.subtitle`}>
            {`${text(s.email, '')} • ${text(s.total_sessions, '0')} sessions`}
          </Text>
        </View>
        <View style={styles.right}>
          <Text style={[styles.hours, { color }]} testID={`${testID}.hours`}>
            {`${hoursText(s)}h`}
          </Text>
          <Text variant="labelSmall" style={[styles.studied, { color: tone(theme, 'grey') }]}>
            studied
          </Text>
        </View>
      </Surface>
    );
  };

  // The row's position is added to the key so that repeated ids stay distinct: an id of 7 in third
  // place gives "7-2". A row without user_id is passed to readId whole.
  return (
    <ScreenFrame title="Student Study Time" testID="admin.studyTime">
      <ServerListBody
        isLoading={isLoading}
        items={students}
        empty={<EmptyView icon="timer-off-outline" message="No study data yet" testID="admin.studyTime.empty" />}
        keyExtractor={(item, index) => `${readId(asObject(item).user_id ?? item)}-${index}`}
        renderItem={card}
        isRefreshing={isRefreshing}
        onRefresh={() => void refresh()}
        contentContainerStyle={styles.list}
        testID="admin.studyTime.list"
      />
    </ScreenFrame>
  );
}

/**
 * The circle comes from a radius of half its 40 by 40 size. The middle column takes the spare
 * width, which pushes the hours to the right edge and makes a long name end on one line.
 */
const styles = StyleSheet.create({
  list: { padding: 12 },
  card: { flexDirection: 'row', alignItems: 'center', padding: 12, borderRadius: 12, marginBottom: 8 },
  place: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  placeText: { color: palette.white, fontWeight: '700', fontSize: 16 },
  middle: { flex: 1, marginHorizontal: 12 },
  name: { fontWeight: '700' },
  right: { alignItems: 'flex-end' },
  hours: { fontSize: 22, fontWeight: '800' },
  studied: {},
});
