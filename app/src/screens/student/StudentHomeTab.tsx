import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAuth } from '../../providers/authProvider';
import { api } from '../../services/api';
import { ApiConstants } from '../../constants/apiConstants';
import { useAppNavigation } from '../../navigation/navigation';
import { isJsonObject, type JsonObject, type JsonValue } from '../../types/json';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { LoadingView } from '../../ui/Views';
import { useIsMounted } from '../../ui/useIsMounted';
import { linearGradient } from '../../ui/gradient';
import { asObject, bool, text } from '../../ui/values';
import { brandColor, brandTextColor, palette, tone } from '../../theme';
import { coursePrice } from './coursePrice';

/**
 * The home tab's own list rule, narrower than `ApiService.extractList`: an
 * array as it is, "data" when it is an array, "data" inside "data"; nothing
 * else (no other list keys).
 */
export function homeList(answer: unknown): JsonValue[] {
  if (Array.isArray(answer)) return answer as JsonValue[];
  if (isJsonObject(answer)) {
    const data = answer.data;
    if (Array.isArray(data)) return data;
    if (isJsonObject(data) && Array.isArray(data.data)) return data.data;
  }
  return [];
}

/** "₹499", "₹499.5", or "FREE" when the price is missing or not above 0. */
export function priceChipText(course: JsonObject): string {
  const price = coursePrice(course);
  return price && price.value > 0 ? `₹${price.text}` : 'FREE';
}

const HEADER_MAX = 180;
const HEADER_MIN = 56;
const HEADER_COLORS = ['#0D1457', brandColor, '#303F9F'] as const;
const BANNER_COLORS = ['#E53935', '#FB8C00'] as const;
/** Enrolled-course cards cycle dark blue, teal, purple by position. */
export const STRIP_GRADIENTS = [
  ['#1A237E', '#3949AB'],
  ['#00695C', '#26A69A'],
  ['#6A1B9A', '#AB47BC'],
] as const;

const isSelected = (status: unknown) => status === 'live' || status === 'scheduled';

type Loaded = { courses: JsonObject[]; myCourses: JsonObject[]; classes: JsonObject[]; unread: number };

/** Objects only: a stray value in a course list would make a blank card. */
const objects = (list: JsonValue[]): JsonObject[] => list.filter(isJsonObject);

