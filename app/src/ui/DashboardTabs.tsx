import React, { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation } from 'react-native-paper';
import { brandColor } from '../theme';

export type DashboardTab = {
  /** Stable key, also used for the tab's testID: `${testID}.tab.${key}`. */
  key: string;
  label: string;
  /** MaterialCommunityIcons name. */
  icon: string;
  /** Builds the tab's screen. Called afresh each time the tab is selected. */
  render: () => ReactNode;
};

type TabsApi = { index: number; selectTab: (index: number) => void };
const TabsContext = createContext<TabsApi | null>(null);

/**
 * The enclosing dashboard's tab switch (`_navigateTab`), or null when the
 * caller is not inside a dashboard (then selecting does nothing).
 */
export function useDashboardTabs(): TabsApi | null {
  return useContext(TabsContext);
}

/**
 * A dashboard frame: the selected tab's screen over a bottom navigation bar.
 * Only the selected tab exists: selecting another tab unmounts the previous
 * one with its state, so a tab loads its data anew each time it is selected.
 */
export function DashboardTabs({
  tabs,
  initialIndex = 0,
  testID = 'dashboard',
}: {
  tabs: DashboardTab[];
  initialIndex?: number;
  testID?: string;
}) {
  const [index, setIndex] = useState(initialIndex);
  const selectTab = useCallback(
    (next: number) => {
      if (next >= 0 && next < tabs.length) setIndex(next);
    },
    [tabs.length],
  );
  const api = useMemo(() => ({ index, selectTab }), [index, selectTab]);
  const routes = useMemo(
    () =>
      tabs.map((t) => ({
        key: t.key,
        title: t.label,
        focusedIcon: t.icon,
        testID: `${testID}.tab.${t.key}`,
        accessibilityLabel: t.label,
      })),
    [tabs, testID],
  );
  const current = tabs[index] ?? tabs[0];

  return (
    <TabsContext.Provider value={api}>
      <View style={styles.fill} testID={testID}>
        <View style={styles.fill} key={current?.key} testID={`${testID}.body.${current?.key}`}>
          {current?.render()}
        </View>
        <BottomNavigation.Bar
          navigationState={{ index, routes }}
          onTabPress={({ route }) => {
            const i = tabs.findIndex((t) => t.key === route.key);
            if (i >= 0) setIndex(i);
          }}
          activeColor={brandColor}
          getTestID={({ route }) => route.testID}
          getAccessibilityLabel={({ route }) => route.accessibilityLabel}
        />
      </View>
    </TabsContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
