/*
 * Builds the administrator's landing tab from two server answers, the statistics and the account
 * list, fetched together on mount and again on refresh. Small pure helpers turn the loosely shaped
 * answers into a statistics object, a total and a list, and the loader puts their results into
 * state. The rendering then reads only that state, through local functions for tiles, shortcuts
 * and account rows. Shortcuts move within the surrounding tab container, while logging out
 * replaces the whole route.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Surface, Text, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAuth } from '../../providers/authProvider';
import { ApiService } from '../../services/apiService';
import { ApiConstants } from '../../constants/apiConstants';
import { useAppNavigation } from '../../navigation/navigation';
import { isJsonObject, type JsonObject, type JsonValue } from '../../types/json';
import { CollapsingHeaderPage, HeaderAction } from '../../ui/CollapsingHeader';
import { useDashboardTabs } from '../../ui/DashboardTabs';
import { useIsMounted } from '../../ui/useIsMounted';
import { linearGradient } from '../../ui/gradient';
import { text } from '../../data/values';
import { brandColor, brandTextColor, palette, readable, tone } from '../../theme';
import type { IconName } from '../../ui/icons';

const RECENT_LIMIT = 5;

/**
 * The counts that make up the user total; a further kind of account is counted only once its key
 * is listed here.
 */
const ADDENDS = ['total_teachers', 'total_students', 'total_staff'] as const;

/** The statistics the tab shows: the "data" object when there is one, else the answer itself. */
function statisticsOf(answer: unknown): JsonObject {
  // An answer that is not an object counts as empty, which leaves the tiles on their '0' fallback.
  const obj = isJsonObject(answer) ? answer : {};
  // Unwraps one level: { data: { total_courses: 4 } } and { total_courses: 4 } give the same
  // result. The spread makes a copy, so the answer itself is not shared with state.
  return isJsonObject(obj.data) ? { ...obj.data } : { ...obj };
}

/**
 * "total_users" is ours: teachers + students + staff, a missing count being
 * 0. Null when a count is there but is not a number: then the server's own
 * figures stay as sent.
 */
function totalUsers(stats: JsonObject): number | null {
  // With 3 teachers, 40 students and no staff entry the result is 43. If teachers came as the
  // string "3", the result would be null, since adding it would join text instead of summing.
  let sum = 0;
  for (const key of ADDENDS) {
    const v = stats[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'number') return null;
    sum += v;
  }
  return sum;
}

/** The account list out of the users answer; null when its "data" is of the wrong kind. */
function usersOf(answer: unknown): JsonValue[] | null {
  // Accepts a bare array or an object with the array under "data". A missing or null "data" means
  // no accounts and gives an empty list, while an answer that is neither array nor object gives
  // null, which the loader treats as unusable.
  if (Array.isArray(answer)) return answer;
  if (!isJsonObject(answer)) return null;
  const data = answer.data;
  if (data === undefined || data === null) return [];
  return Array.isArray(data) ? data : null;
}

/**
 * The presence of a value is what counts: anything other than undefined or null marks the account
 * as blocked, whatever the value says.
 */
const isBlocked = (account: JsonObject) => account.blocked_at !== undefined && account.blocked_at !== null;

/**
 * Trims before taking the first character, so "  anna" gives "A" and a name of spaces only gives
 * the fallback "U", as does a missing name.
 */
function avatarLetter(name: unknown): string {
  const n = typeof name === 'string' ? name.trim() : name === undefined || name === null ? '' : text(name);
  return n === '' ? 'U' : n.charAt(0).toUpperCase();
}

