import React from 'react';
import type { JsonObject } from '../../types/json';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { EmptyView } from '../../ui/Views';

export type LiveClassDetailScreenProps = { liveClass: JsonObject };

/** Placeholder: replace this file's body with the screen of its Part. */
export function LiveClassDetailScreen(_props: LiveClassDetailScreenProps) {
  return (
    <ScreenFrame title="Live Class" testID="placeholder.LiveClassDetailScreen">
      <EmptyView message="Live Class" />
    </ScreenFrame>
  );
}
