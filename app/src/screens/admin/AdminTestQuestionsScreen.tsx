/*
 * Fetches the questions of one test when the screen mounts and shows each as a card with lettered
 * options. The answer passes through questionsOf, which accepts two shapes, then into state, and
 * questionCard draws it from there. Nothing is edited here: the add button leads to the web panel.
 */
import React, { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Chip, FAB, Surface, Text, useTheme } from 'react-native-paper';
import { api } from '../../services/api';
import { ApiConstants } from '../../constants/apiConstants';
import { openPanelPage } from '../../services/panelLink';
import { isJsonObject, type JsonObject, type JsonValue } from '../../types/json';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { EmptyView, LoadingView } from '../../ui/Views';
import { useIsMounted } from '../../ui/useIsMounted';
import { asList, text } from '../../ui/values';
import { brandColor, palette } from '../../theme';

/**
 * testId selects both the quiz to load and the panel page to open; testTitle is only the heading.
 */
export type AdminTestQuestionsScreenProps = { testId: number; testTitle: string };

/**
 * The questions out of the quiz answer: the staff list under "data" (wording
 * under "text"); when there is no "data", the students' "questions". Null
 * when the answer is of the wrong shape, so the list stays as it was.
 */
function questionsOf(answer: unknown): JsonValue[] | null {
  if (!isJsonObject(answer)) return null;
  const data = answer.data;
  // An empty array is also a valid staff list, so it is returned as it is and "questions" is not
  // consulted.
  if (Array.isArray(data)) return data;
  // Something other than a list under "data", such as a string or an object, makes the answer
  // unusable even if "questions" is present.
  if (data !== undefined && data !== null) return null;
  return asList(answer.questions);
}

/**
 * The fallback applies only when text is null or undefined; a blank text is not replaced by
 * question.
 */
const wordingOf = (q: JsonObject) => text(q.text ?? q.question, '');
/**
 * 65 is the character code of "A", so 0 gives A and 3 gives D. The capital letters end at index
 * 25.
 */
const letter = (i: number) => String.fromCharCode(65 + i);

/** One test's questions with their options, the correct one marked; written in the web panel. */
export function AdminTestQuestionsScreen({ testId, testTitle }: AdminTestQuestionsScreenProps) {
  const theme = useTheme();
  const isMounted = useIsMounted();
  // Limits a mounted screen to one request even if the effect runs again, as it does in
  // development under React's StrictMode. It is a ref so that setting it causes no redraw.
  const started = useRef(false);

  const [isLoading, setLoading] = useState(true);
  const [questions, setQuestions] = useState<JsonValue[]>([]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const fetchQuestions = async () => {
      const answer = await api.get('GET /api/test-series/{id}/quiz', ApiConstants.testSeriesQuiz(testId));
      if (!isMounted()) return;
      const found = questionsOf(answer);
      // On this single load, skipping a null result leaves the initial empty list, so the empty
      // view appears.
      if (found !== null) setQuestions(found);
      // Runs for usable and unusable answers alike; otherwise a wrong shape would leave the
      // loading view up.
      setLoading(false);
    };
    void fetchQuestions();
  }, [testId, isMounted]);

  // Questions are written in the web panel: open this test's page there.
  const addQuestion = () => void openPanelPage(testId > 0 ? ApiConstants.webPanelTest(testId) : ApiConstants.webPanelNewTest);

  const questionCard = (value: JsonValue, index: number) => {
    // An entry that is not an object is replaced by an empty one, so reading its fields cannot
    // throw and the numbering of the other cards does not shift.
    const q = isJsonObject(value) ? value : ({} as JsonObject);
    // A zero-based position in the options: 1 marks option B. Anything that is not a number
    // becomes -1, which equals no position, so no option is marked.
    const correct = typeof q.correctAnswer === 'number' ? q.correctAnswer : -1;
    const testID = `admin.questions.card.${index}`;
    return (
      <Surface elevation={1} style={[styles.card, { backgroundColor: theme.colors.elevation.level1 }]} testID={testID}>
        <View style={styles.titleRow}>
          <View style={styles.number}>
            <Text style={styles.numberText}>{String(index + 1)}</Text>
          </View>
          <Text style={[styles.wording, { color: theme.colors.onSurface }]}>{wordingOf(q)}</Text>
        </View>
        <View style={styles.options}>
          {asList(q.options).map((option, i) => {
            // Decides the tick, the colours and the spoken label together. The label says "correct
            // answer" because a screen reader cannot convey the green.
            const isCorrect = i === correct;
            return (
              <Chip
                key={i}
                compact
                icon={isCorrect ? 'check' : undefined}
                selected={isCorrect}
                showSelectedCheck={false}
                style={[styles.chip, isCorrect ? { backgroundColor: palette.green } : null]}
                textStyle={isCorrect ? { color: palette.white, fontWeight: '700' } : undefined}
                selectedColor={isCorrect ? palette.white : undefined}
                accessibilityLabel={`Option ${letter(i)}: ${text(option, '')}${isCorrect ? ', correct answer' : ''}`}
                testID={`${testID}.option.${i}`}
              >
                {`${letter(i)}. ${text(option, '')}`}
              </Chip>
            );
          })}
        </View>
      </Surface>
    );
  };

  // The add button stands outside the three-way choice, so it is there while loading and when the
  // list is empty. Positions serve as list keys because the questions are only ever replaced as a
  // whole.
  return (
    <ScreenFrame title={testTitle} testID="admin.questions">
      {isLoading ? (
        <LoadingView />
      ) : questions.length === 0 ? (
        <EmptyView message="No questions yet. Add via web panel." icon="help-box-multiple" testID="admin.questions.empty" />
      ) : (
        <FlatList
          data={questions}
          keyExtractor={(_q, i) => String(i)}
          renderItem={({ item, index }) => questionCard(item, index)}
          contentContainerStyle={styles.list}
          testID="admin.questions.list"
        />
      )}
      <FAB
        icon="plus"
        color={palette.white}
        style={[styles.fab, { backgroundColor: brandColor }]}
        onPress={addQuestion}
        accessibilityLabel="Add Question in the web panel"
        testID="admin.questions.add"
      />
    </ScreenFrame>
  );
}

/**
 * The bottom padding of 96 lets the last card scroll clear of the add button, which floats over
 * the list 16 from the bottom edge.
 */
const styles = StyleSheet.create({
  list: { paddingTop: 12, paddingBottom: 96 },
  card: { borderRadius: 14, padding: 14, marginHorizontal: 12, marginBottom: 10 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start' },
  number: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: brandColor,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  numberText: { color: palette.white, fontSize: 12, fontWeight: '700' },
  wording: { flex: 1, fontSize: 15, fontWeight: '700', lineHeight: 21 },
  options: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 10 },
  chip: { marginRight: 8, marginTop: 8 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
