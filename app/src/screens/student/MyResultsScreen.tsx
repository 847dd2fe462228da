/*
 * Builds the results list from two levels of requests: first the test series, then the student's
 * progress in each one. Attempted series are collected in a local array, which goes into state in
 * a single step once the loop ends, so the list never shows a partial result. A failure in one
 * progress request skips that series, and a failure of the series request leaves the array empty.
 * The cards then print the server's figures and take their colour from _pctColor, without
 * calculating a score here.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Surface, Text, useTheme } from 'react-native-paper';
import { ApiService } from '../../services/apiService';
import { api } from '../../services/api';
import { ApiConstants } from '../../constants/apiConstants';
import { isJsonObject, type JsonValue } from '../../types/json';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { EmptyView } from '../../ui/Views';
import { ServerListBody } from '../../ui/ServerListBody';
import { useIsMounted } from '../../ui/useIsMounted';
import { gradeColor } from '../../ui/grades';
import { asObject, num, readId, text } from '../../data/values';
import { tone } from '../../theme';
import { cardColor } from './cardColor';

/** One attempted test series, as the server scored it. */
type ResultEntry = { title: string; score: JsonValue; total: JsonValue; percentage: JsonValue };

/**
 * Just undefined and null become 0. Other values pass through unchanged, so a score sent as the
 * text "7.5" stays that text.
 */
const orZero = (v: JsonValue | undefined): JsonValue => (v === undefined || v === null ? 0 : v);

/** Grade colour of a percentage sent as a number or as a text holding one (0 when it does not parse). */
export function _pctColor(percentage: JsonValue | undefined): string {
  // Numbers go straight to gradeColor, while a text such as "72.5" is parsed first. The card
  // therefore gets the same colour whichever way the server sends the percentage.
  return gradeColor(typeof percentage === 'number' ? percentage : num(text(percentage, ''), 0));
}

/** The student's result in every test series they attempted, as the server reports it. */
export function MyResultsScreen() {
  const isMounted = useIsMounted();
  const theme = useTheme();
  const [isLoading, setLoading] = useState(true);
  const [results, setResults] = useState<ResultEntry[]>([]);

  useEffect(() => {
    const _load = async () => {
      // Collected outside state, and declared before the try so that it can still be read after
      // either catch.
      const entries: ResultEntry[] = [];
      try {
        const series = ApiService.extractList(await api.get('GET /api/test-series', ApiConstants.testSeries));
        // One series at a time: each request waits for the previous answer.
        for (const item of series) {
          // Checked before each request, so leaving the screen midway stops the remaining ones:
          // with ten series and an exit during the third, the other seven are not requested.
          if (!isMounted()) return;
          const record = asObject(item);
          // This inner try sits inside the loop on purpose. With just the outer one, a single
          // failing series would end the loop and lose the ones after it.
          try {
            const progress = await api.get('GET /api/test-series/{id}/my-progress', ApiConstants.testSeriesProgress(readId(record)));
            // The comparison is strict: an attempted value of 1 or "true" does not count, and the
            // series is left out.
            if (isJsonObject(progress) && progress.attempted === true) {
              // The title comes from the series record and the figures from the progress answer.
              // Entries keep the order of the series list.
              entries.push({
                title: text(record.title, 'Test'),
                score: orZero(progress.score),
                total: orZero(progress.total),
                percentage: orZero(progress.percentage),
              });
            }
          } catch {
            // This series is left out; the others still count.
          }
        }
      } catch {
        // No series list: nothing to show.
      }
      // Reached on success and after either catch, so the loading state ends in those cases too.
      // The check is repeated because the last request may have outlived the screen.
      if (!isMounted()) return;
      setResults(entries);
      setLoading(false);
    };
    void _load();
  }, [isMounted]);

  const card = (entry: ResultEntry, index: number) => {
    // One colour serves the badge text, the large percentage and, with "1A" appended as an alpha
    // byte of about 10%, the badge background. It therefore has to be six-digit hex.
    const color = _pctColor(entry.percentage);
    // Printed as the server sent it, without rounding. The badge shrinks a long value to fit its
    // circle.
    const pct = `${text(entry.percentage)}%`;
    return (
      <Surface style={[styles.card, { backgroundColor: cardColor(theme) }]} elevation={1} testID={`student.results.card.${index}`}>
        <View style={[styles.badge, { backgroundColor: `${color}1A` }]} testID={`student.results.badge.${index}`}>
          <Text style={[styles.badgeText, { color }]} numberOfLines={1} adjustsFontSizeToFit>
            {pct}
          </Text>
        </View>
        <View style={styles.cardText}>
          <Text style={[styles.title, { color: theme.colors.onSurface }]} numberOfLines={2}>
            {entry.title}
          </Text>
          <Text style={[styles.score, { color: theme.colors.onSurfaceVariant }]}>{`Score: ${text(entry.score)}/${text(entry.total)}`}</Text>
        </View>
        <Text style={[styles.pct, { color }]} testID={`student.results.percentage.${index}`}>
          {pct}
        </Text>
      </Surface>
    );
  };

  // No refresh handler is passed, so the results are loaded when the screen mounts and not by a
  // pull on the list.
  const body = (
    <ServerListBody
      isLoading={isLoading}
      items={results}
      empty={
        <EmptyView icon="chart-bar" message="No attempts yet" testID="student.results.empty">
          <Text style={[styles.hint, { color: tone(theme, 'grey') }]}>Take a test to see your results here</Text>
        </EmptyView>
      }
      renderItem={card}
      contentContainerStyle={styles.list}
      testID="student.results.list"
    />
  );

  return (
    <ScreenFrame title="My Results" testID="student.results">
      {body}
    </ScreenFrame>
  );
}

/**
 * The badge's radius is half its side (28 of 56), which makes it a circle; its horizontal padding
 * keeps the percentage off the edge.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, padding: 12 },
  badge: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  badgeText: { fontSize: 12, fontWeight: 'bold' },
  cardText: { flex: 1, marginHorizontal: 12 },
  title: { fontSize: 16, fontWeight: 'bold' },
  score: { fontSize: 13, marginTop: 4 },
  pct: { fontSize: 20, fontWeight: 'bold' },
  hint: { marginTop: 6, textAlign: 'center' },
});
