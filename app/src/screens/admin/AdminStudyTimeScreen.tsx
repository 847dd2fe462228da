import React from 'react';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { EmptyView } from '../../ui/Views';

/** Placeholder: replace this file's body with the screen of its Part. */
export function AdminStudyTimeScreen() {
  return (
    <ScreenFrame title="Student Study Time" testID="placeholder.AdminStudyTimeScreen">
      <EmptyView message="Student Study Time" />
    </ScreenFrame>
  );
}
