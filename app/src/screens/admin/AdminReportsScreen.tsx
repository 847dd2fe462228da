import React from 'react';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { EmptyView } from '../../ui/Views';

/** Placeholder: replace this file's body with the screen of its Part. */
export function AdminReportsScreen() {
  return (
    <ScreenFrame title="Admin Reports" testID="placeholder.AdminReportsScreen">
      <EmptyView message="Admin Reports" />
    </ScreenFrame>
  );
}
