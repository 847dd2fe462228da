import React from 'react';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { EmptyView } from '../../ui/Views';

/** Placeholder: replace this file's body with the screen of its Part. */
export function AdminContentScreen() {
  return (
    <ScreenFrame title="Manage Content" testID="placeholder.AdminContentScreen">
      <EmptyView message="Manage Content" />
    </ScreenFrame>
  );
}
