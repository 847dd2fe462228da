import React from 'react';
import { StyleSheet, View } from 'react-native';
import { List, Modal, Portal, Text, useTheme } from 'react-native-paper';

export type Choice = {
  key: string;
  label: string;
  /** MaterialCommunityIcons name. */
  icon?: string;
  /** Colour of the icon and the label (e.g. red for "Delete"). */
  color?: string;
  /** Marks the current value of a picker. */
  selected?: boolean;
  onPress: () => void;
  testID?: string;
};

/**
 * A sheet of choices rising from the bottom: a card's actions or the values
 * of a picker. Choosing closes it; tapping outside or going back closes it
 * without a choice. Paper's Menu is not used because it places itself wrongly
 * on the web build.
 */
export function ChoiceSheet({ title, choices, onDismiss, testID }: { title?: string; choices: readonly Choice[]; onDismiss: () => void; testID?: string }) {
  const theme = useTheme();
  return (
    <Portal>
      <Modal
        visible
        onDismiss={onDismiss}
        style={styles.wrapper}
        contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.elevation.level1 }]}
        testID={testID}
      >
        <View style={[styles.handle, { backgroundColor: theme.colors.outlineVariant }]} />
        {title ? (
          <Text variant="titleSmall" style={[styles.title, { color: theme.colors.onSurfaceVariant }]} numberOfLines={1}>
            {title}
          </Text>
        ) : null}
        {choices.map((c) => (
          <List.Item
            key={c.key}
            title={c.label}
            titleStyle={[c.color ? { color: c.color } : null, c.selected ? styles.selected : null]}
            left={c.icon ? (p) => <List.Icon {...p} icon={c.icon!} color={c.color ?? p.color} /> : undefined}
            right={c.selected ? (p) => <List.Icon {...p} icon="check" color={theme.colors.primary} /> : undefined}
            onPress={() => {
              onDismiss();
              c.onPress();
            }}
            accessibilityRole="menuitem"
            accessibilityState={{ selected: c.selected === true }}
            testID={c.testID}
          />
        ))}
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  wrapper: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingTop: 8, paddingBottom: 24 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: 8 },
  title: { paddingHorizontal: 20, paddingVertical: 8 },
  selected: { fontWeight: '700' },
});
