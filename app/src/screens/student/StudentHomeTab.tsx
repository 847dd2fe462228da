/*
 * Fetches the catalogue, the student's own courses, the live classes and the notifications
 * together, and lays them out as one page under a collapsing header. _loadData sends the requests,
 * readAnswers turns the raw answers into a single Loaded record, and the sections below draw from
 * that record. A load whose answers cannot be read leaves the previous record on screen. Loading
 * runs on mount and again from the header's refresh. Course cards, shortcuts and header buttons
 * push routes, and a course card hands its whole record to the detail page.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAuth } from '../../providers/authProvider';
import { api } from '../../services/api';
import { ApiConstants } from '../../constants/apiConstants';
import { useAppNavigation } from '../../navigation/navigation';
import { isJsonObject, type JsonObject, type JsonValue } from '../../types/json';
import { CollapsingHeaderPage, HeaderAction } from '../../ui/CollapsingHeader';
import { useIsMounted } from '../../ui/useIsMounted';
import { linearGradient } from '../../ui/gradient';
import { asObject, bool, text } from '../../data/values';
import { brandTextColor, palette, tone } from '../../theme';
import { coursePrice } from './coursePrice';
import type { IconName } from '../../ui/icons';

/**
 * The home tab's own list rule, narrower than `ApiService.extractList`: an
 * array as it is, "data" when it is an array, "data" inside "data"; nothing
 * else (no other list keys).
 */
export function homeList(answer: unknown): JsonValue[] {
  // The checks run from the outermost shape inwards, so [a], { data: [a] } and { data: { data: [a]
  // } } all come out as [a].
  if (Array.isArray(answer)) return answer as JsonValue[];
  if (isJsonObject(answer)) {
    const data = answer.data;
    if (Array.isArray(data)) return data;
    if (isJsonObject(data) && Array.isArray(data.data)) return data.data;
  }
  // An object of another shape, such as { message: "..." }, counts as an empty list and not as an
  // error, so readAnswers does not throw for it and the matching section is drawn as empty.
  return [];
}

/** "₹499", "₹499.5", or "FREE" when the price is missing or not above 0. */
export function priceChipText(course: JsonObject): string {
  // The comparison uses the numeric value while the chip prints the text form, so the formatting
  // stays with coursePrice. A price of 0 or below gives "FREE", as does a course for which
  // coursePrice finds nothing.
  const price = coursePrice(course);
  return price && price.value > 0 ? `₹${price.text}` : 'FREE';
}

const BANNER_COLORS = ['#E53935', '#FB8C00'] as const;
/** Enrolled-course cards cycle dark blue, teal, purple by position. */
export const STRIP_GRADIENTS = [
  ['#1A237E', '#3949AB'],
  ['#00695C', '#26A69A'],
  ['#6A1B9A', '#AB47BC'],
] as const;

/**
 * Decides which classes reach the home page at all. A class with another status, or with none, is
 * dropped while the answers are read, so the live banner and the class cards never see it.
 */
const isSelected = (status: unknown) => status === 'live' || status === 'scheduled';

/**
 * The lists and the count sit in one object so that a single setData replaces them together and
 * the page never mixes two loads. The classes are already filtered by status, and unread is a
 * number because the bell needs nothing more.
 */
type Loaded = { courses: JsonObject[]; myCourses: JsonObject[]; classes: JsonObject[]; unread: number };

/** Objects only: a stray value in a course list would make a blank card. */
const objects = (list: JsonValue[]): JsonObject[] => list.filter(isJsonObject);

/** Everything or nothing: an item of the class or notification list that is not a record fails the load. */
function readAnswers(answers: unknown[]): Loaded {
  // Matched by position with the requests in _loadData. The answers are typed unknown, so the
  // compiler would not notice a swap: reorder both places together.
  const [coursesAnswer, myCoursesAnswer, classesAnswer, notificationsAnswer] = answers;
  const classList = homeList(classesAnswer);
  const notificationList = homeList(notificationsAnswer);
  // Both lists are checked before anything is built. With notifications such as [{...}, 5] this
  // throws, and _loadData then keeps the old record, so freshly fetched courses are not shown
  // either. The two course lists are more lenient: objects() just drops their stray items. An
  // empty list passes the check.
  if (!classList.every(isJsonObject) || !notificationList.every(isJsonObject)) {
    throw new Error('Unexpected item in a list');
  }
  // The casts below hold because of the check above. A notification is unread when read_at is
  // missing or null, so three records with read_at missing, null and a time string give an unread
  // count of 2.
  return {
    courses: objects(homeList(coursesAnswer)),
    myCourses: objects(homeList(myCoursesAnswer)),
    classes: (classList as JsonObject[]).filter((c) => isSelected(c.status)),
    unread: (notificationList as JsonObject[]).filter((n) => n.read_at === undefined || n.read_at === null).length,
  };
}

