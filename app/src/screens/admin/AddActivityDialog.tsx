/*
 * Asks for one follow-up activity in a modal dialog and hands the result to its caller through a
 * single callback. The chosen type and the description live in local state until "Add" passes both
 * on as typed; "Cancel" and a dismissal pass null instead. The dialog is visible for as long as it
 * is mounted, so the caller closes it by no longer rendering it.
 */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, TextInput, useTheme } from 'react-native-paper';
import { brandTextColor } from '../../theme';
import { DropDownField } from './DropDownField';
import { ACTIVITY_TYPES } from './leadRules';

export type NewActivity = { type: string; description: string };

/**
 * Only the label is put in capitals: a type 'call' is offered as "CALL" but still answered as
 * 'call'.
 */
const TYPE_OPTIONS = ACTIVITY_TYPES.map((t) => ({ value: t, label: t.toUpperCase() }));

/** "Add Activity": the kind of follow-up ("call" first) and what was said or done. */
export function AddActivityDialog({ onAnswer }: { onAnswer: (activity: NewActivity | null) => void }) {
  const theme = useTheme();
  const [type, setType] = useState<string>('call');
  const [description, setDescription] = useState('');

  return (
    <Portal>
      <Dialog visible onDismiss={() => onAnswer(null)} testID="admin.lead.activityDialog">
        <Dialog.Title>Add Activity</Dialog.Title>
        <Dialog.Content>
          <DropDownField label="Type" value={type} options={TYPE_OPTIONS} onChange={setType} testID="admin.lead.activityDialog.type" />
          <TextInput
            mode="outlined"
            label="Description"
            value={description}
            onChangeText={setDescription}
            multiline
            numberOfLines={2}
            style={styles.field}
            testID="admin.lead.activityDialog.description"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(null)} testID="admin.lead.activityDialog.cancel">
            Cancel
          </Button>
          <Button onPress={() => onAnswer({ type, description })} textColor={brandTextColor(theme)} testID="admin.lead.activityDialog.add">
            Add
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({ field: { marginTop: 4 } });
