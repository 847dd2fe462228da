import React from 'react';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { EmptyView } from '../../ui/Views';

/** Placeholder: replace this file's body with the screen of its Part. */
export function AdminLeadsScreen() {
  return (
    <ScreenFrame title="Manage Leads" testID="placeholder.AdminLeadsScreen">
      <EmptyView message="Manage Leads" />
    </ScreenFrame>
  );
}