/** The Dashboard tab: the institute's counts, shortcuts to the other tabs and the first accounts. */
export function AdminHomeTab() {
  const auth = useAuth();
  const theme = useTheme();
  const navigation = useAppNavigation();
  const tabs = useDashboardTabs();
  const isMounted = useIsMounted();

  // Starts as true so that the first render already counts as loading and does not present the
  // empty initial state as real figures.
  const [isLoading, setLoading] = useState(true);
  const [stats, setStats] = useState<JsonObject>({});
  const [recentUsers, setRecentUsers] = useState<JsonValue[]>([]);

  const _load = useCallback(async () => {
    setLoading(true);
    try {
      // Both requests run side by side, and neither answer is used until both have arrived.
      const [statsAnswer, usersAnswer] = await Promise.all([
        ApiService.get(ApiConstants.adminStats),
        ApiService.get(`${ApiConstants.baseUrl}/api/admin/users`),
      ]);
      if (!isMounted()) return;
      const next = statisticsOf(statsAnswer);
      // Stored before the total is worked out, so that the server's figures are on screen even
      // when the next step gives up.
      setStats(next);
      const total = totalUsers(next);
      // Leaves early without touching the recent accounts; the finally block still ends the
      // loading state.
      if (total === null) return;
      // The computed total is spread last and therefore replaces any total_users the server sent.
      setStats({ ...next, total_users: total });
      const users = usersOf(usersAnswer);
      // An unusable list keeps the accounts shown so far; an empty one goes on and clears them.
      if (users === null) return;
      // Takes the first entries in the order the server sent them; nothing here sorts by date.
      setRecentUsers(users.slice(0, RECENT_LIMIT));
    } finally {
      // Covers the early returns above as well as a thrown error, so the indicator cannot stay on
      // while the tab is mounted.
      if (isMounted()) setLoading(false);
    }
  }, [isMounted]);

  useEffect(() => {
    void _load();
  }, [_load]);

  // Does nothing when no tab container is found, because of the optional call. The index refers to
  // the order of the dashboard's tab list.
  const _navigateTab = (index: number) => tabs?.selectTab(index);

  const logout = async () => {
    await auth.logout();
    // The tab may have been unmounted while the logout was running, in which case it must not
    // navigate any more. Replacing the route, rather than pushing one, keeps the dashboard out of
    // the back history.
    if (!isMounted()) return;
    navigation.replace('/login');
  };

  const surface = theme.colors.elevation.level1;
  const headingColor = brandTextColor(theme);
  // Tests for truthiness, so an empty name also becomes 'Admin'; a ?? fallback would let it
  // through and greet with nothing after "Hello,".
  const userName = auth.user?.name ? auth.user.name : 'Admin';

  // The key doubles as the end of the test ids, so it has to be unique among the tiles.
  const _gradientStat = (label: string, value: string, icon: IconName, colors: [string, string], key: string) => (
    <View key={key} style={styles.statCell}>
      <View style={[styles.statCard, linearGradient(colors)]} testID={`admin.home.stat.${key}`} accessibilityLabel={`${label}: ${value}`}>
        <MaterialCommunityIcons name={icon} size={28} color={palette.white} />
        <View>
          <Text style={styles.statValue} testID={`admin.home.stat.${key}.value`}>
            {value}
          </Text>
          <Text style={styles.statLabel}>{label}</Text>
        </View>
      </View>
    </View>
  );

  // The icon's box is the given colour with "22" appended as the alpha byte (34 of 255, about
  // 13%), which needs a six-digit hex colour. The icon itself goes through readable with the theme
  // instead of using the raw colour.
  const _actionChip = (label: string, icon: IconName, color: string, action: () => void, key: string) => (
    <Pressable
      key={key}
      onPress={action}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.chip, { backgroundColor: surface, opacity: pressed ? 0.8 : 1 }]}
      testID={`admin.home.shortcut.${key}`}
    >
      <View style={[styles.chipIcon, { backgroundColor: `${color}22` }]}>
        <MaterialCommunityIcons name={icon} size={24} color={readable(theme, color)} />
      </View>
      <Text style={[styles.chipLabel, { color: theme.colors.onSurface }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );

  const userRow = (value: JsonValue, index: number) => {
    // An entry that is not an object becomes an empty account, which shows the letter "U" and the
    // 'Active' badge.
    const account = isJsonObject(value) ? value : {};
    const blocked = isBlocked(account);
    return (
      <Surface key={index} style={[styles.userRow, { backgroundColor: surface }]} elevation={0} testID={`admin.home.recent.${index}`}>
        <View style={styles.avatar}>
          <Text style={styles.avatarLetter}>{avatarLetter(account.name)}</Text>
        </View>
        <View style={styles.userText}>
          <Text style={[styles.userName, { color: theme.colors.onSurface }]} numberOfLines={1}>
            {text(account.name)}
          </Text>
          <Text style={[styles.userEmail, { color: theme.colors.onSurfaceVariant }]} numberOfLines={1}>
            {text(account.email)}
          </Text>
        </View>
        <View style={[styles.badge, { backgroundColor: blocked ? palette.red : palette.green }]}>
          <Text style={styles.badgeText}>{blocked ? 'Blocked' : 'Active'}</Text>
        </View>
      </Surface>
    );
  };

  // Each tile falls back to '0', so a figure missing from the answer still fills its place in the
  // grid.
  return (
    <CollapsingHeaderPage
      title="Admin Dashboard"
      testID="admin.home"
      isLoading={isLoading}
      greeting={`Hello, ${userName} 👋`}
      subtitle="Admin Dashboard"
      barTitle="Admin Dashboard"
      avatar={{ icon: 'shield-account' }}
      onRefresh={() => void _load()}
      actions={<HeaderAction icon="logout" label="Logout" onPress={() => void logout()} testID="admin.home.logout" />}
    >
      <View style={styles.grid}>
        {_gradientStat('Total Users', text(stats.total_users, '0'), 'account-group', ['#3949AB', '#1A237E'], 'users')}
        {_gradientStat('Courses', text(stats.total_courses, '0'), 'book-open-variant', ['#43A047', '#1B5E20'], 'courses')}
        {_gradientStat('Teachers', text(stats.total_teachers, '0'), 'school', ['#FB8C00', '#E65100'], 'teachers')}
        {_gradientStat('Students', text(stats.total_students, '0'), 'account-multiple', ['#8E24AA', '#4A148C'], 'students')}
      </View>

      <Text style={[styles.heading, { color: headingColor }]}>Manage</Text>
      <View style={styles.chips}>
        {_actionChip('Users', 'account-group', palette.blue, () => _navigateTab(1), 'users')}
        {_actionChip('Courses', 'book-open-variant', palette.green, () => _navigateTab(2), 'courses')}
        {_actionChip('Tests', 'help-box-multiple', palette.orange, () => _navigateTab(3), 'tests')}
        {_actionChip('Leads', 'contacts', palette.red, () => _navigateTab(4), 'leads')}
      </View>

      <Text style={[styles.heading, { color: headingColor }]}>Recent Users</Text>
      {recentUsers.length === 0 ? (
        <View style={[styles.noUsers, { backgroundColor: surface }]} testID="admin.home.noUsers">
          <Text style={{ color: tone(theme, 'grey') }}>No users yet</Text>
        </View>
      ) : (
        recentUsers.map(userRow)
      )}
    </CollapsingHeaderPage>
  );
}

