/*
 * Picks a single body for the page, either an error notice, a loading view, an empty notice or the
 * scrolling question cards, and sets it in a frame whose title and back button stay the same in
 * each case. The component keeps no state and requests nothing: what it shows follows from its
 * props and the theme. Question records are loose JSON, so fields pass through small readers
 * before use, and the verdict is worked out here by comparing option positions.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Surface, Text, useTheme } from 'react-native-paper';
import type { JsonValue } from '../../types/json';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { EmptyView, LoadingView } from '../../ui/Views';
import { asList, asObject, text } from '../../data/values';
import { palette } from '../../theme';
import { cardColor } from './cardColor';
import { optionLetter } from '../../data/optionLetter';

/**
 * Options are identified by their zero-based position in the list. Only a whole number is
 * accepted: 2 stays 2, while "2", 1.5 or a missing field become null, which the verdict reads as
 * not answered.
 */
const positionOf = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : null);

export type QuizReviewViewProps = {
  /** The review's questions, or null while they load. */
  questions: JsonValue[] | null;
  errorText: string | null;
  onBack: () => void;
};

/** A closed attempt's questions: the chosen option marked right or wrong, and the right one shown. */
export function QuizReviewView({ questions, errorText, onBack }: QuizReviewViewProps) {
  const theme = useTheme();
  let body: React.ReactNode;
  // The error is tested first because questions may still be null after a failed load, and the
  // loading view would then hide the message. The test is against null, so an empty string also
  // counts as an error.
  if (errorText !== null) body = <EmptyView message={errorText} icon="alert-circle-outline" testID="student.quiz.review.error" />;
  else if (questions === null) body = <LoadingView />;
  else if (questions.length === 0) body = <EmptyView message="No questions found." testID="student.quiz.review.empty" />;
  else {
    body = (
      <ScrollView contentContainerStyle={styles.list}>
        {questions.map((q, i) => {
          const record = asObject(q);
          const chosen = positionOf(record.chosen_option);
          const correct = positionOf(record.correct_option);
          // The null test keeps two missing positions from counting as a match.
          const isRight = chosen !== null && chosen === correct;
          return (
            <Surface key={i} style={[styles.card, { backgroundColor: cardColor(theme) }]} elevation={1} testID={`student.quiz.review.${i}`}>
              <Text style={[styles.question, { color: theme.colors.onSurface }]}>{`${i + 1}. ${text(record.question, 'Question')}`}</Text>
              <Text
                style={[styles.verdict, { color: chosen === null ? palette.grey : isRight ? palette.green : palette.red }]}
                testID={`student.quiz.review.${i}.verdict`}
              >
                {chosen === null ? 'Not answered' : isRight ? 'Right' : 'Wrong'}
              </Text>
              {asList(record.options).map((option, position) => {
                const isChosen = position === chosen;
                const isCorrect = position === correct;
                // Correct takes precedence over chosen. With chosen 2 and correct 0, row 0 is
                // green, row 2 is red and the others keep the theme's outline; with both at 1, row
                // 1 is green. The border style appends two hex digits to this colour as its alpha,
                // so it has to be a six-digit hex value.
                const color = isCorrect ? palette.green : isChosen ? palette.red : undefined;
                // Words for the accessibility label; a row that is both chosen and correct gives
                // "your answer, correct answer". An empty result also leaves out the visible mark
                // line below the option.
                const marks = [isChosen ? 'your answer' : null, isCorrect ? 'correct answer' : null].filter(Boolean).join(', ');
                return (
                  <View
                    key={position}
                    style={[styles.option, color ? { borderColor: color, backgroundColor: `${color}14` } : { borderColor: theme.colors.outlineVariant }]}
                    accessibilityLabel={`${optionLetter(position)}. ${text(option, '')}${marks ? `, ${marks}` : ''}`}
                    testID={`student.quiz.review.${i}.option.${position}`}
                  >
                    <Text style={[styles.optionText, { color: color ?? theme.colors.onSurface }]}>{`${optionLetter(position)}. ${text(option, '')}`}</Text>
                    {marks ? (
                      <Text style={[styles.mark, { color }]}>{isCorrect ? (isChosen ? '✓ Your answer' : '✓ Correct answer') : '✗ Your answer'}</Text>
                    ) : null}
                  </View>
                );
              })}
            </Surface>
          );
        })}
      </ScrollView>
    );
  }
  return (
    <ScreenFrame title="Review Answers" showBack onBack={onBack} testID="student.quiz.review">
      {body}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
  card: { borderRadius: 12, padding: 14 },
  question: { fontSize: 16, fontWeight: 'bold', marginBottom: 4 },
  verdict: { fontSize: 13, fontWeight: '600', marginBottom: 8 },
  option: { borderWidth: 1.5, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8, marginTop: 6 },
  optionText: { fontSize: 15 },
  mark: { fontSize: 12, fontWeight: '600', marginTop: 2 },
});
