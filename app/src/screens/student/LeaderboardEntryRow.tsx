/*
 * Draws one row of a ranking and holds the rules for its place number and colours. The row settles
 * the rank first and takes the badge colour, the background and the spoken label from that one
 * number, so they agree with each other. The rank rule is exported because the leaderboard screen
 * uses it for the line about the student's own place.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import type { JsonValue } from '../../types/json';
import { asObject, text } from '../../data/values';
import { palette } from '../../theme';

const BROWN = '#795548';

/** Gold for the first place, silver, bronze, then blue. */
export function rankColor(rank: number): string {
  if (rank === 1) return palette.amber;
  if (rank === 2) return palette.grey;
  if (rank === 3) return BROWN;
  return palette.blue;
}

/** Light yellow for the first row, light green for the student's own row, none otherwise. */
export function rowBackground(rank: number, isCurrentUser: boolean, isDark: boolean): string | undefined {
  // First place is tested before the own row, so a student who leads gets yellow rather than
  // green; the "You" badge still marks the row.
  if (rank === 1) return isDark ? 'rgba(255, 193, 7, 0.16)' : '#FFF8E1';
  if (isCurrentUser) return isDark ? 'rgba(76, 175, 80, 0.2)' : '#E8F5E9';
  return undefined;
}

/** The entry's own "rank" when the server sent one, else its place in the list. */
export function entryRank(entry: JsonValue, position: number): number {
  const rank = asObject(entry).rank;
  // Only a positive whole number counts as a rank. With 0, 2.5 or the text "3", the entry at index
  // 4 gets place 5. Equal ranks from the server are kept, so two entries can share a place and its
  // colour.
  return typeof rank === 'number' && Number.isInteger(rank) && rank > 0 ? rank : position + 1;
}

/** One place of a quiz's ranking, as the server sent it. */
export function LeaderboardEntryRow({ entry, position, testID }: { entry: JsonValue; position: number; testID: string }) {
  const theme = useTheme();
  const record = asObject(entry);
  const rank = entryRank(entry, position);
  // Only the boolean true marks the row; a 1 or the text "true" does not.
  const isMe = record.is_current_user === true;
  const name = text(record.name, 'Student');
  // Built once, so that the visible line and the accessibility label say the same.
  const details = `Score: ${text(record.score, '0')} - ${text(record.percentage, '0')}%`;
  return (
    <View
      style={[styles.row, { backgroundColor: rowBackground(rank, isMe, theme.dark) }]}
      accessibilityLabel={`Rank ${rank}, ${name}${isMe ? ' (you)' : ''}, ${details}`}
      testID={testID}
    >
      <View style={[styles.rank, { backgroundColor: rankColor(rank) }]} testID={`${testID}.rank`}>
        <Text style={[styles.rankText, rank === 1 ? styles.onGold : null]}>{rank}</Text>
      </View>
      <View style={styles.text}>
        <View style={styles.nameLine}>
          <Text style={[styles.name, { color: theme.colors.onSurface }]} numberOfLines={1}>
            {name}
          </Text>
          {isMe ? (
            <View style={styles.you} testID={`${testID}.you`}>
              <Text style={styles.youText}>You</Text>
            </View>
          ) : null}
        </View>
        <Text style={[styles.details, { color: theme.colors.onSurfaceVariant }]}>{details}</Text>
      </View>
    </View>
  );
}

/**
 * The badge is a circle because its radius of 18 is half of its 36 width and height. The name may
 * shrink, which keeps the "You" badge on the line beside a long name.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 16, borderRadius: 8 },
  rank: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  rankText: { color: palette.white, fontWeight: 'bold', fontSize: 15 },
  // White is unreadable on gold.
  onGold: { color: '#212121' },
  text: { flex: 1, marginLeft: 12 },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  name: { fontSize: 15, fontWeight: '600', flexShrink: 1 },
  you: { marginLeft: 8, backgroundColor: palette.green, borderRadius: 8, paddingHorizontal: 6, paddingVertical: 1 },
  youText: { color: palette.white, fontSize: 11, fontWeight: 'bold' },
  details: { fontSize: 13, marginTop: 2 },
});
