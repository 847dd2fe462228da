import React, { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { brandColor, tone } from '../theme';
import { useMessagesAboveBar } from './MessageHost';
import type { IconName } from './icons';

export type DashboardTab = {
  /** Stable key, also used for the tab's testID: `${testID}.tab.${key}`. */
  key: string;
  label: string;
  icon: IconName;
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
export function DashboardTabs({ tabs, initialIndex = 0, testID = 'dashboard' }: { tabs: DashboardTab[]; initialIndex?: number; testID?: string }) {
  const [index, setIndex] = useState(initialIndex);
  const selectTab = useCallback(
    (next: number) => {
      if (next >= 0 && next < tabs.length) setIndex(next);
    },
    [tabs.length],
  );
  const api = useMemo(() => ({ index, selectTab }), [index, selectTab]);
  const current = tabs[index] ?? tabs[0];

  return (
    <TabsContext.Provider value={api}>
      <View style={styles.fill} testID={testID}>
        <View style={styles.fill} key={current?.key} testID={`${testID}.body.${current?.key}`}>
          {current?.render()}
        </View>
        <TabBar tabs={tabs} index={index} onSelect={setIndex} testID={testID} />
      </View>
    </TabsContext.Provider>
  );
}

/**
 * The bottom bar: one button per tab (icon over label), the selected one in
 * the brand colour on a tinted pill, the others grey. Our own rather than
 * Paper's BottomNavigation.Bar, which ignores touches until it has been
 * measured (so it cannot be pressed in Jest without faking a layout).
 */
function TabBar({ tabs, index, onSelect, testID }: { tabs: DashboardTab[]; index: number; onSelect: (index: number) => void; testID: string }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const [height, setHeight] = useState(0);
  useMessagesAboveBar(height);
  return (
    <View
      onLayout={(e) => setHeight(Math.round(e.nativeEvent.layout.height))}
      accessibilityRole="tablist"
      style={[styles.bar, { backgroundColor: theme.colors.elevation.level2, paddingBottom: insets.bottom }]}
      testID={`${testID}.bar`}
    >
      {tabs.map((tab, i) => {
        const selected = i === index;
        const color = selected ? (theme.dark ? theme.colors.primary : brandColor) : tone(theme, 'grey');
        return (
          <Pressable
            key={tab.key}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected }}
            onPress={() => onSelect(i)}
            style={styles.item}
            testID={`${testID}.tab.${tab.key}`}
          >
            <View style={[styles.pill, selected ? { backgroundColor: theme.colors.secondaryContainer } : null]}>
              <MaterialCommunityIcons name={tab.icon} size={24} color={color} />
            </View>
            <Text style={[styles.label, { color, fontWeight: selected ? '700' : '500' }]} numberOfLines={1}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { flexDirection: 'row', elevation: 8 },
  item: { flex: 1, alignItems: 'center', paddingTop: 10, paddingBottom: 12 },
  pill: { width: 56, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 12, marginTop: 4 },
});
