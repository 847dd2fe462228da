import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, Text, useTheme } from 'react-native-paper';
import type { JsonObject } from '../../types/json';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { text } from '../../ui/values';
import { brandColor, brandTextColor, palette } from '../../theme';
import { priceText } from './coursePrice';

export type PaymentScreenProps = { course: JsonObject };

/** How long the payment wait lasts before the confirmation. */
export const PAYMENT_WAIT_MS = 2000;

type Step = 'idle' | 'waiting' | 'done';

/** What a course costs, and its payment confirmation. */
export function PaymentScreen({ course }: PaymentScreenProps) {
  const theme = useTheme();
  const [step, setStep] = useState<Step>('idle');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const price = priceText(course);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const pay = () => {
    setStep('waiting');
    timer.current = setTimeout(() => {
      timer.current = null;
      setStep('done');
    }, PAYMENT_WAIT_MS);
  };

  return (
    <ScreenFrame title={text(course.title, 'Payment')} testID="student.payment">
      <ScrollView contentContainerStyle={styles.content}>
        <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }}>
          {text(course.description, '')}
        </Text>
        <Text variant="headlineSmall" style={[styles.price, { color: brandTextColor(theme) }]} testID="student.payment.price">
          {`Price: ₹${price}`}
        </Text>
      </ScrollView>
      <View style={styles.footer}>
        <PrimaryButton label={`Pay ₹${price}`} onPress={pay} style={styles.pay} testID="student.payment.pay" />
      </View>

      <Portal>
        {/* One dialog: the wait gives way to the confirmation, so two modal layers never overlap. */}
        <Dialog
          visible={step !== 'idle'}
          dismissable={step === 'done'}
          onDismiss={() => setStep('idle')}
          style={step === 'waiting' ? styles.waitDialog : null}
          testID="student.payment.dialog"
        >
          {step === 'waiting' ? (
            <Dialog.Content style={styles.waitContent} testID="student.payment.wait">
              <ActivityIndicator size="large" color={brandColor} accessibilityLabel="Processing payment" />
            </Dialog.Content>
          ) : (
            <>
              <Dialog.Icon icon="check-circle" color={palette.green} size={48} />
              <Dialog.Content style={styles.successContent} testID="student.payment.success">
                <Text variant="titleMedium" style={styles.successText}>
                  Payment Successful!
                </Text>
              </Dialog.Content>
              <Dialog.Actions>
                <Button onPress={() => setStep('idle')} textColor={brandTextColor(theme)} testID="student.payment.ok">
                  OK
                </Button>
              </Dialog.Actions>
            </>
          )}
        </Dialog>
      </Portal>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { padding: 20 },
  price: { marginTop: 20, fontWeight: '700' },
  footer: { padding: 16 },
  pay: { alignSelf: 'stretch' },
  waitDialog: { alignSelf: 'center', width: 120 },
  waitContent: { alignItems: 'center', paddingVertical: 24 },
  successContent: { paddingTop: 16 },
  successText: { textAlign: 'center', fontWeight: '700' },
});
