import React from 'react';
import { ScreenFrame } from '../ui/ScreenFrame';
import { EmptyView } from '../ui/Views';

/** Placeholder: replace this file's body with the screen of its Part. */
export function RegisterScreen() {
  return (
    <ScreenFrame title="Register" testID="placeholder.RegisterScreen">
      <EmptyView message="Register" />
    </ScreenFrame>
  );
}
