import React from 'react';
import type { JsonObject } from '../../types/json';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { EmptyView } from '../../ui/Views';

export type CourseDetailScreenProps = { course: JsonObject };

/** Placeholder: replace this file's body with the screen of its Part. */
export function CourseDetailScreen(_props: CourseDetailScreenProps) {
  return (
    <ScreenFrame title="Course Details" testID="placeholder.CourseDetailScreen">
      <EmptyView message="Course Details" />
    </ScreenFrame>
  );
}
