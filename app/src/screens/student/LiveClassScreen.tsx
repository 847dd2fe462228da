import React from 'react';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { EmptyView } from '../../ui/Views';

/** Placeholder: replace this file's body with the screen of its Part. */
export function LiveClassScreen() {
  return (
    <ScreenFrame title="Live Classes" testID="placeholder.LiveClassScreen">
      <EmptyView message="Live Classes" />
    </ScreenFrame>
  );
}
