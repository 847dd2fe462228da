/*
 * Takes a course through payment: it creates an order, opens the checkout page in a browser window
 * and polls the server until the order is settled or the wait runs out. One step value drives the
 * dialog, going from idle to waiting to an outcome and back to idle when the dialog closes. The
 * paths that end an attempt meet in finish, which also marks the course as enrolled after a
 * payment. After each wait the code checks that the screen is still mounted, because the checkout
 * and the polling can outlast it.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, Text, useTheme } from 'react-native-paper';
import { CommonActions } from '@react-navigation/native';
import { ApiConstants } from '../../constants/apiConstants';
import { useAppNavigation } from '../../navigation/navigation';
import { openInAppBrowser, reserveBrowserWindow } from '../../platform/inAppBrowser';
import { ApiService } from '../../services/apiService';
import { api } from '../../services/api';
import { isJsonObject, type JsonObject } from '../../types/json';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { refusalOf } from '../../data/refusal';
import { useIsMounted } from '../../ui/useIsMounted';
import { int, readId, text } from '../../data/values';
import { brandColor, brandTextColor, palette } from '../../theme';
import { priceText } from './coursePrice';

export type PaymentScreenProps = { course: JsonObject };

/** How often the screen asks the server whether the order is paid. */
export const PAYMENT_POLL_MS = 2000;
/** How long it waits for the payment before it stops asking (15 minutes). */
export const PAYMENT_WAIT_LIMIT_MS = 15 * 60 * 1000;

/**
 * The kind decides which other field exists: a receipt address for a paid order, a reason for the
 * rest. The dialog relies on that when it chooses between the Receipt button and the reason text.
 */
type Outcome = { kind: 'paid'; receiptUrl: string } | { kind: 'failed' | 'cancelled' | 'unconfirmed'; reason: string };
type Step = { kind: 'idle' } | { kind: 'waiting' } | Outcome;

/**
 * Holds one entry per outcome kind. A new kind added to Outcome needs an entry here as well, or
 * the lookup in the component no longer type-checks.
 */
const OUTCOME_TEXT = {
  paid: { title: 'Payment Successful!', icon: 'check-circle', color: palette.green },
  failed: { title: 'Payment failed', icon: 'close-circle', color: palette.red },
  cancelled: { title: 'Payment cancelled', icon: 'cancel', color: palette.orange },
  unconfirmed: { title: 'Payment not confirmed', icon: 'clock-alert-outline', color: palette.orange },
} as const;

/** Reads an order's state into what the screen shows; null while it is still open. */
function outcomeOf(order: JsonObject): Outcome | null {
  // Read before the switch because two cases use it; an empty reason gives way to the fixed
  // sentence of its case.
  const reason = text(order.failure_reason, '');
  switch (order.status) {
    case 'paid':
      return { kind: 'paid', receiptUrl: text(order.receipt_url, '') };
    case 'failed':
      return { kind: 'failed', reason: reason || 'The payment did not go through.' };
    case 'cancelled':
      return { kind: 'cancelled', reason: reason || 'The payment was cancelled.' };
    // A refund is shown as a failure with its own reason, so the course is not marked as enrolled.
    case 'refunded':
      return { kind: 'failed', reason: 'This order was refunded.' };
    // An unknown or absent status counts as still open, so polling goes on until the time limit
    // instead of reporting a wrong result.
    default:
      return null;
  }
}

