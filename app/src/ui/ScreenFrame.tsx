import React, { useContext, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';
import { NavigationContext } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { brandColor, palette } from '../theme';
import { useDashboardTabs } from './DashboardTabs';

export type ScreenFrameProps = {
  title: string;
  children?: ReactNode;
  /** Extra Appbar actions at the right, e.g. <Appbar.Action icon="refresh" onPress={...} />. */
  actions?: ReactNode;
  /** Show the back arrow; default: when the navigator can go back. */
  showBack?: boolean;
  /** What the back arrow does; default: go back. */
  onBack?: () => void;
  /** Hide the title bar (for tabs that draw their own header). */
  hideHeader?: boolean;
  /** Title bar colour; default the brand colour. */
  headerColor?: string;
  /** With `hideHeader`: paint the status-bar area in this colour (a tab that draws its own coloured header). */
  topInsetColor?: string;
  /** Wrap the body in a KeyboardAvoidingView (default true). */
  avoidKeyboard?: boolean;
  /** Style of the body container. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * The one shell of every screen: a Paper Appbar.Header in the brand colour
 * (white title and icons, back arrow when it can go back), an actions slot,
 * the safe area (top by the header, bottom unless inside a dashboard tab
 * whose bottom bar already pads it), and keyboard avoidance. The body is the
 * theme's background, so it follows the dark theme.
 */
export function ScreenFrame({
  title,
  children,
  actions,
  showBack,
  onBack,
  hideHeader = false,
  headerColor = brandColor,
  topInsetColor,
  avoidKeyboard = true,
  style,
  testID,
}: ScreenFrameProps) {
  const theme = useTheme();
  const navigation = useContext(NavigationContext);
  const insets = useSafeAreaInsets();
  const inDashboardTab = useDashboardTabs() !== null;
  const canGoBack = showBack ?? navigation?.canGoBack() ?? false;
  const goBack = onBack ?? (() => navigation?.goBack());

  const body = (
    // The page's main landmark, for screen readers' "skip to content".
    <View style={[styles.fill, style]} role="main" testID={testID ? `${testID}.body` : undefined}>
      {children}
    </View>
  );

  return (
    <View
      style={[
        styles.fill,
        { backgroundColor: theme.colors.background, paddingBottom: inDashboardTab ? 0 : insets.bottom },
        hideHeader && !topInsetColor ? { paddingTop: insets.top } : null,
      ]}
      testID={testID}
    >
      {hideHeader && topInsetColor ? <View style={{ height: insets.top, backgroundColor: topInsetColor }} /> : null}
      {hideHeader ? null : (
        <Appbar.Header style={{ backgroundColor: headerColor }} elevated>
          {canGoBack ? <Appbar.BackAction onPress={goBack} color={palette.white} testID="screen.back" /> : null}
          <Appbar.Content title={title} color={palette.white} testID="screen.title" />
          {actions}
        </Appbar.Header>
      )}
      {avoidKeyboard && Platform.OS !== 'web' ? (
        <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          {body}
        </KeyboardAvoidingView>
      ) : (
        body
      )}
    </View>
  );
}

/** An Appbar action in the title bar's white. */
export function FrameAction(props: React.ComponentProps<typeof Appbar.Action>) {
  return <Appbar.Action color={palette.white} {...props} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
