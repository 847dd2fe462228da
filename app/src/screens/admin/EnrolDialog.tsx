/*
 * Gathers the details of an admission and hands them over in one call. Confirm passes a filled
 * object to onAnswer, while Cancel and dismissing pass null, so the caller learns of each outcome
 * through the same callback. The dialog sends nothing itself and stays visible until the caller
 * stops rendering it.
 */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';
import { palette } from '../../theme';
import { DropDownField } from './DropDownField';
import { PAYMENT_MODES, amountFrom } from './leadRules';

/**
 * The keys are in snake case, unlike the component's own state, and are filled in when Confirm is
 * pressed.
 */
export type Admission = { course_enrolled: string; amount: number; payment_mode: string };

/**
 * "Mark as Enrolled": the course, the amount paid and how it was paid
 * (cash unless another mode is picked). An amount that is not a number goes
 * out as 0, an empty course name as typed; the server judges both.
 */
export function EnrolDialog({ onAnswer }: { onAnswer: (admission: Admission | null) => void }) {
  const [course, setCourse] = useState('');
  // Kept as the typed text so that a half-finished entry is not rewritten; amountFrom converts it
  // once, on Confirm.
  const [amount, setAmount] = useState('');
  // Typed as a plain string because that is what DropDownField reports. The starting value should
  // match an entry of PAYMENT_MODES, or the field would show it raw with no option highlighted.
  const [mode, setMode] = useState<string>('cash');

  return (
    <Portal>
      <Dialog visible onDismiss={() => onAnswer(null)} testID="admin.lead.enrolDialog">
        <Dialog.Title>Mark as Enrolled</Dialog.Title>
        <Dialog.Content>
          <TextInput mode="outlined" label="Course Name" value={course} onChangeText={setCourse} style={styles.field} testID="admin.lead.enrolDialog.course" />
          <TextInput
            mode="outlined"
            label="Amount ₹"
            value={amount}
            onChangeText={setAmount}
            keyboardType="numeric"
            style={styles.field}
            testID="admin.lead.enrolDialog.amount"
          />
          <DropDownField label="Payment Mode" value={mode} options={PAYMENT_MODES} onChange={setMode} testID="admin.lead.enrolDialog.mode" />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(null)} testID="admin.lead.enrolDialog.cancel">
            Cancel
          </Button>
          <Button
            onPress={() => onAnswer({ course_enrolled: course, amount: amountFrom(amount), payment_mode: mode })}
            textColor={palette.green}
            testID="admin.lead.enrolDialog.confirm"
          >
            Confirm
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({ field: { marginBottom: 10 } });
