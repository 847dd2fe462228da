/*
 * Lists test series from the server and opens a quiz attempt for the one whose "Start" is pressed.
 * useServerList supplies the items with their loading and refreshing state, ServerListBody lays
 * them out, and card turns each loose record into a row. A ref shared by openQuiz and the focus
 * listener makes sure that one visit to the screen opens one quiz.
 */
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Surface, Text, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ApiConstants } from '../../constants/apiConstants';
import { useAppNavigation } from '../../navigation/navigation';
import type { JsonValue } from '../../types/json';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { useServerList } from '../../ui/useServerList';
import { EmptyView } from '../../ui/Views';
import { ServerListBody } from '../../ui/ServerListBody';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { asObject, readId, text } from '../../data/values';
import { palette } from '../../theme';
import { cardColor } from './cardColor';

/** The test series the server offers, each with a "Start" button that opens its quiz. */
export function TestListScreen() {
  const navigation = useAppNavigation();
  const theme = useTheme();
  // One tap, one quiz: a second tap before the quiz covers this screen opens nothing more.
  const isOpening = useRef(false);
  // Returning to this screen clears the flag; without that, "Start" would do nothing after the
  // first quiz. The value addListener returns serves as the effect's cleanup, so the listener goes
  // away with the screen.
  useEffect(() => navigation.addListener('focus', () => (isOpening.current = false)), [navigation]);
  // The flag is a ref because it changes at once. A state value would still read false for a
  // second tap that arrives before the next render, and two quizzes would be pushed.
  const openQuiz = (seriesId: number) => {
    if (isOpening.current) return;
    isOpening.current = true;
    navigation.push('/quiz-attempt', { seriesId });
  };
  const { items: series, isLoading, isRefreshing, refresh } = useServerList(ApiConstants.testSeries);

  const myResults = (
    <Button
      icon="chart-bar"
      mode="text"
      textColor={palette.white}
      onPress={() => navigation.push('/my-results')}
      accessibilityLabel="My Results"
      testID="student.tests.myResults"
    >
      My Results
    </Button>
  );

  // Fields are read with fallbacks, so an incomplete record still makes a full row: without a
  // title or counts it reads "Test" and "0 Questions • N/A mins". The id is read while drawing and
  // captured by the button, so a tap opens the series shown on that row.
  const card = (item: JsonValue, index: number) => {
    const record = asObject(item);
    const id = readId(record);
    const title = text(record.title, 'Test');
    const details = `${text(record.total_questions, '0')} Questions • ${text(record.duration, 'N/A')} mins`;
    return (
      <Surface style={[styles.card, { backgroundColor: cardColor(theme) }]} elevation={1} testID={`student.tests.card.${index}`}>
        <View style={[styles.iconCircle, { backgroundColor: theme.colors.primaryContainer }]}>
          <MaterialCommunityIcons name="clipboard-text-outline" size={24} color={theme.colors.onPrimaryContainer} />
        </View>
        <View style={styles.cardText}>
          <Text style={[styles.title, { color: theme.colors.onSurface }]} numberOfLines={2}>
            {title}
          </Text>
          <Text style={[styles.details, { color: theme.colors.onSurfaceVariant }]}>{details}</Text>
        </View>
        <PrimaryButton label="Start" onPress={() => openQuiz(id)} style={styles.start} testID={`student.tests.start.${index}`} />
      </Surface>
    );
  };

  const body = (
    <ServerListBody
      isLoading={isLoading}
      items={series}
      empty={<EmptyView icon="clipboard-text-outline" message="No tests available" testID="student.tests.empty" />}
      renderItem={card}
      contentContainerStyle={styles.list}
      isRefreshing={isRefreshing}
      onRefresh={() => void refresh()}
      testID="student.tests.list"
    />
  );

  return (
    <ScreenFrame title="Test Series" actions={myResults} testID="student.tests">
      {body}
    </ScreenFrame>
  );
}

/**
 * cardText takes the width left between the icon and the button, so a long title wraps to its two
 * lines instead of pushing "Start" off the card.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, padding: 12 },
  iconCircle: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1, marginHorizontal: 12 },
  title: { fontSize: 16, fontWeight: 'bold' },
  details: { fontSize: 13, marginTop: 4 },
  start: { height: 40, paddingHorizontal: 20 },
});
