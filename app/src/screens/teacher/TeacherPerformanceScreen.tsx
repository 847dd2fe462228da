import React from 'react';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { EmptyView } from '../../ui/Views';

/** Placeholder: replace this file's body with the screen of its Part. */
export function TeacherPerformanceScreen() {
  return (
    <ScreenFrame title="My Performance" testID="placeholder.TeacherPerformanceScreen">
      <EmptyView message="My Performance" />
    </ScreenFrame>
  );
}
