import React from 'react';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { EmptyView } from '../../ui/Views';

/** Placeholder: replace this file's body with the screen of its Part. */
export function TeacherDashboard() {
  return (
    <ScreenFrame title="Teacher Dashboard" testID="placeholder.TeacherDashboard">
      <EmptyView message="Teacher Dashboard" />
    </ScreenFrame>
  );
}
