import React, { type ReactElement, type ReactNode } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';
import { brandColor, brandTextColor } from '../theme';
import { ErrorView, LoadingView } from './Views';

export type ServerListBodyProps<T> = {
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactElement | null;
  keyExtractor?: (item: T, index: number) => string;
  /** The full-screen indicator in place of everything. */
  isLoading: boolean;
  /** What shows when the list is empty (usually an `EmptyView`). */
  empty: ReactNode;
  /** Why the load failed; shown with a Retry button in place of the list when set. */
  error?: string | null;
  onRetry?: () => void;
  /** Pull to refresh; none without it. */
  onRefresh?: () => void;
  isRefreshing?: boolean;
  /** Shown above the list, the empty view or the error once loaded (a note, a search field). */
  above?: ReactNode;
  /** Scrolls with the list, before its first item. */
  header?: ReactElement;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** testID of the list; the error's Retry button is `<testID>.retry`. */
  testID: string;
};

/**
 * The body of a list screen: the indicator while the first load runs, then the error with a
 * Retry button, the empty view, or the list; with `onRefresh` the list and the empty view can be
 * pulled down to load again.
 */
export function ServerListBody<T>({
  items,
  renderItem,
  keyExtractor = (_item, index) => String(index),
  isLoading,
  empty,
  error,
  onRetry,
  onRefresh,
  isRefreshing = false,
  above,
  header,
  contentContainerStyle,
  testID,
}: ServerListBodyProps<T>) {
  const theme = useTheme();
  if (isLoading) return <LoadingView />;

  const refreshControl = onRefresh ? (
    <RefreshControl refreshing={isRefreshing} onRefresh={onRefresh} colors={[brandColor]} tintColor={brandTextColor(theme)} />
  ) : undefined;
  let content: ReactNode;
  if (error) content = <ErrorView message={error} onRetry={onRetry} retryTestID={`${testID}.retry`} />;
  else if (items.length === 0) {
    // An empty list can be pulled down too: something may have been added since.
    content = refreshControl ? (
      <ScrollView contentContainerStyle={styles.grow} refreshControl={refreshControl} testID={`${testID}.emptyPage`}>
        {empty}
      </ScrollView>
    ) : (
      empty
    );
  } else {
    content = (
      <FlatList
        data={items}
        keyExtractor={keyExtractor}
        renderItem={({ item, index }) => renderItem(item, index)}
        ListHeaderComponent={header}
        contentContainerStyle={contentContainerStyle}
        refreshing={onRefresh ? isRefreshing : undefined}
        onRefresh={onRefresh}
        refreshControl={refreshControl}
        testID={testID}
      />
    );
  }
  if (above === undefined) return <>{content}</>;
  return (
    <View style={styles.fill}>
      {above}
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
});
