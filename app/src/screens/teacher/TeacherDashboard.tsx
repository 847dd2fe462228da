import React from 'react';
import { DashboardTabs, type DashboardTab } from '../../ui/DashboardTabs';
import { TeacherHomeTab } from './TeacherHomeTab';
import { TeacherLiveClassScreen } from './TeacherLiveClassScreen';
import { TeacherPerformanceScreen } from './TeacherPerformanceScreen';

// Built afresh on every selection: a tab that is left is discarded with its state.
const TABS: DashboardTab[] = [
  { key: 'home', label: 'Home', icon: 'home', render: () => <TeacherHomeTab /> },
  { key: 'live', label: 'Live', icon: 'television-play', render: () => <TeacherLiveClassScreen /> },
  { key: 'stats', label: 'Stats', icon: 'chart-bar', render: () => <TeacherPerformanceScreen /> },
];

/** The teacher's root screen: Home, Live and Stats over a bottom bar, starting on Home. */
export function TeacherDashboard() {
  return <DashboardTabs tabs={TABS} testID="teacher.dashboard" />;
}
