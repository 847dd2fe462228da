import React from 'react';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { EmptyView } from '../../ui/Views';

/** Placeholder: replace this file's body with the screen of its Part. */
export function AdminFaqsScreen() {
  return (
    <ScreenFrame title="FAQs Management" testID="placeholder.AdminFaqsScreen">
      <EmptyView message="FAQs Management" />
    </ScreenFrame>
  );
}

/** The spec names this screen `AdminFaqScreen` in one place (Part 6.1). */
export const AdminFaqScreen = AdminFaqsScreen;
