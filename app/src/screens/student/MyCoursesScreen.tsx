/*
 * Fetches the enrolled courses once on mount and shows one of three bodies: a spinner, an empty
 * view with a browse button, or a list of cards. The fetch keeps just the JSON objects from the
 * answer, stores them and then ends the loading state. Each card passes its record through
 * progressOf, and that single clamped value feeds the bar, the printed percentage and the
 * accessibility value, while a press sends the whole record to the course page.
 */
import React, { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ApiService } from '../../services/apiService';
import { api } from '../../services/api';
import { ApiConstants } from '../../constants/apiConstants';
import { useAppNavigation } from '../../navigation/navigation';
import { isJsonObject, type JsonObject } from '../../types/json';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { EmptyView, LoadingView } from '../../ui/Views';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { useIsMounted } from '../../ui/useIsMounted';
import { num, text } from '../../ui/values';
import { brandTextColor } from '../../theme';

/** The completed share, 0 to 1; an absent or unreadable value draws an empty bar. */
export function progressOf(course: JsonObject): number {
  // The clamp keeps the bar inside its track: 1.4 becomes 1 and -0.2 becomes 0. The input is a
  // fraction, not a percentage, so a value of 45 would also end up as 1 and draw a full bar.
  return Math.min(1, Math.max(0, num(course.progress, 0)));
}

/** The courses the student is enrolled in, with their progress. */
export function MyCoursesScreen() {
  const navigation = useAppNavigation();
  const theme = useTheme();
  const isMounted = useIsMounted();
  // The cards append "1F" to this colour as an alpha byte (31 of 255, about 12%) for the icon box,
  // so it has to be a six-digit hex value.
  const accent = brandTextColor(theme);
  // Starts true so that the first render shows the spinner and not the "No courses enrolled"
  // message before an answer exists.
  const [loading, setLoading] = useState(true);
  const [courses, setCourses] = useState<JsonObject[]>([]);

  useEffect(() => {
    const _fetchMyCourses = async () => {
      const answer = await api.get('GET /api/my-courses', ApiConstants.myCourses);
      // The student may have left while the request ran; the answer is then dropped without
      // touching state.
      if (!isMounted()) return;
      // Entries that are not objects are removed here, so the cards can read fields directly. A
      // list such as [{…}, null, 3] gives one card.
      setCourses(ApiService.extractList(answer).filter(isJsonObject));
      // Loading ends after the courses are stored, so the empty view cannot appear between the two
      // updates.
      setLoading(false);
    };
    void _fetchMyCourses();
  }, [isMounted]);

  // The order of the branches matters: the list is also empty while loading, so the loading test
  // has to come before the length test.
  let body: React.ReactNode;
  if (loading) {
    body = <LoadingView />;
  } else if (courses.length === 0) {
    // The browse button goes back to the screen that opened this one instead of pushing a new one.
    body = (
      <EmptyView message="No courses enrolled. Browse courses to enroll!" icon="book-open-variant" testID="student.myCourses.empty">
        <PrimaryButton label="Browse Courses" onPress={() => navigation.goBack()} style={styles.browse} testID="student.myCourses.browse" />
      </EmptyView>
    );
  } else {
    body = (
      <FlatList
        data={courses}
        keyExtractor={(_, i) => String(i)}
        contentContainerStyle={styles.list}
        renderItem={({ item, index }) => {
          // A fraction of 0.456 gives a fill width of 45.6%, while the label and the accessibility
          // value round it to 46.
          const progress = progressOf(item);
          return (
            <Card style={styles.card} onPress={() => navigation.push('/course-detail', { course: item })} testID={`student.myCourses.card.${index}`}>
              <View style={styles.row}>
                <View style={[styles.iconBox, { backgroundColor: `${accent}1F` }]}>
                  <MaterialCommunityIcons name="book-open-variant" size={26} color={accent} />
                </View>
                <View style={styles.text}>
                  <Text variant="titleSmall" style={styles.title}>
                    {text(item.title, 'N/A')}
                  </Text>
                  <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }} numberOfLines={2}>
                    {text(item.description, '')}
                  </Text>
                </View>
                <View
                  style={styles.progress}
                  accessibilityRole="progressbar"
                  accessibilityLabel={`Progress ${Math.round(progress * 100)}%`}
                  accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
                  testID={`student.myCourses.card.${index}.progress`}
                >
                  <View style={[styles.bar, { backgroundColor: theme.colors.surfaceVariant }]}>
                    <View style={[styles.fill, { width: `${progress * 100}%`, backgroundColor: accent }]} testID={`student.myCourses.card.${index}.fill`} />
                  </View>
                  <Text variant="labelSmall" style={[styles.percent, { color: theme.colors.onSurfaceVariant }]}>
                    {`${Math.round(progress * 100)}%`}
                  </Text>
                </View>
              </View>
            </Card>
          );
        }}
      />
    );
  }

  return (
    <ScreenFrame title="My Courses" testID="student.myCourses">
      {body}
    </ScreenFrame>
  );
}

/**
 * The fill's percentage width is relative to the bar, which spans the 64-wide progress column, so
 * 0.5 fills 32. The hidden overflow clips the fill to the bar's rounded ends.
 */
const styles = StyleSheet.create({
  list: { padding: 16 },
  card: { marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  iconBox: { width: 48, height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, marginHorizontal: 12 },
  title: { fontWeight: '700', marginBottom: 2 },
  progress: { width: 64 },
  bar: { height: 6, borderRadius: 3, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
  percent: { textAlign: 'right', marginTop: 4 },
  browse: { marginTop: 20 },
});
