import React from 'react';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { EmptyView } from '../../ui/Views';

/** Placeholder: replace this file's body with the screen of its Part. */
export function MyResultsScreen() {
  return (
    <ScreenFrame title="My Results" testID="placeholder.MyResultsScreen">
      <EmptyView message="My Results" />
    </ScreenFrame>
  );
}
