import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, TextInput, useTheme } from 'react-native-paper';
import { brandTextColor } from '../../theme';

export type NewLead = { name: string; mobile: string; email: string; notes: string };

/**
 * "Add Lead": name and phone are required (as typed: spaces count as
 * filled); "Add" does nothing until both hold text. Fields start empty each
 * time the dialog opens.
 */
export function AddLeadDialog({ onAnswer }: { onAnswer: (lead: NewLead | null) => void }) {
  const theme = useTheme();
  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  const [email, setEmail] = useState('');
  const [notes, setNotes] = useState('');

  const add = () => {
    if (name === '' || mobile === '') return;
    onAnswer({ name, mobile, email, notes });
  };

  return (
    <Portal>
      <Dialog visible onDismiss={() => onAnswer(null)} testID="admin.leads.dialog">
        <Dialog.Title>Add Lead</Dialog.Title>
        <Dialog.Content>
          <TextInput
            mode="outlined"
            label="Name *"
            value={name}
            onChangeText={setName}
            autoCapitalize="words"
            style={styles.field}
            testID="admin.leads.dialog.name"
          />
          <TextInput
            mode="outlined"
            label="Phone *"
            value={mobile}
            onChangeText={setMobile}
            keyboardType="phone-pad"
            style={styles.field}
            testID="admin.leads.dialog.phone"
          />
          <TextInput
            mode="outlined"
            label="Email"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            style={styles.field}
            testID="admin.leads.dialog.email"
          />
          <TextInput
            mode="outlined"
            label="Notes"
            value={notes}
            onChangeText={setNotes}
            multiline
            numberOfLines={2}
            style={styles.field}
            testID="admin.leads.dialog.notes"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(null)} testID="admin.leads.dialog.cancel">
            Cancel
          </Button>
          <Button onPress={add} textColor={brandTextColor(theme)} testID="admin.leads.dialog.add">
            Add
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 10 },
});
