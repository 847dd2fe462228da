import React from 'react';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { EmptyView } from '../../ui/Views';

/** Placeholder: replace this file's body with the screen of its Part. */
export function TeacherLiveClassScreen() {
  return (
    <ScreenFrame title="My Live Classes" testID="placeholder.TeacherLiveClassScreen">
      <EmptyView message="My Live Classes" />
    </ScreenFrame>
  );
}
