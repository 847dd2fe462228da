import React from 'react';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { EmptyView } from '../../ui/Views';

/** Placeholder: replace this file's body with the screen of its Part. */
export function CourseSearchScreen() {
  return (
    <ScreenFrame title="Search Courses" testID="placeholder.CourseSearchScreen">
      <EmptyView message="Search Courses" />
    </ScreenFrame>
  );
}

/** The spec calls this screen `SearchScreen` (Part 4.2). */
export const SearchScreen = CourseSearchScreen;
