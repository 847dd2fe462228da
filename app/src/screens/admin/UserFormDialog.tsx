/*
 * Renders the dialog in which an administrator creates or edits a user, and hands the typed values
 * to the caller's `onSubmit`. Each field is copied from `initial` into its own state on mount,
 * edited there, and gathered into one object again when `submit` runs. `submit` checks the phone
 * locally first, then waits for `onSubmit`, whose answer decides between showing a message and
 * leaving the dialog for the caller to close. `RoleField` keeps no choice of its own: it reports a
 * picked id upwards and receives it back as `selected`.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, Portal, TextInput } from 'react-native-paper';
import { brandColor, palette } from '../../theme';
import { MOBILE_MAX_LENGTH, MOBILE_MESSAGE, parseMobile } from '../../ui/phone';
import type { RoleChoice } from './accountRules';
import { ChoiceSheet } from './ChoiceSheet';

/**
 * Empty text stands for a field left blank; a `roleId` of null means that no role has been chosen.
 * The same shape serves as starting values and as result.
 */
export type UserFormValues = { name: string; email: string; phone: string; password: string; roleId: number | null };

type Props = {
  mode: 'create' | 'edit';
  /** Starting values; the fields live as long as the dialog. */
  initial: UserFormValues;
  /** Loaded roles; without any the Role field is left out. */
  roles: readonly RoleChoice[];
  /**
   * Runs for the Cancel button and for a dismissal of the dialog alike. The dialog does not hide
   * itself, so the caller has to stop rendering it.
   */
  onCancel: () => void;
  /** Sends the values; resolves with the refusal to show, or null when they went through. */
  onSubmit: (values: UserFormValues) => Promise<string | null>;
};

/**
 * "Add New User" / "Edit User". Creating needs a name and an e-mail (as
 * typed: spaces count); a phone, when given, must follow the mobile number
 * rule. A refusal keeps the dialog open with its message and what was typed.
 * The password is masked and is never offered in clear.
 */
