import React, { useRef, type ReactNode } from 'react';
import { Animated, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { brandColor, palette } from '../theme';
import { linearGradient } from './gradient';
import { ScreenFrame } from './ScreenFrame';
import { LoadingView } from './Views';
import type { IconName } from './icons';

export const HEADER_EXPANDED = 180;
export const HEADER_COLLAPSED = 56;
const COLLAPSE_RANGE = HEADER_EXPANDED - HEADER_COLLAPSED;
/** The greeting has faded out by here; the bar title fades in over the rest of the range. */
const FADE_POINT = COLLAPSE_RANGE * 0.6;
export const HEADER_SHADES = ['#1A237E', '#283593', '#3949AB'] as const;

export type CollapsingHeaderPageProps = {
  /** The screen's title (its frame's), also the prefix of the testIDs: `<testID>.header`, `.scroll`, `.greeting`, `.avatar`, `.initial`. */
  title: string;
  testID: string;
  /** While true the page shows only the loading indicator. */
  isLoading: boolean;
  /** The large greeting ("Hello, Asha 👋"); up to two lines, shrunk where the platform can, never cut. */
  greeting: string;
  /** The line under the greeting. */
  subtitle: string;
  /** The bar's title once the header has collapsed. */
  barTitle: string;
  /** The square beside the greeting: the person's initial, or an icon. */
  avatar: { letter: string } | { icon: IconName };
  /** Buttons at the right end of the bar (`HeaderAction`). */
  actions?: ReactNode;
  /** Pull-to-refresh. */
  onRefresh: () => void;
  /** testID of the scrolling page; default `<testID>.scroll`. */
  scrollTestID?: string;
  children?: ReactNode;
};

/**
 * A home tab's page: a gradient header with the greeting over the content, which shrinks to a
 * bar (title and actions) as the page scrolls up and grows back as it scrolls down. The content
 * scrolls under the header and can be pulled down to refresh, however short it is.
 */
export function CollapsingHeaderPage({
  title,
  testID,
  isLoading,
  greeting,
  subtitle,
  barTitle,
  avatar,
  actions,
  onRefresh,
  scrollTestID = `${testID}.scroll`,
  children,
}: CollapsingHeaderPageProps) {
  const scrollY = useRef(new Animated.Value(0)).current;

  if (isLoading) {
    return (
      <ScreenFrame title={title} hideHeader topInsetColor={HEADER_SHADES[0]} testID={testID}>
        <LoadingView />
      </ScreenFrame>
    );
  }

  const height = scrollY.interpolate({
    inputRange: [0, COLLAPSE_RANGE],
    outputRange: [HEADER_EXPANDED, HEADER_COLLAPSED],
    extrapolate: 'clamp',
  });
  const greetingOpacity = scrollY.interpolate({ inputRange: [0, FADE_POINT], outputRange: [1, 0], extrapolate: 'clamp' });
  const barTitleOpacity = scrollY.interpolate({ inputRange: [FADE_POINT, COLLAPSE_RANGE], outputRange: [0, 1], extrapolate: 'clamp' });

  return (
    <ScreenFrame title={title} hideHeader topInsetColor={HEADER_SHADES[0]} testID={testID}>
      <View style={styles.fill}>
        <Animated.ScrollView
          style={styles.fill}
          contentContainerStyle={styles.content}
          alwaysBounceVertical
          scrollEventThrottle={16}
          onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false })}
          refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} progressViewOffset={HEADER_EXPANDED} colors={[brandColor]} />}
          testID={scrollTestID}
        >
          {children}
        </Animated.ScrollView>

        <Animated.View style={[styles.header, linearGradient(HEADER_SHADES), { height }]} testID={`${testID}.header`}>
          <Animated.View style={[styles.expanded, { opacity: greetingOpacity }]}>
            <View style={styles.avatar} testID={`${testID}.avatar`}>
              {'letter' in avatar ? (
                <Text style={styles.avatarLetter} testID={`${testID}.initial`}>
                  {avatar.letter}
                </Text>
              ) : (
                <MaterialCommunityIcons name={avatar.icon} size={30} color={palette.white} />
              )}
            </View>
            <View style={styles.greetingBlock}>
              <Text style={styles.greeting} numberOfLines={2} adjustsFontSizeToFit minimumFontScale={0.75} testID={`${testID}.greeting`}>
                {greeting}
              </Text>
              <Text style={styles.subtitle}>{subtitle}</Text>
            </View>
          </Animated.View>
          <View style={styles.bar}>
            {/* The greeting already says it to a screen reader. */}
            <Animated.Text style={[styles.barTitle, { opacity: barTitleOpacity }]} numberOfLines={1} importantForAccessibility="no">
              {barTitle}
            </Animated.Text>
            {actions}
          </View>
        </Animated.View>
      </View>
    </ScreenFrame>
  );
}

/** A white icon button for the header's bar. */
export function HeaderAction({ icon, label, onPress, testID }: { icon: IconName; label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.action} testID={testID} hitSlop={4}>
      <MaterialCommunityIcons name={icon} size={24} color={palette.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingTop: HEADER_EXPANDED + 16, paddingHorizontal: 16, paddingBottom: 24, minHeight: '101%' },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 1,
    elevation: 4,
    overflow: 'hidden',
    paddingHorizontal: 16,
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
  },
  bar: { height: HEADER_COLLAPSED, flexDirection: 'row', alignItems: 'center' },
  barTitle: { flex: 1, color: palette.white, fontSize: 18, fontWeight: '700' },
  action: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  expanded: { position: 'absolute', left: 16, right: 16, bottom: 24, flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 14,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { color: palette.white, fontSize: 26, fontWeight: '700' },
  greetingBlock: { flex: 1, marginLeft: 14 },
  greeting: { color: palette.white, fontSize: 22, lineHeight: 28, fontWeight: '700' },
  subtitle: { color: 'rgba(255, 255, 255, 0.8)', fontSize: 14, marginTop: 2 },
});
