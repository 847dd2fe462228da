import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAppNavigation } from '../../navigation/navigation';
import type { JsonObject } from '../../types/json';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { useMessages } from '../../ui/MessageHost';
import { bool, text } from '../../ui/values';
import { brandTextColor, palette } from '../../theme';
import { isForSale, priceText } from './coursePrice';

export type CourseDetailScreenProps = { course: JsonObject };

export const STAR_ON = '#FFC107';
const STARS = [1, 2, 3, 4, 5] as const;

/** One course: "Enrolled" or its price and "Buy Now", description and a star rating kept on this screen. */
export function CourseDetailScreen({ course }: CourseDetailScreenProps) {
  const navigation = useAppNavigation();
  const theme = useTheme();
  const { showMessage } = useMessages();
  const [rating, setRating] = useState(0);

  // The rating is not sent anywhere: it lives as long as this screen.
  const _submitRating = (stars: number) => {
    setRating(stars);
    showMessage('Rating submitted!');
  };

  const average = course.rating === undefined || course.rating === null ? '0' : text(course.rating);

  return (
    <ScreenFrame title={text(course.title, 'Course Detail')} testID="student.courseDetail">
      <ScrollView contentContainerStyle={styles.content}>
        {bool(course.is_enrolled, false) ? (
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
        ) : null}
        <Text variant="headlineSmall" style={[styles.heading, { color: brandTextColor(theme) }]} accessibilityRole="header">
          {text(course.title, 'Untitled Course')}
        </Text>
        <Text variant="bodyLarge" style={[styles.description, { color: theme.colors.onSurface }]}>
          {text(course.description, 'No description available.')}
        </Text>
        <View style={styles.stars} accessibilityLabel="Your rating">
          {STARS.map((n) => {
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