export function UserFormDialog({ mode, initial, roles, onCancel, onSubmit }: Props) {
  // `initial` is read on the first render and ignored afterwards. To show another user's values
  // the caller must mount a new dialog, for example with a different `key`; passing a new
  // `initial` leaves the fields as they are.
  const [name, setName] = useState(initial.name);
  const [email, setEmail] = useState(initial.email);
  const [phone, setPhone] = useState(initial.phone);
  // In edit mode no password field is rendered, so this keeps the value from `initial` and goes
  // back to `onSubmit` unchanged.
  const [password, setPassword] = useState(initial.password);
  // The role sheet hands over ids, not null, so a role once picked can be exchanged for another
  // but not cleared.
  const [roleId, setRoleId] = useState<number | null>(initial.roleId);

  const isCreate = mode === 'create';
  // Prefix of the test ids, so that the two modes can be told apart: the name field is
  // `admin.users.create.name` or `admin.users.edit.name`.
  const id = isCreate ? 'admin.users.create' : 'admin.users.edit';
  // Editing can be submitted whatever the fields hold. When creating, a name of ' ' with an e-mail
  // of 'a' passes, while '' in either one keeps the button disabled.
  const canSubmit = !isCreate || (name !== '' && email !== '');

  // Holds the message of the local phone check as well as a refusal from `onSubmit`; null removes
  // the line from the form.
  const [error, setError] = useState<string | null>(null);
  const [isSaving, setSaving] = useState(false);

  const submit = async () => {
    // Repeats the condition that disables the button, so a call that arrives anyway sends nothing.
    if (!canSubmit || isSaving) return;
    // `parseMobile` serves as a yes/no check here; its result is not kept. A phone of '  ' trims
    // to '' and skips the check, and what is sent later is the text as typed, not the trimmed or
    // parsed one.
    if (phone.trim() !== '' && parseMobile(phone) === null) {
      setError(MOBILE_MESSAGE);
      return;
    }
    // Set before the wait so that both buttons are disabled while the request runs. The old
    // message is cleared with it, since it belongs to the previous attempt.
    setSaving(true);
    setError(null);
    // `onSubmit` is expected to turn a failure into a resolved text; a rejection is not translated
    // into a message here.
    const refusal = await onSubmit({ name, email, phone, password, roleId });
    // After null the saving state stays on purposefully untouched: the caller is expected to
    // remove the dialog, and until then the buttons stay disabled. After a refusal it is reset so
    // that the user can correct the fields and try again.
    if (refusal !== null) {
      setSaving(false);
      setError(refusal);
    }
  };

  // `visible` is constant, so mounting and unmounting is what opens and closes the dialog.
  // `keyboardShouldPersistTaps="handled"` lets a tap on the role field count while the keyboard is
  // up, instead of being used up by closing it.
  return (
    <Portal>
      <Dialog visible onDismiss={onCancel} style={styles.dialog} testID={id}>
        <Dialog.Title>{isCreate ? 'Add New User' : 'Edit User'}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <TextInput
              mode="outlined"
              label="Name *"
              value={name}
              onChangeText={setName}
              maxLength={120}
              left={<TextInput.Icon icon="account" />}
              style={styles.field}
              testID={`${id}.name`}
            />
            <TextInput
              mode="outlined"
              label="Email *"
              value={email}
              onChangeText={setEmail}
              maxLength={254}
              keyboardType="email-address"
              autoCapitalize="none"
              autoComplete="email"
              left={<TextInput.Icon icon="email" />}
              style={styles.field}
              testID={`${id}.email`}
            />
            <TextInput
              mode="outlined"
              label="Phone"
              value={phone}
              onChangeText={setPhone}
              keyboardType="phone-pad"
              maxLength={MOBILE_MAX_LENGTH}
              left={<TextInput.Icon icon="phone" />}
              style={styles.field}
              testID={`${id}.phone`}
            />
            {isCreate ? (
              <TextInput
                mode="outlined"
                label="Password *"
                value={password}
                onChangeText={setPassword}
                maxLength={200}
                secureTextEntry
                autoCapitalize="none"
                autoComplete="new-password"
                left={<TextInput.Icon icon="lock" />}
                style={styles.field}
                testID={`${id}.password`}
              />
            ) : null}
            {roles.length > 0 ? (
              <RoleField label={isCreate ? 'Role *' : 'Role'} roles={roles} selected={roleId} onSelect={setRoleId} testID={`${id}.role`} />
            ) : null}
            {error !== null ? (
              <HelperText type="error" visible style={{ color: palette.red }} testID={`${id}.error`}>
                {error}
              </HelperText>
            ) : null}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onCancel} disabled={isSaving} testID={`${id}.cancel`}>
            Cancel
          </Button>
          <Button
            mode="contained"
            buttonColor={brandColor}
            textColor="#FFFFFF"
            disabled={!canSubmit || isSaving}
            loading={isSaving}
            onPress={() => void submit()}
            testID={`${id}.submit`}
          >
            {isCreate ? 'Create' : 'Save'}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** The loaded roles to choose from; a selection that matches none shows as empty. */
function RoleField({
  label,
  roles,
  selected,
  onSelect,
  testID,
}: {
  label: string;
  roles: readonly RoleChoice[];
  selected: number | null;
  /**
   * Receives the id of the tapped role; the parent stores it and passes it back as `selected`.
   */
  onSelect: (id: number) => void;
  /**
   * Base for the ids of the value, the sheet and its options, such as
   * `admin.users.edit.role.option.3`.
   */
  testID: string;
}) {
  const [open, setOpen] = useState(false);
  // Affects the display alone. With roles 1 and 2 and a selection of 7 the field looks empty, yet
  // the form still submits 7 unless another role is picked.
  const current = roles.find((r) => r.id === selected);
  // The input is there for its looks: `pointerEvents="none"` lets touches pass it and its icons
  // by, so the surrounding `Pressable` opens the sheet. The sheet's title drops the required mark,
  // turning 'Role *' into 'Role', and the index in each key keeps keys distinct even if two roles
  // share an id.
  return (
    <>
      <Pressable onPress={() => setOpen(true)} accessibilityRole="combobox" accessibilityLabel={label} testID={testID}>
        <View pointerEvents="none">
          <TextInput
            mode="outlined"
            label={label}
            value={current ? current.name : ''}
            editable={false}
            left={<TextInput.Icon icon="badge-account-horizontal" />}
            right={<TextInput.Icon icon="menu-down" />}
            style={styles.field}
            testID={`${testID}.value`}
          />
        </View>
      </Pressable>
      {open ? (
        <ChoiceSheet
          title={label.replace(/ \*$/, '')}
          onDismiss={() => setOpen(false)}
          testID={`${testID}.sheet`}
          choices={roles.map((role, index) => ({
            key: `${role.id}-${index}`,
            label: role.name,
            selected: role.id === selected,
            // Picks without closing: `open` goes back to false through `onDismiss` alone.
            onPress: () => onSelect(role.id),
            testID: `${testID}.option.${role.id}`,
          }))}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  dialog: { maxHeight: '90%' },
  scrollArea: { paddingHorizontal: 20 },
  content: { paddingTop: 12, paddingBottom: 4 },
  field: { marginBottom: 12 },
});
