/*
 * Lists the quizzes and loads a quiz's ranking when its row is opened. A toggle changes the set of
 * open ids and starts the fetch, which stores the list and the student's rank line in refs, then
 * copies the lists into state to cause a redraw. An open row shows a spinner until the state holds
 * its id, and after that either a short note or the ranked entries. Fetched rankings are kept
 * while the screen lives, so a refresh of the quiz list does not load them again.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, List, Surface, Text, useTheme } from 'react-native-paper';
import { ApiService } from '../../services/apiService';
import { api } from '../../services/api';
import { ApiConstants } from '../../constants/apiConstants';
import { failureText } from '../../services/http';
import type { JsonValue } from '../../types/json';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { EmptyView } from '../../ui/Views';
import { ServerListBody } from '../../ui/ServerListBody';
import { useServerList } from '../../ui/useServerList';
import { useMessages } from '../../ui/MessageHost';
import { useIsMounted } from '../../ui/useIsMounted';
import { asObject, readId, text } from '../../data/values';
import { brandTextColor, palette, tone } from '../../theme';
import { entryRank, LeaderboardEntryRow } from './LeaderboardEntryRow';

/**
 * The fixed locale groups digits as in 1,203 whatever language the device uses.
 */
const countFormat = new Intl.NumberFormat('en-US');

/** "Your rank: 154 of 1,203" from the caller's own entry and the number of ranked students. */
export function ownRankText(answer: unknown, entries: JsonValue[]): string | null {
  const position = entries.findIndex((e) => asObject(e).is_current_user === true);
  // Null means the student is not among the entries, and the row then leaves out the line.
  if (position < 0) return null;
  // The same rule as in the entry row, so this line and the student's badge show the same number.
  const rank = entryRank(entries[position], position);
  const total = asObject(answer as JsonValue).total_students;
  // The total is added only if it is a whole number not below the rank. Rank 154 with a total of
  // 1203 gives " of 1,203"; with a total of 100 the text ends after the rank.
  const of = typeof total === 'number' && Number.isInteger(total) && total >= rank ? ` of ${countFormat.format(total)}` : '';
  return `Your rank: ${countFormat.format(rank)}${of}`;
}
import { cardColor } from './cardColor';

/** The label of a quiz row: its "name", else its "title", else "Quiz". */
function quizLabel(quiz: JsonValue): string {
  const record = asObject(quiz);
  return text(record.name, text(record.title, 'Quiz'));
}

