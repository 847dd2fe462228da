import React from 'react';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { EmptyView } from '../../ui/Views';

/** Placeholder: replace this file's body with the screen of its Part. */
export function LeaderboardScreen() {
  return (
    <ScreenFrame title="Leaderboard" testID="placeholder.LeaderboardScreen">
      <EmptyView message="Leaderboard" />
    </ScreenFrame>
  );
}
