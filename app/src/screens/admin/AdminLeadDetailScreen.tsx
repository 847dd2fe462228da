import React from 'react';
import type { JsonObject } from '../../types/json';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { EmptyView } from '../../ui/Views';

export type AdminLeadDetailScreenProps = { lead: JsonObject };

/** Placeholder: replace this file's body with the screen of its Part. */
export function AdminLeadDetailScreen(_props: AdminLeadDetailScreenProps) {
  return (
    <ScreenFrame title="Lead Details" testID="placeholder.AdminLeadDetailScreen">
      <EmptyView message="Lead Details" />
    </ScreenFrame>
  );
}
