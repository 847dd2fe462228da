import React from 'react';
import { ScreenFrame } from '../ui/ScreenFrame';
import { EmptyView } from '../ui/Views';

/** Placeholder: replace this file's body with the screen of its Part. */
export function ForgotPasswordScreen() {
  return (
    <ScreenFrame title="Forgot Password" testID="placeholder.ForgotPasswordScreen">
      <EmptyView message="Forgot Password" />
    </ScreenFrame>
  );
}
