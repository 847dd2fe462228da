import React from 'react';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { EmptyView } from '../../ui/Views';

/** Placeholder: replace this file's body with the screen of its Part. */
export function AdminUsersScreen() {
  return (
    <ScreenFrame title="Manage Users" testID="placeholder.AdminUsersScreen">
      <EmptyView message="Manage Users" />
    </ScreenFrame>
  );
}