/** What a course costs; paying opens the checkout and waits until the server has the payment. */
export function PaymentScreen({ course }: PaymentScreenProps) {
  const theme = useTheme();
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  const [step, setStep] = useState<Step>({ kind: 'idle' });
  // Kept apart from step because closing the dialog sets step back to idle. Without it, the Pay
  // button would return after a successful payment.
  const [isEnrolled, setIsEnrolled] = useState(false);
  // Holds the pending poll timer, so that unmounting can cancel it. A ref is enough, as nothing on
  // screen depends on it.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const price = priceText(course);

  useEffect(
    () => () => {
      // Stops a scheduled poll when the screen goes away. A request already under way is not
      // cancelled; the mounted check in poll handles its answer.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const finish = (outcome: Outcome) => {
    if (!isMounted()) return;
    setStep(outcome);
    // Failed, cancelled and unconfirmed outcomes end here; what follows applies to a paid order
    // alone.
    if (outcome.kind !== 'paid') return;
    setIsEnrolled(true);
    // The course page below shows "Enrolled" from now on, without a reload.
    const routes = navigation.getState()?.routes ?? [];
    // The last route is expected to be this screen, so the one before it is the page underneath.
    // With a single route the index is -1 and the result undefined, which the optional access
    // below allows for.
    const below = routes[routes.length - 2];
    if (below?.name === '/course-detail') {
      // The source key aims the new params at the page underneath; without it they would go to the
      // focused route. The course is copied, so the object this screen received stays unchanged.
      navigation.dispatch({ ...CommonActions.setParams({ course: { ...course, is_enrolled: true } }), source: below.key });
    }
  };

  // Each round schedules the next one after its answer has arrived, so a slow server never has two
  // of these requests in progress for one order. The deadline is passed along unchanged.
  const poll = (orderId: number, until: number) => {
    timer.current = setTimeout(async () => {
      // This timer has fired, so its handle is cleared and the cleanup finds just a timer that is
      // still pending.
      timer.current = null;
      const answer = await api.get('GET /api/payments/orders/{id}', ApiConstants.paymentOrder(orderId));
      // Without this check, an answer arriving after unmount would schedule a new timer that the
      // cleanup, already run, could no longer cancel.
      if (!isMounted()) return;
      // A lost answer is asked again: only the server knows whether the money arrived.
      const outcome = isJsonObject(answer) && refusalOf(answer) === null ? outcomeOf(answer) : null;
      // The outcome is tested before the deadline, so a payment reported by the last request still
      // counts even if the time has passed.
      if (outcome) return finish(outcome);
      // With 900,000 ms to wait and 2,000 ms between rounds, there are at most about 450 requests,
      // fewer when answers are slow.
      if (Date.now() >= until) {
        return finish({
          kind: 'unconfirmed',
          reason: 'The payment was not confirmed in time. If you paid, the course appears under My Courses once the payment arrives.',
        });
      }
      poll(orderId, until);
    }, PAYMENT_POLL_MS);
  };

  const pay = async () => {
    // Asked for within the tap, before any wait, or a browser blocks the checkout's window.
    const checkoutWindow = reserveBrowserWindow();
    // Disables the Pay button and shows the spinner dialog, which cannot be dismissed, so a second
    // tap does not create another order.
    setStep({ kind: 'waiting' });
    const answer = await ApiService.post(ApiConstants.paymentOrders, { course_id: readId(course) });
    // The window was reserved before the request, so it has to be closed if the screen is gone by
    // now.
    if (!isMounted()) return checkoutWindow.close();
    const refusal = refusalOf(answer, { objectExpected: true });
    // Falls back to an empty object so that the fields can be read whatever arrived; the check
    // below then rejects the missing id and address.
    const order = isJsonObject(answer) ? answer : {};
    const orderId = int(order.order_id);
    const checkout = text(order.checkout_url, '');
    // All three conditions must hold off before the checkout opens: no refusal, a positive order
    // id to poll and an address to show. An order id of 0 without a refusal gives the general
    // message.
    if (refusal !== null || orderId <= 0 || checkout === '') {
      checkoutWindow.close();
      return finish({ kind: 'failed', reason: refusal ?? 'The payment could not be started.' });
    }
    // Polling starts just when the checkout page did open; otherwise the attempt ends here as
    // failed.
    if (!(await checkoutWindow.open(checkout))) return finish({ kind: 'failed', reason: 'The checkout page could not be opened.' });
    // Opening the page also takes time, and a poll started after unmount would leave a timer
    // behind.
    if (!isMounted()) return;
    // The limit is turned into a fixed end time here, so time spent creating the order and opening
    // the page does not count against it.
    poll(orderId, Date.now() + PAYMENT_WAIT_LIMIT_MS);
  };

  // Returning to idle hides the dialog and, unless the course is now enrolled, makes the Pay
  // button usable again for another attempt.
  const close = () => setStep({ kind: 'idle' });
  // Null for idle as well as waiting. Once the dialog is closed, its content therefore falls back
  // to the spinner branch instead of reading a title that is not there.
  const shown = step.kind === 'idle' || step.kind === 'waiting' ? null : OUTCOME_TEXT[step.kind];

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
        {isEnrolled ? (
          <PrimaryButton label="Enrolled" icon="check" onPress={() => navigation.push('/my-courses')} style={styles.pay} testID="student.payment.enrolled" />
        ) : (
          <PrimaryButton label={`Pay ₹${price}`} onPress={pay} disabled={step.kind === 'waiting'} style={styles.pay} testID="student.payment.pay" />
        )}
      </View>

      <Portal>
        {/* One dialog: the wait gives way to the outcome, so two modal layers never overlap. */}
        <Dialog
          visible={step.kind !== 'idle'}
          dismissable={step.kind !== 'waiting'}
          onDismiss={close}
          style={step.kind === 'waiting' ? styles.waitDialog : null}
          testID="student.payment.dialog"
        >
          {/* Direct children, not a fragment: the dialog styles each of its children. */}
          {step.kind === 'waiting' || !shown ? (
            <Dialog.Content style={styles.waitContent} testID="student.payment.wait">
              <ActivityIndicator size="large" color={brandColor} accessibilityLabel="Processing payment" />
            </Dialog.Content>
          ) : null}
          {step.kind !== 'waiting' && shown ? <Dialog.Icon icon={shown.icon} color={shown.color} size={48} /> : null}
          {step.kind !== 'waiting' && shown ? (
            <Dialog.Content style={styles.outcomeContent} testID={`student.payment.${step.kind === 'paid' ? 'success' : step.kind}`}>
              <Text variant="titleMedium" style={styles.outcomeTitle}>
                {shown.title}
              </Text>
              {step.kind !== 'paid' ? (
                <Text variant="bodyMedium" style={[styles.reason, { color: theme.colors.onSurfaceVariant }]} testID="student.payment.reason">
                  {'reason' in step ? step.reason : ''}
                </Text>
              ) : null}
            </Dialog.Content>
          ) : null}
          {step.kind !== 'waiting' && shown ? (
            <Dialog.Actions>
              {step.kind === 'paid' && step.receiptUrl ? (
                <Button onPress={() => void openInAppBrowser(step.receiptUrl)} textColor={brandTextColor(theme)} testID="student.payment.receipt">
                  Receipt
                </Button>
              ) : null}
              <Button onPress={close} textColor={brandTextColor(theme)} testID="student.payment.ok">
                OK
              </Button>
            </Dialog.Actions>
          ) : null}
        </Dialog>
      </Portal>
    </ScreenFrame>
  );
}

/**
 * The waiting dialog gets a narrow, centred style because it holds just the spinner; outcomes use
 * the dialog's normal width for their text.
 */
const styles = StyleSheet.create({
  content: { padding: 20 },
  price: { marginTop: 20, fontWeight: '700' },
  footer: { padding: 16 },
  pay: { alignSelf: 'stretch' },
  waitDialog: { alignSelf: 'center', width: 120 },
  waitContent: { alignItems: 'center', paddingVertical: 24 },
  outcomeContent: { paddingTop: 16 },
  outcomeTitle: { textAlign: 'center', fontWeight: '700' },
  reason: { textAlign: 'center', marginTop: 8 },
});
