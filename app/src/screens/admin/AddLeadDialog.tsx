/*
 * Collects a new lead in a modal dialog and answers through one callback: the four fields after a
 * successful "Add", null on cancel or dismissal. Each input is controlled by local state, and the
 * add step reads that state, checks it and either shows an error inside the dialog or hands the
 * values over. Closing is left to the caller, since the dialog stays visible while it is mounted.
 */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, Portal, TextInput, useTheme } from 'react-native-paper';
import { brandTextColor, palette } from '../../theme';
import { MOBILE_MAX_LENGTH, MOBILE_MESSAGE, parseMobile } from '../../ui/phone';

export type NewLead = { name: string; mobile: string; email: string; notes: string };

/**
 * "Add Lead": name and phone are required (as typed: spaces count as
 * filled); "Add" does nothing until both hold text, and a phone that breaks
 * the mobile number rule is refused in the dialog. Fields start empty each
 * time the dialog opens.
 */
export function AddLeadDialog({ onAnswer }: { onAnswer: (lead: NewLead | null) => void }) {
  const theme = useTheme();
  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  const [email, setEmail] = useState('');
  const [notes, setNotes] = useState('');

  // Set only by a refused phone number; null keeps the error line out of the layout.
  const [error, setError] = useState<string | null>(null);

  const add = () => {
    // Runs before the number check, so an empty phone is passed over in silence and only a
    // non-empty one that fails to parse brings up the message.
    if (name === '' || mobile === '') return;
    if (parseMobile(mobile) === null) {
      setError(MOBILE_MESSAGE);
      return;
    }
    // The phone goes out as typed: the parsed form serves as a check and is then dropped. Email
    // and notes are not checked here and may be empty strings.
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
            maxLength={120}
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
            maxLength={MOBILE_MAX_LENGTH}
            style={styles.field}
            testID="admin.leads.dialog.phone"
          />
          <TextInput
            mode="outlined"
            label="Email"
            value={email}
            onChangeText={setEmail}
            maxLength={254}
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
            maxLength={2000}
            multiline
            numberOfLines={2}
            style={styles.field}
            testID="admin.leads.dialog.notes"
          />
          {error !== null ? (
            <HelperText type="error" visible style={{ color: palette.red }} testID="admin.leads.dialog.error">
              {error}
            </HelperText>
          ) : null}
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