/**
 * The student's overview (`_HomeTab`): greeting, live banner, shortcuts,
 * enrolled courses, the next classes and the catalogue, with the unread
 * count on the bell.
 */
export function StudentHomeTab() {
  const auth = useAuth();
  const navigation = useAppNavigation();
  const theme = useTheme();
  const isMounted = useIsMounted();
  const accent = brandTextColor(theme);

  // Empty until the first load succeeds, so no live banner, bell badge, enrolled strip or class
  // list appears before then.
  const [data, setData] = useState<Loaded>({ courses: [], myCourses: [], classes: [], unread: 0 });
  const [loading, setLoading] = useState(true);

  // Kept stable by useCallback because the effect below depends on it: a new function on each
  // render would start a new load after each render, and the load itself causes renders.
  const _loadData = useCallback(async () => {
    setLoading(true);
    // The requests run side by side, and Promise.all returns the answers in the order of this
    // array, whichever arrives first. readAnswers relies on that order.
    const answers = await Promise.all([
      api.get('GET /api/courses', ApiConstants.courses),
      api.get('GET /api/my-courses', ApiConstants.myCourses),
      api.get('GET /api/live-classes', ApiConstants.liveClasses),
      api.get('GET /api/notifications', ApiConstants.notifications),
    ]);
    // The student may leave the tab while the requests are running; in that case the answers are
    // dropped and no state is touched.
    if (!isMounted()) return;
    try {
      // readAnswers runs to its end before setData is called, so a throw leaves the state exactly
      // as it was.
      setData(readAnswers(answers));
    } catch {
      // keep what was shown before
    }
    // Placed after the try block so that the loading state ends for unreadable answers as well as
    // for good ones.
    setLoading(false);
  }, [isMounted]);

  // Runs the load once the tab is mounted. The result is discarded with void because the outcome
  // reaches the page through state.
  useEffect(() => {
    void _loadData();
  }, [_loadData]);

  // Passes the whole record and not an id, so the detail page starts from the same data as the
  // tapped card.
  const openCourse = (course: JsonObject) => navigation.push('/course-detail', { course });

  const user = auth.user;
  const name = user ? user.name : 'Student';
  // The length test matters because charAt(0) on an empty name gives an empty string, which would
  // leave the avatar without a letter. A signed-out state and an empty name both give "S"; a name
  // starting with "m" gives "M".
  const initial = user && user.name.length > 0 ? user.name.charAt(0).toUpperCase() : 'S';
  // Takes the first live class in server order from the full list, not from the three cards drawn
  // further down. If the only live class is fifth, the banner still appears although its card does
  // not.
  const liveClass = data.classes.find((c) => c.status === 'live');

  // A plain function called during render, not a component, so it must not use hooks. The "22"
  // appended to the colour is a hex alpha of 34 out of 255, about 13%, which tints the icon's box;
  // the colour passed in must therefore be a six-digit hex value.
  const _actionCard = (label: string, icon: IconName, color: string, onTap: () => void, testID: string) => (
    <Card style={styles.actionCard} onPress={onTap} testID={testID} accessibilityLabel={label}>
      <View style={styles.actionInner}>
        <View style={[styles.actionIcon, { backgroundColor: `${color}22` }]}>
          <MaterialCommunityIcons name={icon} size={26} color={color} />
        </View>
        <Text variant="labelMedium" style={styles.actionLabel} numberOfLines={1}>
          {label}
        </Text>
      </View>
    </Card>
  );

  // The link is optional: "Quick Actions" and "Upcoming Classes" are drawn without one. The
  // hitSlop widens the touch area of the small link text by 8 on each side.
  const heading = (title: string, link?: { label: string; onPress: () => void; testID: string }) => (
    <View style={styles.headingRow}>
      <Text variant="titleMedium" style={[styles.heading, { color: accent }]} accessibilityRole="header">
        {title}
      </Text>
      {link ? (
        <Pressable onPress={link.onPress} accessibilityRole="link" accessibilityLabel={link.label} testID={link.testID} hitSlop={8}>
          <Text style={[styles.link, { color: accent }]}>{link.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );

  // The banner, the enrolled strip and the class list disappear when they have nothing to show,
  // while the shortcuts and "Available Courses" stay, the latter with a note when the catalogue is
  // empty. Cards are keyed by index, which suits lists that are replaced whole and whose cards
  // keep no state here. Refresh calls the same _loadData as the mount effect, so the old content
  // stays in state until new answers are read.
  return (
    <CollapsingHeaderPage
      title="Home"
      testID="student.home"
      isLoading={loading}
      greeting={`Hello, ${name} 👋`}
      subtitle="Ready to learn today?"
      barTitle={`Hello, ${name} 👋`}
      avatar={{ letter: initial }}
      onRefresh={() => void _loadData()}
      actions={
        <>
          <HeaderAction icon="magnify" label="Search courses" onPress={() => navigation.push('/course-search')} testID="student.home.search" />
          <View>
            <HeaderAction icon="bell-outline" label="Notifications" onPress={() => navigation.push('/notifications')} testID="student.home.bell" />
            {data.unread > 0 ? (
              <View style={styles.badge} testID="student.home.unread" accessibilityLabel={`${data.unread} unread`}>
                <Text style={styles.badgeText}>{String(data.unread)}</Text>
              </View>
            ) : null}
          </View>
        </>
      }
    >
      {liveClass ? (
        <Pressable
          onPress={() => navigation.push('/live-classes')}
          accessibilityRole="button"
          accessibilityLabel="LIVE NOW"
          style={[styles.banner, linearGradient(BANNER_COLORS, 90)]}
          testID="student.home.liveBanner"
        >
          <MaterialCommunityIcons name="television-play" size={32} color={palette.white} />
          <View style={styles.bannerText}>
            <View style={styles.liveRow}>
              <View style={styles.liveDot} />
              <Text style={styles.liveLabel}>LIVE NOW</Text>
            </View>
            <Text style={styles.bannerTitle} numberOfLines={1}>
              {text(liveClass.title, 'Live Class')}
            </Text>
          </View>
          <MaterialCommunityIcons name="arrow-right" size={24} color={palette.white} />
        </Pressable>
      ) : null}

      {heading('Quick Actions')}
      <View style={styles.actions}>
        {_actionCard('My Courses', 'book-open-variant', accent, () => navigation.push('/my-courses'), 'student.home.action.myCourses')}
        {_actionCard('Test Series', 'clipboard-text-outline', palette.teal, () => navigation.push('/test-list'), 'student.home.action.tests')}
        {_actionCard('Results', 'trophy', palette.amber, () => navigation.push('/my-results'), 'student.home.action.results')}
        {_actionCard('Rank', 'podium', palette.purple, () => navigation.push('/leaderboard'), 'student.home.action.rank')}
      </View>

      {data.myCourses.length > 0 ? (
        <>
          {heading('My Courses', { label: 'View All →', onPress: () => navigation.push('/my-courses'), testID: 'student.home.viewAll' })}
          <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip} contentContainerStyle={styles.stripContent}>
            {data.myCourses.map((course, i) => (
              <Pressable
                key={i}
                onPress={() => openCourse(course)}
                accessibilityRole="button"
                accessibilityLabel={text(course.title, 'Course')}
                style={[styles.stripCard, linearGradient(STRIP_GRADIENTS[i % STRIP_GRADIENTS.length])]}
                testID={`student.home.myCourse.${i}`}
              >
                <MaterialCommunityIcons name="book-open-page-variant" size={30} color={palette.white} />
                <View>
                  <Text style={styles.stripTitle} numberOfLines={2}>
                    {text(course.title, 'Course')}
                  </Text>
                  <Text style={styles.stripSubject} numberOfLines={1}>
                    {text(course.subject, '')}
                  </Text>
                </View>
              </Pressable>
            ))}
          </ScrollView>
        </>
      ) : null}

      {data.classes.length > 0 ? (
        <>
          {heading('Upcoming Classes')}
          {data.classes.slice(0, 3).map((cls, i) => {
            // The status filter leaves "live" and "scheduled", so anything not live here is
            // scheduled.
            const isLive = cls.status === 'live';
            // The chip of a scheduled class is blue while its icon takes the accent colour; for a
            // live class both are red.
            const chipColor = isLive ? tone(theme, 'red') : tone(theme, 'blue');
            return (
              <Card key={i} style={styles.card} testID={`student.home.class.${i}`}>
                <View style={styles.row}>
                  <View style={[styles.iconBox, { backgroundColor: `${isLive ? tone(theme, 'red') : accent}1F` }]}>
                    <MaterialCommunityIcons name="television-classic" size={24} color={isLive ? tone(theme, 'red') : accent} />
                  </View>
                  <View style={styles.rowText}>
                    <Text variant="titleSmall" style={styles.bold} numberOfLines={1}>
                      {text(cls.title, 'Class')}
                    </Text>
                    <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }} numberOfLines={1}>
                      {text(asObject(cls.teacher).name, '')}
                    </Text>
                  </View>
                  <View style={[styles.chip, { backgroundColor: `${chipColor}22` }]}>
                    <Text style={[styles.chipText, { color: chipColor }]}>{text(cls.status, 'scheduled').toUpperCase()}</Text>
                  </View>
                </View>
              </Card>
            );
          })}
        </>
      ) : null}

      {heading('Available Courses', { label: 'Browse →', onPress: () => navigation.push('/course-search'), testID: 'student.home.browse' })}
      {data.courses.length === 0 ? (
        <View style={[styles.emptyBox, { backgroundColor: theme.colors.surface }]} testID="student.home.noCourses">
          <MaterialCommunityIcons name="book-open-variant" size={40} color={tone(theme, 'grey')} />
          <Text style={[styles.emptyText, { color: theme.colors.onSurfaceVariant }]}>No courses available yet</Text>
        </View>
      ) : (
        data.courses.slice(0, 5).map((course, i) => {
          // A missing flag counts as not enrolled, so the course shows its price.
          const isEnrolled = bool(course.is_enrolled, false);
          // Enrolment outranks price: a course priced 499 reads "Enrolled" once the student has
          // it, and "₹499" otherwise.
          const chip = isEnrolled ? 'Enrolled' : priceChipText(course);
          // Green marks a course the student can open without paying. The comparison relies on the
          // exact word returned by priceChipText, so a change to that word must be made here too,
          // or free courses turn to the accent colour.
          const chipColor = chip === 'FREE' || isEnrolled ? tone(theme, 'green') : accent;
          return (
            <Card key={i} style={styles.card} onPress={() => openCourse(course)} testID={`student.home.course.${i}`}>
              <View style={styles.row}>
                <View style={[styles.iconBox, { backgroundColor: `${accent}1F` }]}>
                  <MaterialCommunityIcons name="book-open-variant" size={24} color={accent} />
                </View>
                <View style={styles.rowText}>
                  <Text variant="titleSmall" style={styles.bold} numberOfLines={1}>
                    {text(course.title, 'Course')}
                  </Text>
                  <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }} numberOfLines={1} ellipsizeMode="tail">
                    {text(course.description, '')}
                  </Text>
                </View>
                <View style={[styles.chip, { backgroundColor: `${chipColor}22` }]} testID={`student.home.course.${i}.price`}>
                  <Text style={[styles.chipText, { color: chipColor }]}>{chip}</Text>
                </View>
              </View>
            </Card>
          );
        })
      )}
    </CollapsingHeaderPage>
  );
}

