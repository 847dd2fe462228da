import React from 'react';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { EmptyView } from '../../ui/Views';

/** Placeholder: replace this file's body with the screen of its Part. */
export function AdminSettingsScreen() {
  return (
    <ScreenFrame title="Admin Settings" testID="placeholder.AdminSettingsScreen">
      <EmptyView message="Admin Settings" />
    </ScreenFrame>
  );
}
