import React from 'react';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { EmptyView } from '../../ui/Views';

export type QuizAttemptScreenProps = { seriesId: number };

/** Placeholder: replace this file's body with the screen of its Part. */
export function QuizAttemptScreen({ seriesId }: QuizAttemptScreenProps) {
  return (
    <ScreenFrame title="Quiz" testID="placeholder.QuizAttemptScreen">
      <EmptyView message={`Quiz ${seriesId}`} testID="placeholder.quiz" />
    </ScreenFrame>
  );
}
