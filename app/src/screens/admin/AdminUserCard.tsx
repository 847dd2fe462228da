/*
 * Draws one account as a card with a menu of actions. The only state is whether that menu is open;
 * the account, its role and its active flag come in as props, and every action goes back out
 * through a callback. The card therefore changes only when its parent passes new props.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Surface, Text, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { JsonObject } from '../../types/json';
import { text } from '../../data/values';
import { palette, readable } from '../../theme';
import { _roleColor, _roleIcon } from './accountRules';
import { ChoiceSheet } from './ChoiceSheet';

type Props = {
  account: JsonObject;
  /** Identifier of the account, used for the testIDs. */
  id: number;
  /**
   * May be empty, in which case the role badge is left out, although the icon and colour are still
   * looked up with the empty name.
   */
  roleName: string;
  /**
   * False adds the coloured border and the BLOCKED tag, and turns the Block choice into Unblock.
   */
  isActive: boolean;
  onEdit: () => void;
  /**
   * Serves both Block and Unblock and receives no argument, so the caller has to know which way to
   * switch.
   */
  onToggleBlock: () => void;
  /**
   * Called directly from the menu choice; this card asks for no confirmation first.
   */
  onDelete: () => void;
};

/** One account: role icon, name (with "BLOCKED"), e-mail, role badge and the actions menu. */
export function AdminUserCard({ account, id, roleName, isActive, onEdit, onToggleBlock, onDelete }: Props) {
  const theme = useTheme();
  // The sheet is mounted only while this is true, and the card sets it back to false through
  // onDismiss alone.
  const [menuOpen, setMenuOpen] = useState(false);
  // Must be a six-digit hex colour, because the backgrounds below append "22" to it as the alpha
  // part. Hex 22 is 34 of 255, a tint of about 13%. A named or rgb() colour would turn into an
  // invalid string.
  const color = readable(theme, _roleColor(roleName));
  // Prefix for every testID in the card and its menu: account 7 has admin.users.card.7.edit for
  // its Edit choice.
  const testID = `admin.users.card.${id}`;

  // Later styles win in the array, so a blocked account's border colour replaces the transparent
  // one from the base style.
  return (
    <Surface
      elevation={1}
      style={[styles.card, { backgroundColor: theme.colors.elevation.level1 }, isActive ? null : { borderColor: '#EF9A9A', borderWidth: 1.5 }]}
      testID={testID}
    >
      <View style={[styles.roleIcon, { backgroundColor: `${color}22` }]} testID={`${testID}.icon`}>
        <MaterialCommunityIcons name={_roleIcon(roleName)} size={24} color={color} />
      </View>
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <Text style={[styles.name, { color: theme.colors.onSurface }]} numberOfLines={1} ellipsizeMode="tail">
            {text(account.name, '')}
          </Text>
          {isActive ? null : (
            <View style={styles.blockedTag} testID={`${testID}.blocked`}>
              <Text style={styles.blockedText}>BLOCKED</Text>
            </View>
          )}
        </View>
        <Text style={[styles.email, { color: theme.colors.onSurfaceVariant }]} numberOfLines={1}>
          {text(account.email, '')}
        </Text>
        {roleName === '' ? null : (
          <View style={[styles.roleBadge, { backgroundColor: `${color}22` }]} testID={`${testID}.role`}>
            <Text style={[styles.roleText, { color }]}>{roleName.toUpperCase()}</Text>
          </View>
        )}
      </View>
      <IconButton
        icon="dots-vertical"
        onPress={() => setMenuOpen(true)}
        accessibilityLabel={`Actions for ${text(account.name, '')}`}
        testID={`${testID}.menu`}
      />
      {menuOpen ? (
        <ChoiceSheet
          title={text(account.name, '')}
          onDismiss={() => setMenuOpen(false)}
          testID={`${testID}.actions`}
          choices={[
            { key: 'edit', label: 'Edit', icon: 'pencil', color: palette.blue, onPress: onEdit, testID: `${testID}.edit` },
            isActive
              ? { key: 'block', label: 'Block', icon: 'cancel', color: palette.orange, onPress: onToggleBlock, testID: `${testID}.block` }
              : {
                  key: 'unblock',
                  label: 'Unblock',
                  icon: 'check-circle',
                  color: palette.green,
                  onPress: onToggleBlock,
                  testID: `${testID}.unblock`,
                },
            { key: 'delete', label: 'Delete', icon: 'delete', color: palette.red, onPress: onDelete, testID: `${testID}.delete` },
          ]}
        />
      ) : null}
    </Surface>
  );
}

/**
 * The base card already has a transparent border of 1.5, so blocking an account colours the border
 * without shifting the content. The name may shrink and is cut at its end, which leaves room for
 * the BLOCKED tag beside it.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    paddingVertical: 10,
    paddingLeft: 12,
    marginHorizontal: 12,
    marginBottom: 10,
    borderWidth: 1.5,
    borderColor: 'transparent',
  },
  roleIcon: { width: 46, height: 46, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, marginLeft: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1, fontSize: 15, fontWeight: '700' },
  blockedTag: { backgroundColor: palette.red, borderRadius: 4, paddingHorizontal: 5, paddingVertical: 1, marginLeft: 6 },
  blockedText: { color: palette.white, fontSize: 10, fontWeight: '700' },
  email: { fontSize: 13, marginTop: 2 },
  roleBadge: { alignSelf: 'flex-start', borderRadius: 6, paddingHorizontal: 8, paddingVertical: 2, marginTop: 6 },
  roleText: { fontSize: 11, fontWeight: '700' },
});
