/*
 * Shows one course from the record it is given and offers at most one main action: open the
 * enrolled courses, buy, or enrol without an order. The choice runs from top to bottom, so
 * enrolment wins over price, a course for sale wins over the free path, and a course that fits
 * none gets no button. Free enrolment posts to the server and then flips local state, while buying
 * hands the whole record to the payment route. The star rating stands apart from this and touches
 * only local state.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAppNavigation } from '../../navigation/navigation';
import type { JsonObject } from '../../types/json';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { useMessages } from '../../ui/MessageHost';
import { bool, readId, text } from '../../data/values';
import { refusalOf } from '../../data/refusal';
import { useIsMounted } from '../../ui/useIsMounted';
import { api } from '../../services/api';
import { ApiConstants } from '../../constants/apiConstants';
import { brandTextColor, palette } from '../../theme';
import { coursePrice, isForSale, priceText } from './coursePrice';

export type CourseDetailScreenProps = { course: JsonObject };

export const STAR_ON = '#FFC107';

/** Marked free, or priced at 0: enrolled in without an order. A course without a price is neither. */
const isFreeCourse = (course: JsonObject) => bool(course.is_free, false) || (coursePrice(course)?.value ?? 1) <= 0;
const STARS = [1, 2, 3, 4, 5] as const;

/** One course: "Enrolled" or its price and "Buy Now", description and a star rating kept on this screen. */
export function CourseDetailScreen({ course }: CourseDetailScreenProps) {
  const navigation = useAppNavigation();
  const theme = useTheme();
  const { showMessage } = useMessages();
  const [rating, setRating] = useState(0);
  const isMounted = useIsMounted();
  // The record only seeds this state on the first draw. A later change of the prop does not reach
  // it, so `enrolled` below reads the record again on each draw.
  const [isEnrolled, setEnrolled] = useState(bool(course.is_enrolled, false));
  const [isEnrolling, setEnrolling] = useState(false);
  // A route param update (after a purchase on the payment screen) counts too.
  const enrolled = isEnrolled || bool(course.is_enrolled, false);

  // Free courses need no order: the server enrols at once.
  const _enrolFree = async () => {
    // Set before the request goes out, so the button shows as busy for as long as the call runs.
    setEnrolling(true);
    const answer = await api.post('POST /api/courses/{id}/enrol', ApiConstants.courseEnrol(readId(course)), {});
    // The screen may have closed during the call. The request has been sent by then, but no state
    // or message follows it here.
    if (!isMounted()) return;
    setEnrolling(false);
    const refusal = refusalOf(answer, { objectExpected: true });
    // A refusal ends here with the enrolled flag untouched, so the button stays and the student
    // can press it again.
    if (refusal) return showMessage(refusal, 'error');
    // This flag alone switches the button to "Enrolled"; the course record in the prop is not
    // changed.
    setEnrolled(true);
    showMessage(`Enrolled in ${text(course.title, 'the course')}`, 'success');
  };

  // The rating is not sent anywhere: it lives as long as this screen.
  const _submitRating = (stars: number) => {
    // Choosing another star replaces the earlier choice; there is no way back to 0 from the row,
    // because its values start at 1.
    setRating(stars);
    showMessage('Rating submitted!');
  };

  // A missing or null rating reads "0/5". The student's own stars do not enter this figure.
  const average = course.rating === undefined || course.rating === null ? '0' : text(course.rating);

  return (
    <ScreenFrame title={text(course.title, 'Course Detail')} testID="student.courseDetail">
      <ScrollView contentContainerStyle={styles.content}>
        {enrolled ? (
          <PrimaryButton
            label="Enrolled"
            icon="check"
            color={palette.green}
            onPress={() => navigation.push('/my-courses')}
            style={styles.buy}
            testID="student.courseDetail.enrolled"
          />
        ) : isForSale(course) ? (
          <PrimaryButton
            label={`Buy Now ₹${priceText(course)}`}
            onPress={() => navigation.push('/payment', { course })}
            style={styles.buy}
            testID="student.courseDetail.buy"
          />
        ) : isFreeCourse(course) && readId(course) > 0 ? (
          <PrimaryButton
            label="Enrol for Free"
            icon="school"
            busy={isEnrolling}
            onPress={() => void _enrolFree()}
            style={styles.buy}
            testID="student.courseDetail.enrol"
          />
        ) : null}
        <Text variant="headlineSmall" style={[styles.heading, { color: brandTextColor(theme) }]} accessibilityRole="header">
          {text(course.title, 'Untitled Course')}
        </Text>
        <Text variant="bodyLarge" style={[styles.description, { color: theme.colors.onSurface }]}>
          {text(course.description, 'No description available.')}
        </Text>
        <View style={styles.stars} accessibilityLabel="Your rating">
          {STARS.map((n) => {
            // Fills the row up to the chosen star: with a rating of 3, stars 1 to 3 are filled and
            // 4 and 5 are outlined.
            const on = n <= rating;
            return (
              <Pressable
                key={n}
                onPress={() => _submitRating(n)}
                accessibilityRole="button"
                accessibilityLabel={`Rate ${n} star${n === 1 ? '' : 's'}`}
                accessibilityState={{ selected: on }}
                hitSlop={4}
                testID={`student.courseDetail.star.${n}`}
              >
                <MaterialCommunityIcons name={on ? 'star' : 'star-outline'} size={36} color={on ? STAR_ON : palette.grey} />
              </Pressable>
            );
          })}
        </View>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }} testID="student.courseDetail.average">
          {`Average Rating: ${average}/5`}
        </Text>
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { padding: 20 },
  buy: { alignSelf: 'stretch', marginBottom: 20 },
  heading: { fontWeight: '700', marginBottom: 12 },
  description: { marginBottom: 24, lineHeight: 24 },
  stars: { flexDirection: 'row', gap: 4, marginBottom: 8 },
});