/** Everything or nothing: an item of the class or notification list that is not a record fails the load. */
function readAnswers(answers: unknown[]): Loaded {
  const [coursesAnswer, myCoursesAnswer, classesAnswer, notificationsAnswer] = answers;
  const classList = homeList(classesAnswer);
  const notificationList = homeList(notificationsAnswer);
  if (!classList.every(isJsonObject) || !notificationList.every(isJsonObject)) {
    throw new Error('Unexpected item in a list');
  }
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

  const [data, setData] = useState<Loaded>({ courses: [], myCourses: [], classes: [], unread: 0 });
  const [loading, setLoading] = useState(true);
  const scrollY = useRef(new Animated.Value(0)).current;

  const _loadData = useCallback(async () => {
    setLoading(true);
    const answers = await Promise.all([
      api.get('GET /api/courses', ApiConstants.courses),
      api.get('GET /api/my-courses', ApiConstants.myCourses),
      api.get('GET /api/live-classes', ApiConstants.liveClasses),
      api.get('GET /api/notifications', ApiConstants.notifications),
    ]);
    if (!isMounted()) return;
    try {
      setData(readAnswers(answers));
    } catch {
      // keep what was shown before
    }
    setLoading(false);
  }, [isMounted]);

  useEffect(() => {
    void _loadData();
  }, [_loadData]);

  const openCourse = (course: JsonObject) => navigation.push('/course-detail', { course });

  if (loading) {
    return (
      <ScreenFrame title="Home" hideHeader testID="student.home">
        <LoadingView />
      </ScreenFrame>
    );
  }

  const user = auth.user;
  const name = user ? user.name : 'Student';
  const initial = user && user.name.length > 0 ? user.name.charAt(0).toUpperCase() : 'S';
  const liveClass = data.classes.find((c) => c.status === 'live');

  const collapse = HEADER_MAX - HEADER_MIN;
  const headerHeight = scrollY.interpolate({ inputRange: [0, collapse], outputRange: [HEADER_MAX, HEADER_MIN], extrapolate: 'clamp' });
  const bigOpacity = scrollY.interpolate({ inputRange: [0, collapse * 0.6], outputRange: [1, 0], extrapolate: 'clamp' });
  const smallOpacity = scrollY.interpolate({ inputRange: [collapse * 0.6, collapse], outputRange: [0, 1], extrapolate: 'clamp' });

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

  return (
    <ScreenFrame title="Home" hideHeader topInsetColor={HEADER_COLORS[0]} testID="student.home">
      <View style={styles.fill}>
        <Animated.ScrollView
          style={styles.fill}
          contentContainerStyle={styles.scrollContent}
          alwaysBounceVertical
          scrollEventThrottle={16}
          onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false })}
          refreshControl={<RefreshControl refreshing={false} onRefresh={() => void _loadData()} progressViewOffset={HEADER_MAX} colors={[brandColor]} />}
          testID="student.home.scroll"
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
                const isLive = cls.status === 'live';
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
              const isEnrolled = bool(course.is_enrolled, false);
              const chip = isEnrolled ? 'Enrolled' : priceChipText(course);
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
        </Animated.ScrollView>

        <Animated.View style={[styles.header, linearGradient(HEADER_COLORS), { height: headerHeight }]} testID="student.home.header">
          <View style={styles.headerBar}>
            <Animated.Text style={[styles.smallTitle, { opacity: smallOpacity }]} numberOfLines={1}>
              {`Hello, ${name} 👋`}
            </Animated.Text>
            <HeaderButton icon="magnify" label="Search courses" onPress={() => navigation.push('/course-search')} testID="student.home.search" />
            <View>
              <HeaderButton icon="bell-outline" label="Notifications" onPress={() => navigation.push('/notifications')} testID="student.home.bell" />
              {data.unread > 0 ? (
                <View style={styles.badge} testID="student.home.unread" accessibilityLabel={`${data.unread} unread`}>
                  <Text style={styles.badgeText}>{String(data.unread)}</Text>
                </View>
              ) : null}
            </View>
          </View>
          <Animated.View style={[styles.greeting, { opacity: bigOpacity }]}>
            <View style={styles.avatar}>
              <Text style={styles.avatarText} testID="student.home.initial">
                {initial}
              </Text>
            </View>
            <View style={styles.rowText}>
              <Text style={styles.hello} numberOfLines={1} testID="student.home.greeting">
                {`Hello, ${name} 👋`}
              </Text>
              <Text style={styles.ready}>Ready to learn today?</Text>
            </View>
          </Animated.View>
        </Animated.View>
      </View>
    </ScreenFrame>
  );
}

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

function HeaderButton({ icon, label, onPress, testID }: { icon: IconName; label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.headerButton} testID={testID} hitSlop={4}>
      <MaterialCommunityIcons name={icon} size={24} color={palette.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrollContent: { paddingTop: HEADER_MAX + 12, paddingHorizontal: 16, paddingBottom: 24, minHeight: '101%' },
  header: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden', paddingHorizontal: 16 },
  headerBar: { height: HEADER_MIN, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  smallTitle: { flex: 1, color: palette.white, fontSize: 18, fontWeight: '700' },
  headerButton: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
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
  greeting: { position: 'absolute', left: 16, right: 16, bottom: 28, flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 14,
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  avatarText: { color: palette.white, fontSize: 26, fontWeight: '700' },
  hello: { color: palette.white, fontSize: 22, fontWeight: '700' },
  ready: { color: 'rgba(255,255,255,0.8)', fontSize: 14, marginTop: 4 },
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
