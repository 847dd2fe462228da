import React from 'react';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { EmptyView } from '../../ui/Views';

/** Placeholder: replace this file's body with the screen of its Part. */
export function AdminBlogScreen() {
  return (
    <ScreenFrame title="Blog Management" testID="placeholder.AdminBlogScreen">
      <EmptyView message="Blog Management" />
    </ScreenFrame>
  );
}
