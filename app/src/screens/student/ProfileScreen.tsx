import React from 'react';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { EmptyView } from '../../ui/Views';

/** Placeholder: replace this file's body with the screen of its Part. */
export function ProfileScreen() {
  return (
    <ScreenFrame title="Profile" testID="placeholder.ProfileScreen">
      <EmptyView message="Profile" />
    </ScreenFrame>
  );
}
