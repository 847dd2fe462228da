import React from 'react';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { EmptyView } from '../../ui/Views';

/** Placeholder: replace this file's body with the screen of its Part. */
export function AdminDashboard() {
  return (
    <ScreenFrame title="Admin Dashboard" testID="placeholder.AdminDashboard">
      <EmptyView message="Admin Dashboard" />
    </ScreenFrame>
  );
}