/**
 * The grid's margin of -6 cancels the 6 of padding around each cell, so the outer tiles line up
 * with the headings while the gaps between tiles stay 12 wide. At 50% width the four tiles form
 * two rows. The shortcuts use the same trick with 4.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -6 },
  statCell: { width: '50%', padding: 6 },
  statCard: { aspectRatio: 1.5, borderRadius: 16, padding: 14, justifyContent: 'space-between' },
  statValue: { color: palette.white, fontSize: 26, fontWeight: '800' },
  statLabel: { color: 'rgba(255,255,255,0.9)', fontSize: 13 },
  heading: { fontSize: 18, fontWeight: '700', marginTop: 20, marginBottom: 10 },
  chips: { flexDirection: 'row', marginHorizontal: -4 },
  chip: { flex: 1, marginHorizontal: 4, borderRadius: 14, paddingVertical: 12, alignItems: 'center', elevation: 1 },
  chipIcon: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  chipLabel: { fontSize: 12, fontWeight: '600', marginTop: 6 },
  userRow: { flexDirection: 'row', alignItems: 'center', padding: 12, borderRadius: 12, marginBottom: 8 },
  avatar: { width: 42, height: 42, borderRadius: 10, backgroundColor: brandColor, alignItems: 'center', justifyContent: 'center' },
  avatarLetter: { color: palette.white, fontSize: 18, fontWeight: '700' },
  userText: { flex: 1, marginHorizontal: 12 },
  userName: { fontSize: 15, fontWeight: '700' },
  userEmail: { fontSize: 13, marginTop: 2 },
  badge: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 10 },
  badgeText: { color: palette.white, fontSize: 12, fontWeight: '700' },
  noUsers: { borderRadius: 12, padding: 24, alignItems: 'center' },
});
