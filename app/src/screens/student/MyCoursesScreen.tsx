import React from 'react';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { EmptyView } from '../../ui/Views';

/** Placeholder: replace this file's body with the screen of its Part. */
export function MyCoursesScreen() {
  return (
    <ScreenFrame title="My Courses" testID="placeholder.MyCoursesScreen">
      <EmptyView message="My Courses" />
    </ScreenFrame>
  );
}
