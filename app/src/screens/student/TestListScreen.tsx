import React from 'react';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { EmptyView } from '../../ui/Views';

/** Placeholder: replace this file's body with the screen of its Part. */
export function TestListScreen() {
  return (
    <ScreenFrame title="Test Series" testID="placeholder.TestListScreen">
      <EmptyView message="Test Series" />
    </ScreenFrame>
  );
}