/**
 * Some values depend on each other. The strip's margin of -16 widens it on both sides, and the
 * content padding of 16 puts its first card back in line. Strip and stripCard share the height of
 * 160, so changing one alone clips the cards or leaves a gap. The badge's minWidth of 18 with a
 * radius of 9 makes a circle for one digit and a pill for longer counts.
 */
const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: 4,
    right: 4,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: palette.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: palette.white, fontSize: 11, fontWeight: '700' },
  banner: { flexDirection: 'row', alignItems: 'center', borderRadius: 16, padding: 16, marginBottom: 8 },
  bannerText: { flex: 1, marginHorizontal: 14 },
  liveRow: { flexDirection: 'row', alignItems: 'center' },
  liveDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: palette.white, marginRight: 6 },
  liveLabel: { color: palette.white, fontSize: 12, fontWeight: '700', letterSpacing: 1 },
  bannerTitle: { color: palette.white, fontSize: 17, fontWeight: '700', marginTop: 4 },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 16, marginBottom: 10 },
  heading: { fontWeight: '700' },
  link: { fontWeight: '600' },
  actions: { flexDirection: 'row', gap: 8 },
  actionCard: { flex: 1 },
  actionInner: { alignItems: 'center', paddingVertical: 14, paddingHorizontal: 4 },
  actionIcon: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center', marginBottom: 8 },
  actionLabel: { textAlign: 'center' },
  strip: { height: 160, marginHorizontal: -16 },
  stripContent: { paddingHorizontal: 16, gap: 12 },
  stripCard: { width: 220, height: 160, borderRadius: 16, padding: 16, justifyContent: 'space-between' },
  stripTitle: { color: palette.white, fontSize: 16, fontWeight: '700' },
  stripSubject: { color: 'rgba(255,255,255,0.85)', fontSize: 13, marginTop: 4 },
  card: { marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  iconBox: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, marginHorizontal: 12 },
  bold: { fontWeight: '700' },
  chip: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { fontSize: 12, fontWeight: '700' },
  emptyBox: { alignItems: 'center', borderRadius: 16, padding: 24 },
  emptyText: { marginTop: 8 },
});
