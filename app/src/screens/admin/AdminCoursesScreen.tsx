import React from 'react';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { EmptyView } from '../../ui/Views';

/** Placeholder: replace this file's body with the screen of its Part. */
export function AdminCoursesScreen() {
  return (
    <ScreenFrame title="Courses" testID="placeholder.AdminCoursesScreen">
      <EmptyView message="Courses" />
    </ScreenFrame>
  );
}
