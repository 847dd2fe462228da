import React from 'react';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { EmptyView } from '../../ui/Views';

/** Placeholder: replace this file's body with the screen of its Part. */
export function NotificationsScreen() {
  return (
    <ScreenFrame title="Notifications" testID="placeholder.NotificationsScreen">
      <EmptyView message="Notifications" />
    </ScreenFrame>
  );
}
