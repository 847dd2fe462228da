import React from 'react';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { EmptyView } from '../../ui/Views';

export type AdminTestQuestionsScreenProps = { testId: number; testTitle: string };

/** Placeholder: replace this file's body with the screen of its Part. */
export function AdminTestQuestionsScreen({ testId, testTitle }: AdminTestQuestionsScreenProps) {
  return (
    <ScreenFrame title={testTitle} testID="placeholder.AdminTestQuestionsScreen">
      <EmptyView message={`Test ${testId}`} testID="placeholder.questions" />
    </ScreenFrame>
  );
}
