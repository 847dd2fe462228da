import React from 'react';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { EmptyView } from '../../ui/Views';

/** Placeholder: replace this file's body with the screen of its Part. */
export function StudentDashboard() {
  return (
    <ScreenFrame title="Student Dashboard" testID="placeholder.StudentDashboard">
      <EmptyView message="Student Dashboard" />
    </ScreenFrame>
  );
}
