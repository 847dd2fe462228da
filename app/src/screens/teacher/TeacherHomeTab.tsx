/*
 * Shows a teacher's home page: how many classes are live, scheduled and ended, the figures for
 * today and this month, and shortcuts to the other tabs. On mount and on refresh, _load asks for
 * three answers at once, cuts them down to counts and two summary objects, and keeps them in state
 * for the cards to read. Figures pass through text with a '0' fallback, so a missing value still
 * fills its card. A quick class is posted from here, but its running is left to the Live tab,
 * which is selected once the post succeeds. Code that resumes after an await checks isMounted
 * first, because the tab may have been left meanwhile.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Surface, Text, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAuth } from '../../providers/authProvider';
import { ApiService, type ApiResult } from '../../services/apiService';
import { ApiConstants } from '../../constants/apiConstants';
import { useAppNavigation } from '../../navigation/navigation';
import { isJsonObject, type JsonObject, type JsonValue } from '../../types/json';
import { CollapsingHeaderPage, HeaderAction } from '../../ui/CollapsingHeader';
import { useMessages } from '../../ui/MessageHost';
import { useDashboardTabs } from '../../ui/DashboardTabs';
import { useIsMounted } from '../../ui/useIsMounted';
import { asObject, text } from '../../data/values';
import { formatTimeOfDay } from '../../platform/formats';
import { palette, readable, tone } from '../../theme';
import { refusalOf } from '../../data/refusal';
import type { IconName } from '../../ui/icons';

/**
 * Positions of the Live and Stats tabs in TeacherDashboard's TABS, counted from 0 with Home first.
 * They are handed to selectTab, so reordering that array or inserting a tab means changing these
 * numbers too; otherwise the shortcuts open the wrong tab.
 */
export const TAB_LIVE = 1;
export const TAB_STATS = 2;

/**
 * The list of the class answer, by the home tab's narrow rule: the array
 * itself, its "data", or "data" inside "data"; nothing else.
 */
export function _extractList(answer: ApiResult): JsonValue[] {
  // The outer shapes are tried first: {data: [a, b]} gives [a, b] and {data: {data: [a]}} gives
  // [a]. Something like {data: {items: [a]}} falls through to the empty list, which _load then
  // counts as zero classes.
  if (Array.isArray(answer)) return answer;
  if (!isJsonObject(answer)) return [];
  if (Array.isArray(answer.data)) return answer.data;
  if (isJsonObject(answer.data) && Array.isArray(answer.data.data)) return answer.data.data;
  return [];
}

/** The "summary" object of a performance answer; anything else holds no figures. */
function summaryOf(answer: ApiResult): JsonObject {
  // Stricter than performanceFigures on the Stats screen: figures at the top level of the answer
  // are not used. {total_hours: 3} gives {} here, and the card shows '0'.
  return isJsonObject(answer) && isJsonObject(answer.summary) ? answer.summary : {};
}

/**
 * Appends the alpha as two hex digits, so the colour must be in the six-digit #rrggbb form. An
 * alpha of 0.5 becomes 127.5, rounds to 128 and gives '80'; 0.12 gives 31, or '1f'. The padding
 * matters for small values: 0.05 gives 13, which must be written '0d' for the colour to stay
 * valid.
 */
const tint = (color: string, alpha: number) =>
  `${color}${Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0')}`;

/**
 * The teacher's home tab: greeting, class counts by raw status, today's and
 * this month's figures, and shortcuts (Live tab, Stats tab, a quick class).
 */
