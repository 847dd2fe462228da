import React from 'react';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { EmptyView } from '../../ui/Views';

/** Placeholder: replace this file's body with the screen of its Part. */
export function AdminTestsScreen() {
  return (
    <ScreenFrame title="Tests" testID="placeholder.AdminTestsScreen">
      <EmptyView message="Tests" />
    </ScreenFrame>
  );
}
