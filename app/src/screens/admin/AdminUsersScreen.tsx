/*
 * Loads every account and role, then narrows, counts and changes accounts from a single screen.
 * Both lists are kept as the server sent them; the statistics, the visible rows and the role
 * choices are derived from them on render. Changes follow one path: call the server, check the
 * answer for a refusal, then load both lists again, so rows are never patched locally. Create and
 * edit hand a refusal back to their form, while block and delete report it as a message. State is
 * touched after an await only when the screen is still mounted.
 */
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, FAB, Text, TextInput, useTheme } from 'react-native-paper';
import { ApiService } from '../../services/apiService';
import { ApiConstants } from '../../constants/apiConstants';
import { AppSettings } from '../../constants/appSettings';
import { isJsonObject, type JsonObject, type JsonValue } from '../../types/json';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { EmptyView } from '../../ui/Views';
import { ServerListBody } from '../../ui/ServerListBody';
import { useMessages } from '../../ui/MessageHost';
import { useConfirm } from '../../ui/ConfirmDialog';
import { useIsMounted } from '../../ui/useIsMounted';
import { readId, text } from '../../data/values';
import { brandColor, palette, readable } from '../../theme';
import {
  ROLE_FILTERS,
  _extractList,
  _getRoleName,
  _isActive,
  initialCreateRole,
  initialEditRole,
  roleChoices,
  shownAccounts,
  type RoleFilter,
} from './accountRules';
import { AdminUserCard } from './AdminUserCard';
import { ChoiceSheet } from './ChoiceSheet';
import { UserFormDialog, type UserFormValues } from './UserFormDialog';
import { refusalOf } from '../../data/refusal';

/**
 * The mode decides which form is drawn, and only the edit form carries an account. Null means no
 * form is open, so an edit without its account cannot be expressed.
 */
type OpenDialog = { mode: 'create' } | { mode: 'edit'; account: JsonObject } | null;