export function TeacherHomeTab() {
  const theme = useTheme();
  const auth = useAuth();
  const navigation = useAppNavigation();
  const tabs = useDashboardTabs();
  const isMounted = useIsMounted();
  const { showMessage } = useMessages();

  const [loading, setLoading] = useState(true);
  const [liveCount, setLiveCount] = useState(0);
  const [scheduledCount, setScheduledCount] = useState(0);
  const [endedCount, setEndedCount] = useState(0);
  const [todayFigures, setTodayFigures] = useState<JsonObject>({});
  const [monthFigures, setMonthFigures] = useState<JsonObject>({});
  const [isStarting, setIsStarting] = useState(false);

  // Also serves as the refresh handler. Its identity depends on isMounted alone; a dependency that
  // changed on each render would make the effect below load again and again.
  const _load = useCallback(async () => {
    setLoading(true);
    try {
      // The requests run side by side and the answers come back in the order of the array,
      // whichever finishes first. If one of them rejects, none of the setters below run and the
      // earlier figures stay.
      const [classAnswer, todayAnswer, monthAnswer] = await Promise.all([
        ApiService.get(ApiConstants.liveClasses),
        ApiService.get(ApiConstants.teacherPerformanceFor('today')),
        ApiService.get(ApiConstants.teacherPerformanceFor('month')),
      ]);
      if (!isMounted()) return;
      // Statuses are compared exactly as the server sent them. For live, ended, live and cancelled
      // the counts are 2 live, 0 scheduled and 1 ended; an unlisted status is counted nowhere.
      const statuses = _extractList(classAnswer).map((c) => asObject(c).status);
      setLiveCount(statuses.filter((s) => s === 'live').length);
      setScheduledCount(statuses.filter((s) => s === 'scheduled').length);
      setEndedCount(statuses.filter((s) => s === 'ended').length);
      setTodayFigures(summaryOf(todayAnswer));
      setMonthFigures(summaryOf(monthAnswer));
    } finally {
      // Placed in finally so that the loading state also ends when a request throws.
      if (isMounted()) setLoading(false);
    }
  }, [isMounted]);

  useEffect(() => {
    void _load();
  }, [_load]);

  // Posts a class titled with the current time, without asking for a name. isStarting covers the
  // time of the request and disables the tile, so a second tap cannot start another class
  // meanwhile.
  const quickStart = async () => {
    setIsStarting(true);
    const answer = await ApiService.post(ApiConstants.teacherStartClass, { title: `Quick Class - ${formatTimeOfDay()}` });
    if (!isMounted()) return;
    setIsStarting(false);
    const failure = refusalOf(answer);
    if (failure !== null) {
      showMessage(`Error: ${failure}`, 'error');
      return;
    }
    showMessage('Class started!', 'success');
    // Without a surrounding tab host, tabs is empty and the teacher simply stays here with the
    // success message.
    tabs?.selectTab(TAB_LIVE);
  };

  // Waits for the sign-out to finish before going to the login route. If signing out has already
  // removed this screen, the navigation is left alone.
  const logout = async () => {
    await auth.logout();
    if (!isMounted()) return;
    navigation.replace('/login');
  };

  // A missing user, a missing name and a name of spaces all end up as the empty string, so the
  // single test for '' covers the avatar letter, the greeting and the bar title. With no name
  // these read 'T', 'Hello, Teacher 👋' and 'Teacher'.
  const name = (auth.user?.name ?? '').trim();
  const letter = name === '' ? 'T' : name.charAt(0).toUpperCase();
  const greeting = `Hello, ${name === '' ? 'Teacher' : name} 👋`;

  // The key serves both as the React key and as the tail of the testIDs, so it must differ between
  // the cards. The View is one accessible element read as, for example, "🔴 Live: 2" rather than as
  // a number and a label apart.
  const _statCard = (label: string, value: number, color: string, key: string) => (
    <View
      key={key}
      style={[styles.statCard, { backgroundColor: tint(color, 0.1), borderColor: tint(color, 0.5) }]}
      testID={`teacher.home.count.${key}`}
      accessible
      accessibilityLabel={`${label}: ${value}`}
    >
      <Text style={[styles.statValue, { color: readable(theme, color) }]} testID={`teacher.home.count.${key}.value`}>
        {String(value)}
      </Text>
      <Text style={[styles.statLabel, { color: theme.colors.onSurfaceVariant }]}>{label}</Text>
    </View>
  );

  // Takes the value as ready text, since the figures come straight from a server answer and have
  // already been through text.
  const _perfCard = (label: string, value: string, icon: IconName, color: string, key: string) => (
    <Surface key={key} style={[styles.perfCard, { backgroundColor: theme.colors.surface }]} elevation={1} testID={`teacher.home.figure.${key}`}>
      <View style={[styles.iconSquare, { backgroundColor: tint(color, 0.12) }]}>
        <MaterialCommunityIcons name={icon} size={24} color={readable(theme, color)} />
      </View>
      <View style={styles.perfText}>
        <Text style={[styles.perfValue, { color: readable(theme, color) }]} testID={`teacher.home.figure.${key}.value`}>
          {value}
        </Text>
        <Text style={[styles.perfLabel, { color: tone(theme, 'grey') }]}>{label}</Text>
      </View>
    </Surface>
  );

  // While busy, the tile ignores presses, reports itself as disabled to assistive technology and
  // swaps its chevron for a spinner. The two tab shortcuts leave busy at its default, false.
  const _actionTile = (title: string, subtitle: string, icon: IconName, color: string, action: () => void, key: string, busy = false) => (
    <Pressable
      key={key}
      onPress={action}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: busy, busy }}
      testID={`teacher.home.action.${key}`}
      style={({ pressed }) => [styles.tileOuter, { opacity: pressed ? 0.85 : 1 }]}
    >
      <Surface style={[styles.tile, { backgroundColor: theme.colors.surface }]} elevation={1}>
        <View style={[styles.iconSquare, { backgroundColor: tint(color, 0.12) }]}>
          <MaterialCommunityIcons name={icon} size={24} color={readable(theme, color)} />
        </View>
        <View style={styles.tileText}>
          <Text style={styles.tileTitle}>{title}</Text>
          <Text style={[styles.tileSubtitle, { color: tone(theme, 'grey') }]}>{subtitle}</Text>
        </View>
        {busy ? (
          <ActivityIndicator size="small" color={color} testID={`teacher.home.action.${key}.busy`} />
        ) : (
          <MaterialCommunityIcons name="chevron-right" size={24} color={tone(theme, 'grey')} />
        )}
      </Surface>
    </Pressable>
  );

  // Built during render because the colour comes from the current theme, which the static styles
  // below cannot read.
  const heading = [styles.heading, { color: theme.colors.onSurface }];

  return (
    <CollapsingHeaderPage
      title="Teacher Panel"
      testID="teacher.home"
      scrollTestID="teacher.home.page"
      isLoading={loading}
      greeting={greeting}
      subtitle="Teacher Panel"
      barTitle={name === '' ? 'Teacher' : name}
      avatar={{ letter }}
      onRefresh={() => void _load()}
      actions={<HeaderAction icon="logout" label="Logout" onPress={() => void logout()} testID="teacher.home.logout" />}
    >
      <View style={styles.row}>
        {_statCard('🔴 Live', liveCount, palette.red, 'live')}
        {_statCard('📅 Scheduled', scheduledCount, palette.orange, 'scheduled')}
        {_statCard('✅ Ended', endedCount, palette.green, 'ended')}
      </View>

      <Text style={heading} accessibilityRole="header">
        {"Today's Performance"}
      </Text>
      <View style={styles.row}>
        {_perfCard('Classes', text(todayFigures.today_classes, '0'), 'google-classroom', palette.blue, 'todayClasses')}
        {_perfCard('Minutes', text(todayFigures.today_minutes, '0'), 'timer-outline', palette.green, 'todayMinutes')}
      </View>

      <Text style={heading} accessibilityRole="header">
        This Month
      </Text>
      <View style={styles.row}>
        {_perfCard('Hours', text(monthFigures.total_hours, '0'), 'clock-outline', palette.indigo, 'monthHours')}
        {_perfCard('Classes', text(monthFigures.total_classes, '0'), 'school', palette.teal, 'monthClasses')}
      </View>

      <Text style={heading} accessibilityRole="header">
        Quick Actions
      </Text>
      {_actionTile('Live Classes', 'Manage & start classes', 'television-play', palette.indigo, () => tabs?.selectTab(TAB_LIVE), 'live')}
      {_actionTile('Performance', 'View your stats', 'chart-bar', palette.green, () => tabs?.selectTab(TAB_STATS), 'performance')}
      {_actionTile('Quick Start', 'Start a class now', 'play-circle', palette.red, () => void quickStart(), 'quickStart', isStarting)}
    </CollapsingHeaderPage>
  );
}

/**
 * Holds the parts that do not depend on the theme; colours are added inline above. flex: 1 on
 * statCard and perfCard makes the cards of a row share its width equally.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12, marginBottom: 8 },
  statCard: { flex: 1, borderWidth: 1, borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  statValue: { fontSize: 26, fontWeight: 'bold' },
  statLabel: { fontSize: 12, marginTop: 4 },
  heading: { fontSize: 18, fontWeight: 'bold', marginTop: 16, marginBottom: 10 },
  perfCard: { flex: 1, borderRadius: 12, padding: 14, flexDirection: 'row', alignItems: 'center' },
  iconSquare: { width: 44, height: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  perfText: { marginLeft: 12, flex: 1 },
  perfValue: { fontSize: 22, fontWeight: 'bold' },
  perfLabel: { fontSize: 12 },
  tileOuter: { marginBottom: 10 },
  tile: { borderRadius: 12, padding: 14, flexDirection: 'row', alignItems: 'center' },
  tileText: { flex: 1, marginLeft: 12 },
  tileTitle: { fontSize: 16, fontWeight: 'bold' },
  tileSubtitle: { fontSize: 13, marginTop: 2 },
});
