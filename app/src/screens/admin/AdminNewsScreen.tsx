import React from 'react';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { EmptyView } from '../../ui/Views';

/** Placeholder: replace this file's body with the screen of its Part. */
export function AdminNewsScreen() {
  return (
    <ScreenFrame title="News Management" testID="placeholder.AdminNewsScreen">
      <EmptyView message="News Management" />
    </ScreenFrame>
  );
}