/** Every quiz, each opening into the ranking the server computed for it, with the student's own row marked. */
export function LeaderboardScreen() {
  const isMounted = useIsMounted();
  const theme = useTheme();
  const { showMessage } = useMessages();
  const { items: quizzes, isLoading, isRefreshing, refresh } = useServerList(ApiConstants.quizzesAll);
  // This set and the map below are replaced by copies and not changed in place, because React
  // skips a redraw when the reference stays the same.
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(new Set());
  const [leaderboards, setLeaderboards] = useState<ReadonlyMap<number, JsonValue[]>>(new Map());
  // Read by the fetch to skip a quiz already fetched, without waiting for a redraw.
  const fetched = useRef(new Map<number, JsonValue[]>());
  // A change of this ref causes no redraw by itself. It is written before the rankings go into
  // state, so the redraw that follows finds the line ready.
  const standings = useRef(new Map<number, string | null>());

  const _fetchLeaderboard = async (quizId: number) => {
    // Only a finished fetch has an entry, and an empty ranking counts as finished. After a failure
    // nothing is stored, so closing and opening the row asks again.
    if (fetched.current.has(quizId)) return;
    try {
      const answer = await api.get('GET /api/quizzes/{id}/leaderboard', ApiConstants.quizLeaderboard(quizId));
      if (!isMounted()) return;
      const list = ApiService.extractList(answer);
      standings.current.set(quizId, ownRankText(answer, list));
      fetched.current.set(quizId, list);
      // Copied from the ref and not from the state seen by this call: when two quizzes load at
      // once, each call holds the state of its own render, and the later one would drop the
      // other's ranking.
      setLeaderboards(new Map(fetched.current));
    } catch (e) {
      if (!isMounted()) return;
      showMessage(`Error: ${failureText(e)}`, 'error');
    }
  };

  // The caller checks that the id is present first, so an empty list from here means a ranking
  // without entries and not one that is still loading.
  const _buildLeaderboard = (quizId: number): JsonValue[] => leaderboards.get(quizId) ?? [];

  const toggle = (quizId: number) => {
    const isOpen = expanded.has(quizId);
    const next = new Set(expanded);
    if (isOpen) next.delete(quizId);
    else next.add(quizId);
    setExpanded(next);
    // Only opening starts a fetch. `isOpen` was read before the change, so it tells the state the
    // row is leaving.
    if (!isOpen) void _fetchLeaderboard(quizId);
  };

  const quizRow = (quiz: JsonValue, index: number) => {
    // Open rows and rankings are keyed by this id and not by the index, so they stay with their
    // quiz when a refresh changes the order.
    const quizId = readId(quiz);
    const isOpen = expanded.has(quizId);
    const testID = `student.leaderboard.quiz.${index}`;
    let content: React.ReactNode = null;
    if (isOpen) {
      // A missing key means still loading, while a key with an empty list means nobody is ranked;
      // the two cases need different content.
      if (!leaderboards.has(quizId)) {
        content = <ActivityIndicator color={brandTextColor(theme)} style={styles.rowLoading} testID={`${testID}.loading`} />;
      } else {
        const entries = _buildLeaderboard(quizId);
        content =
          entries.length === 0 ? (
            <Text style={[styles.noEntries, { color: tone(theme, 'grey') }]} testID={`${testID}.empty`}>
              No entries yet
            </Text>
          ) : (
            <View style={styles.entries}>
              {standings.current.get(quizId) ? (
                <Text style={[styles.ownRank, { color: brandTextColor(theme) }]} testID={`${testID}.ownRank`}>
                  {standings.current.get(quizId)}
                </Text>
              ) : null}
              {entries.map((entry, i) => (
                <LeaderboardEntryRow key={i} entry={entry} position={i} testID={`${testID}.entry.${i}`} />
              ))}
            </View>
          );
      }
    }
    return (
      <Surface style={[styles.card, { backgroundColor: cardColor(theme) }]} elevation={1}>
        {/* The rounded clip sits inside, so the card keeps its shadow. */}
        <View style={styles.clip}>
          <List.Accordion
            title={quizLabel(quiz)}
            titleStyle={[styles.quizTitle, { color: theme.colors.onSurface }]}
            titleNumberOfLines={2}
            right={({ isExpanded }) => (
              <View aria-hidden importantForAccessibility="no-hide-descendants">
                <List.Icon icon={isExpanded ? 'chevron-up' : 'chevron-down'} color={theme.colors.onSurfaceVariant} />
              </View>
            )}
            left={(props) => (
              // Decorative: the row's name says what it is.
              <View aria-hidden importantForAccessibility="no-hide-descendants">
                <List.Icon {...props} icon="trophy-outline" color={palette.amber} />
              </View>
            )}
            expanded={isOpen}
            onPress={() => toggle(quizId)}
            style={[styles.accordion, { backgroundColor: cardColor(theme) }]}
            accessibilityLabel={quizLabel(quiz)}
            testID={testID}
          >
            <View style={styles.expandedBody}>{content}</View>
          </List.Accordion>
        </View>
      </Surface>
    );
  };

  const body = (
    <ServerListBody
      isLoading={isLoading}
      items={quizzes}
      empty={<EmptyView message="No quizzes available" testID="student.leaderboard.empty" />}
      renderItem={quizRow}
      contentContainerStyle={styles.list}
      isRefreshing={isRefreshing}
      onRefresh={() => void refresh()}
      testID="student.leaderboard.list"
    />
  );

  return (
    <ScreenFrame title="Leaderboard" testID="student.leaderboard">
      {body}
    </ScreenFrame>
  );
}

/**
 * The card and the inner clip share the radius of 12. Change them together, or the clipped content
 * no longer follows the card's corners.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
  card: { borderRadius: 12 },
  clip: { borderRadius: 12, overflow: 'hidden' },
  accordion: { paddingVertical: 4 },
  quizTitle: { fontSize: 16, fontWeight: 'bold' },
  expandedBody: { paddingLeft: 8, paddingRight: 8, paddingBottom: 8 },
  entries: { gap: 4 },
  ownRank: { fontWeight: 'bold', fontSize: 14, paddingHorizontal: 16, paddingBottom: 6 },
  rowLoading: { paddingVertical: 16 },
  noEntries: { textAlign: 'center', paddingVertical: 16 },
});
