/*
 * Defines the administrator's tabs as a fixed list and hands them to the shared tab container.
 * Each entry carries a render function, so a tab's element is created when that function is
 * called, not when the module loads. The home tab jumps by position, with 1 for users, 2 for
 * courses, 3 for tests and 4 for leads, so inserting or moving a tab means changing those numbers
 * too.
 */
import React from 'react';
import { DashboardTabs, type DashboardTab } from '../../ui/DashboardTabs';
import { AdminHomeTab } from './AdminHomeTab';
import { AdminMoreTab } from './AdminMoreTab';
import { AdminUsersScreen } from './AdminUsersScreen';
import { AdminCoursesScreen } from './AdminCoursesScreen';
import { AdminTestsScreen } from './AdminTestsScreen';
import { AdminLeadsScreen } from './AdminLeadsScreen';

/** The tabs in their order; the home tab's shortcuts select them by index. */
const TABS: DashboardTab[] = [
  { key: 'home', label: 'Dashboard', icon: 'view-dashboard', render: () => <AdminHomeTab /> },
  { key: 'users', label: 'Users', icon: 'account-group', render: () => <AdminUsersScreen /> },
  { key: 'courses', label: 'Courses', icon: 'book-open-variant', render: () => <AdminCoursesScreen /> },
  { key: 'tests', label: 'Tests', icon: 'help-box-multiple', render: () => <AdminTestsScreen /> },
  { key: 'leads', label: 'Leads', icon: 'contacts', render: () => <AdminLeadsScreen /> },
  { key: 'more', label: 'More', icon: 'apps', render: () => <AdminMoreTab /> },
];

/** The administrator's root screen: only the selected tab exists. */
export function AdminDashboard() {
  return <DashboardTabs tabs={TABS} testID="admin.dashboard" />;
}
