/*
 * Shows the current choice in a pressable field and unfolds the options beneath it. The caller
 * owns the value; only the open or closed state is kept here. A pick travels out through onChange,
 * and the field shows it once the caller passes the new value back in. Because the options are
 * part of the normal layout, opening them pushes down whatever follows.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { brandTextColor } from '../../theme';

/**
 * The value is what gets compared, reported and used as the React key, so it must be unique within
 * a list. The label is only shown and read aloud.
 */
export type DropDownOption = { value: string; label: string };

/**
 * A labelled drop-down for a short list of choices, drawn inline under the
 * field (it lives inside dialogs, where a floating menu would need measuring).
 * Shaped like an outlined text field, its label on the border.
 * testIDs: `${testID}` on the field, `${testID}.option.<value>` on the choices.
 */
export function DropDownField({
  label,
  value,
  options,
  onChange,
  labelBackground,
  testID,
}: {
  label: string;
  value: string;
  options: readonly DropDownOption[];
  /**
   * Called for every pick, including a pick of the option that is already selected.
   */
  onChange: (value: string) => void;
  /** What the label sits on, where it cuts the border; a dialog's surface by default. */
  labelBackground?: string;
  testID: string;
}) {
  const theme = useTheme();
  // The label covers the border line by painting its own background, so this colour has to match
  // the surface behind the field; otherwise a visible patch appears around the label.
  const labelSurface = labelBackground ?? theme.colors.elevation.level3;
  const [isOpen, setOpen] = useState(false);
  // Undefined when the value matches no option. The field then shows the raw value: with options
  // "cash" and "upi", a value of "card" is displayed as "card" and no option is highlighted.
  const chosen = options.find((o) => o.value === value);
  // Colours the border and the label while the list is open, much as a focused text field would
  // look.
  const accent = brandTextColor(theme);

  return (
    <View style={styles.wrap}>
      <Pressable
        onPress={() => setOpen((open) => !open)}
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${chosen?.label ?? value}`}
        accessibilityState={{ expanded: isOpen }}
        style={[styles.field, { borderColor: isOpen ? accent : theme.colors.outline }]}
        testID={testID}
      >
        <Text variant="bodySmall" style={[styles.label, { color: isOpen ? accent : theme.colors.onSurfaceVariant, backgroundColor: labelSurface }]}>
          {label}
        </Text>
        <View style={styles.row}>
          <Text variant="bodyLarge" style={[styles.value, { color: theme.colors.onSurface }]}>
            {chosen?.label ?? value}
          </Text>
          <MaterialCommunityIcons name={isOpen ? 'menu-up' : 'menu-down'} size={24} color={theme.colors.onSurfaceVariant} />
        </View>
      </Pressable>
      {isOpen ? (
        <View style={[styles.menu, { backgroundColor: theme.colors.elevation.level3, borderColor: theme.colors.outlineVariant }]} accessibilityRole="menu">
          {options.map((o) => {
            const selected = o.value === value;
            return (
              <TouchableRipple
                key={o.value}
                onPress={() => {
                  // The list is closed before the caller hears of the pick, so it folds up
                  // whatever the caller does with the value. Pressing the field again closes it
                  // without calling onChange.
                  setOpen(false);
                  onChange(o.value);
                }}
                accessibilityRole="menuitem"
                accessibilityState={{ selected }}
                accessibilityLabel={o.label}
                style={[styles.option, selected ? { backgroundColor: theme.colors.secondaryContainer } : null]}
                testID={`${testID}.option.${o.value}`}
              >
                <Text style={{ color: selected ? theme.colors.onSecondaryContainer : theme.colors.onSurface }}>{o.label}</Text>
              </TouchableRipple>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The label is lifted 9 units above the field's top edge so that it straddles the border. The
 * wrapper's top margin leaves room for part of that overhang, so reducing it moves the label
 * closer to the element above.
 */
const styles = StyleSheet.create({
  wrap: { marginTop: 6, marginBottom: 12 },
  field: { borderWidth: 1, borderRadius: 4, height: 50, paddingLeft: 16, paddingRight: 8, justifyContent: 'center' },
  label: { position: 'absolute', top: -9, left: 10, paddingHorizontal: 4 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  value: { flex: 1 },
  menu: { marginTop: 4, borderRadius: 8, borderWidth: StyleSheet.hairlineWidth, paddingVertical: 4 },
  option: { paddingHorizontal: 16, paddingVertical: 10 },
});
