import React from 'react';
import type { JsonObject } from '../../types/json';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { EmptyView } from '../../ui/Views';

export type PaymentScreenProps = { course: JsonObject };

/** Placeholder: replace this file's body with the screen of its Part. */
export function PaymentScreen(_props: PaymentScreenProps) {
  return (
    <ScreenFrame title="Payment" testID="placeholder.PaymentScreen">
      <EmptyView message="Payment" />
    </ScreenFrame>
  );
}