/** All accounts with their counts; search and role filter on the device; create, edit, block, delete. */
export function AdminUsersScreen() {
  const theme = useTheme();
  const { showMessage } = useMessages();
  // Asks before a deletion: confirm is awaited by the delete handler, and the element returned
  // with it is rendered at the end of the screen.
  const { confirm, dialog: confirmDialog } = useConfirm('admin.users.confirmDelete');
  const isMounted = useIsMounted();

  // Starts as true because the first render comes before the effect has requested anything; with
  // false, that render would pass an empty list as if loading had finished.
  const [isLoading, setLoading] = useState(true);
  const [accounts, setAccounts] = useState<JsonValue[]>([]);
  const [roles, setRoles] = useState<JsonValue[]>([]);
  const [search, setSearch] = useState('');
  const [roleFilter, setRoleFilter] = useState<RoleFilter>('all');
  const [filterOpen, setFilterOpen] = useState(false);
  const [openDialog, setOpenDialog] = useState<OpenDialog>(null);

  // Fetches the accounts first and the roles after them, then stores both together, so new
  // accounts are not rendered against the previous roles. It serves the first load, pull to
  // refresh and the reload after a change.
  const _load = useCallback(async () => {
    setLoading(true);
    try {
      const usersAnswer = await ApiService.get(ApiConstants.adminUsers);
      const rolesAnswer = await ApiService.get(ApiConstants.adminRoles);
      // The user may have left during either request. Returning here still runs the finally block,
      // which makes its own mounted check.
      if (!isMounted()) return;
      setAccounts(_extractList(usersAnswer));
      setRoles(_extractList(rolesAnswer));
    } finally {
      if (isMounted()) setLoading(false);
    }
  }, [isMounted]);

  // Runs on mount and again whenever _load changes identity, which follows isMounted. If isMounted
  // were a new function on each render, every load would set state and trigger another load.
  useEffect(() => {
    void _load();
  }, [_load]);

  /**
   * Reports the outcome of a change, then reloads. The client never raises:
   * a refusal or a failed request comes back as an answer with "error".
   */
  const afterChange = (answer: unknown, success: string) => {
    if (!isMounted()) return;
    const refusal = refusalOf(answer);
    // The list is reloaded after a refusal as well as after a success, so the rows return to what
    // the server holds in both cases.
    if (refusal === null) showMessage(success, 'success');
    else showMessage(`Error: ${refusal}`, 'error');
    void _load();
  };

  // A refused create or edit goes back to its dialog, which stays open with the message.
  const create = async (values: UserFormValues): Promise<string | null> => {
    // The password is sent only here; the edit request below leaves it out.
    const answer = await ApiService.post(ApiConstants.adminUsers, {
      name: values.name,
      email: values.email,
      phone: values.phone,
      password: values.password,
      role_id: values.roleId,
    });
    if (!isMounted()) return null;
    const refusal = refusalOf(answer);
    if (refusal !== null) return refusal;
    // Reached only without a refusal, so the form closes first and afterChange, reading the same
    // answer, takes its success branch and reloads.
    setOpenDialog(null);
    afterChange(answer, 'User created!');
    return null;
  };

  // Follows the same contract as create: a string keeps the form open with that text, null means
  // there is nothing to show. The id comes from the account captured when the form was opened, not
  // from the typed values. It reloads directly instead of going through afterChange.
  const save = async (account: JsonObject, values: UserFormValues): Promise<string | null> => {
    const answer = await ApiService.put(ApiConstants.adminUser(readId(account)), {
      name: values.name,
      email: values.email,
      phone: values.phone,
      role_id: values.roleId,
    });
    if (!isMounted()) return null;
    const refusal = refusalOf(answer);
    if (refusal !== null) return refusal;
    setOpenDialog(null);
    void _load();
    return null;
  };

  const _toggleBlock = async (id: number, active: boolean) => {
    // The flag is the state before the tap, so an active account goes to the block address and a
    // blocked one to the unblock address. The success text is chosen from the same flag.
    const address = active ? ApiConstants.adminUserBlock(id) : ApiConstants.adminUserUnblock(id);
    const answer = await ApiService.post(address, {});
    afterChange(answer, active ? 'User blocked' : 'User unblocked');
  };

  const _deleteUser = async (id: number, name: string) => {
    const yes = await confirm({
      title: 'Delete User?',
      message: `Kya aap "${name}" ko permanently delete karna chahte hain? Ye action undo nahi hoga.`,
      confirmLabel: 'Delete',
      destructive: true,
    });
    // The confirmation can stay open for any length of time, so both the answer and the mounted
    // state are checked before the request that cannot be undone.
    if (!yes || !isMounted()) return;
    const answer = await ApiService.delete(ApiConstants.adminUser(id));
    afterChange(answer, 'User deleted');
  };

  const _showCreateDialog = () => setOpenDialog({ mode: 'create' });
  const _showEditDialog = (account: JsonObject) => setOpenDialog({ mode: 'edit', account });

  const total = accounts.length;
  // Entries that are not JSON objects are judged as an empty object, so a malformed entry is still
  // counted. Blocked is the remainder: with 10 entries of which 7 are active, the band shows 10, 7
  // and 3. All three figures ignore the search and the role filter.
  const active = useMemo(() => accounts.filter((a) => _isActive(isJsonObject(a) ? a : {})).length, [accounts]);
  // Typing or picking a filter recomputes the rows without a request; a reload recomputes them
  // with the current search and filter still applied.
  const shown = useMemo(() => shownAccounts(accounts, roles, search, roleFilter), [accounts, roles, search, roleFilter]);
  const choices = useMemo(() => roleChoices(roles), [roles]);
  const filterLabel = ROLE_FILTERS.find((f) => f.value === roleFilter)?.label ?? 'All';

  // The colour must be a six-digit hex string, because 1F is appended as its alpha: 31 of 255,
  // about 12 percent. The key becomes part of the testIDs and is separate from the visible label.
  const _miniStat = (label: string, value: number, color: string, key: string) => (
    <View style={[styles.miniStat, { backgroundColor: `${color}1F` }]} testID={`admin.users.stat.${key}`}>
      <Text style={[styles.miniValue, { color: readable(theme, color) }]} testID={`admin.users.stat.${key}.value`}>
        {String(value)}
      </Text>
      <Text style={[styles.miniLabel, { color: theme.colors.onSurfaceVariant }]}>{label}</Text>
    </View>
  );

  // Returns null while no form is open, so a form is mounted only for as long as it is needed.
  // Clearing openDialog is what closes it, on cancel as well as on success.
  const renderDialog = () => {
    if (!openDialog) return null;
    if (openDialog.mode === 'create') {
      return (
        <UserFormDialog
          mode="create"
          initial={{ name: '', email: '', phone: '', password: AppSettings.defaultUserPassword, roleId: initialCreateRole(roles) }}
          roles={choices}
          onCancel={() => setOpenDialog(null)}
          onSubmit={create}
        />
      );
    }
    const { account } = openDialog;
    // The password starts empty because an edit does not send one. The submit handler binds the
    // account being edited, which the form itself does not know about.
    return (
      <UserFormDialog
        mode="edit"
        initial={{
          name: text(account.name, ''),
          email: text(account.email, ''),
          phone: text(account.phone, ''),
          password: '',
          roleId: initialEditRole(account),
        }}
        roles={choices}
        onCancel={() => setOpenDialog(null)}
        onSubmit={(v) => save(account, v)}
      />
    );
  };

  return (
    <ScreenFrame title="Manage Users" testID="admin.users">
      <ServerListBody
        isLoading={isLoading}
        above={
          <>
            <View style={[styles.band, { backgroundColor: theme.colors.elevation.level1 }]}>
              {_miniStat('Total', total, brandColor, 'total')}
              {_miniStat('Active', active, palette.green, 'active')}
              {_miniStat('Blocked', total - active, palette.red, 'blocked')}
            </View>
            <View style={styles.filters}>
              <TextInput
                mode="outlined"
                dense
                placeholder="Search users..."
                value={search}
                onChangeText={setSearch}
                autoCapitalize="none"
                left={<TextInput.Icon icon="magnify" />}
                style={styles.search}
                accessibilityLabel="Search users"
                testID="admin.users.search"
              />
              <Button
                mode="outlined"
                icon="menu-down"
                contentStyle={styles.filterContent}
                onPress={() => setFilterOpen(true)}
                accessibilityLabel={`Role filter: ${filterLabel}`}
                style={styles.filter}
                testID="admin.users.roleFilter"
              >
                {filterLabel}
              </Button>
            </View>
          </>
        }
        items={shown}
        empty={<EmptyView message="No users found" testID="admin.users.empty" />}
        keyExtractor={(a, i) => `${readId(a)}-${i}`}
        contentContainerStyle={styles.list}
        onRefresh={() => void _load()}
        renderItem={(item) => {
          const id = readId(item);
          // One value drives both the card and the toggle, so the request is always the opposite
          // of the state the row was drawn with.
          const isActive = _isActive(item);
          return (
            <AdminUserCard
              account={item}
              id={id}
              roleName={_getRoleName(item, roles)}
              isActive={isActive}
              onEdit={() => _showEditDialog(item)}
              onToggleBlock={() => void _toggleBlock(id, isActive)}
              onDelete={() => void _deleteUser(id, text(item.name, ''))}
            />
          );
        }}
        testID="admin.users.list"
      />
      <FAB
        icon="account-plus"
        label="Add User"
        color={palette.white}
        style={[styles.fab, { backgroundColor: brandColor }]}
        onPress={_showCreateDialog}
        accessibilityLabel="Add User"
        testID="admin.users.add"
      />
      {filterOpen ? (
        <ChoiceSheet
          title="Role"
          onDismiss={() => setFilterOpen(false)}
          testID="admin.users.roleFilter.sheet"
          choices={ROLE_FILTERS.map((f) => ({
            key: f.value,
            label: f.label,
            selected: f.value === roleFilter,
            // Only the filter is set here, since the sheet calls onDismiss itself before it runs
            // the choice.
            onPress: () => setRoleFilter(f.value),
            testID: `admin.users.roleFilter.${f.value}`,
          }))}
        />
      ) : null}
      {renderDialog()}
      {confirmDialog}
    </ScreenFrame>
  );
}

/**
 * The list keeps 96 units free at its end so the last card can scroll clear of the floating
 * button, which is positioned over the content. The reversed row puts the filter button's arrow
 * after its label.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  band: { flexDirection: 'row', paddingHorizontal: 8, paddingVertical: 12 },
  miniStat: { flex: 1, marginHorizontal: 4, borderRadius: 12, paddingVertical: 10, alignItems: 'center' },
  miniValue: { fontSize: 22, fontWeight: '800' },
  miniLabel: { fontSize: 12, marginTop: 2 },
  filters: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  search: { flex: 1 },
  filter: { marginLeft: 8, borderRadius: 8 },
  filterContent: { flexDirection: 'row-reverse', height: 40 },
  list: { paddingTop: 4, paddingBottom: 96 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
