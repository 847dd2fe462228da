import React from 'react';
import { DashboardTabs, type DashboardTab } from '../../ui/DashboardTabs';
import { StudentHomeTab } from './StudentHomeTab';
import { TestListScreen } from './TestListScreen';
import { LiveClassScreen } from './LiveClassScreen';
import { NotificationsScreen } from './NotificationsScreen';
import { ProfileScreen } from './ProfileScreen';

// Each render builds a fresh screen, so a tab loads its data again whenever it is selected.
const TABS: DashboardTab[] = [
  { key: 'home', label: 'Home', icon: 'home', render: () => <StudentHomeTab /> },
  { key: 'tests', label: 'Tests', icon: 'clipboard-text-outline', render: () => <TestListScreen /> },
  { key: 'live', label: 'Live', icon: 'television-play', render: () => <LiveClassScreen /> },
  { key: 'alerts', label: 'Alerts', icon: 'bell', render: () => <NotificationsScreen /> },
  { key: 'profile', label: 'Profile', icon: 'account', render: () => <ProfileScreen /> },
];

/** The student's root page: the selected tab over the bottom bar, Home first. */
export function StudentDashboard() {
  return <DashboardTabs tabs={TABS} testID="student.dashboard" />;
}
