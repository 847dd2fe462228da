/*
 * Lists course orders with amount, status, date and reference, and lets an administrator open a
 * receipt or mark a paid order as refunded. A refund runs in a fixed order: confirm, lock the
 * refund buttons, post, unlock, report the outcome, reload. The row is never changed locally, so
 * its new status comes from the reloaded list. Fields are read with fallbacks, so an incomplete
 * order still gives a row.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Surface, Text, useTheme } from 'react-native-paper';
import { ApiService } from '../../services/apiService';
import { ApiConstants } from '../../constants/apiConstants';
import { openInAppBrowser } from '../../platform/inAppBrowser';
import { formatDateYMMMd } from '../../platform/formats';
import { isJsonObject, type JsonObject, type JsonValue } from '../../types/json';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { EmptyView } from '../../ui/Views';
import { ServerListBody } from '../../ui/ServerListBody';
import { useConfirm } from '../../ui/ConfirmDialog';
import { useMessages } from '../../ui/MessageHost';
import { refusalOf } from '../../data/refusal';
import { useIsMounted } from '../../ui/useIsMounted';
import { useServerList } from '../../ui/useServerList';
import { readId, text } from '../../data/values';
import { palette } from '../../theme';

/**
 * Keyed by the status exactly as the server sends it. A status not listed here gets a grey badge,
 * so a new one still shows up without a change.
 */
const STATUS_COLOR: Record<string, string> = {
  paid: palette.green,
  created: palette.grey,
  failed: palette.red,
  cancelled: palette.orange,
  refunded: palette.purple,
};

/**
 * Has the same keys as the colors and should be extended with them. A status without a label is
 * printed raw, and 'created' is worded as Open.
 */
const STATUS_LABEL: Record<string, string> = { paid: 'Paid', created: 'Open', failed: 'Failed', cancelled: 'Cancelled', refunded: 'Refunded' };

/** Course orders paid in the app: who bought what, for how much, and the provider's reference. */
export function AdminPaymentsScreen() {
  const theme = useTheme();
  const isMounted = useIsMounted();
  const { showMessage } = useMessages();
  const { confirm, dialog: confirmDialog } = useConfirm('admin.payments.confirmRefund');
  const { items, isLoading, isRefreshing, error, reload, refresh } = useServerList(ApiConstants.adminPayments);
  // Id of the order whose refund is being posted, or null when there is none. It drives two
  // things: the spinner on the matching row, and the disabled state of the refund buttons in all
  // rows, so one refund runs at a time.
  const [refunding, setRefunding] = useState<number | null>(null);

  const refund = async (order: JsonObject) => {
    const id = readId(order);
    // The wording tells the administrator that the money has to be returned separately through the
    // payment provider; confirming here only sends the request to mark the order.
    const yes = await confirm({
      title: 'Mark as refunded?',
      message: `${text(order.student_name, 'The student')} loses access to ${text(order.course_title, 'the course')}. Return the money through the payment provider as well.`,
      confirmLabel: 'Mark refunded',
      destructive: true,
    });
    if (!yes || !isMounted()) return;
    // Set only after the confirmation, so backing out of the dialog leaves no button locked.
    setRefunding(id);
    const answer = await ApiService.post(ApiConstants.adminPaymentRefund(id), {});
    // The screen may have closed during the request; its state and messages are then left alone.
    if (!isMounted()) return;
    setRefunding(null);
    const refusal = refusalOf(answer, { objectExpected: true });
    if (refusal) showMessage(refusal, 'error');
    else showMessage('Order marked refunded', 'success');
    // Runs after a refusal as well. If the order's status had changed elsewhere, the reload shows
    // that and the Refund button goes away when it is no longer 'paid'.
    void reload();
  };

  const row = (value: JsonValue) => {
    // An item that isn't an object is treated as an empty order, so it is drawn with placeholders
    // such as 'Course' and 'Student' and doesn't break the list.
    const order = isJsonObject(value) ? value : ({} as JsonObject);
    const id = readId(order);
    const status = text(order.status, 'created');
    // Prefers the payment date and falls back to the creation date, so an order still open shows
    // when it was made. With neither, no date is formatted.
    const when = text(order.paid_at, '') || text(order.created_at, '');
    const receipt = text(order.receipt_url, '');
    const testID = `admin.payments.row.${id}`;
    // The two actions are independent. Refund needs the status 'paid', while Receipt needs only a
    // receipt address, so a refunded order can still offer its receipt. With neither, the action
    // row is left out and takes up no space.
    return (
      <Surface elevation={1} style={[styles.card, { backgroundColor: theme.colors.elevation.level1 }]} testID={testID}>
        <View style={styles.top}>
          <View style={styles.body}>
            <Text style={[styles.title, { color: theme.colors.onSurface }]} numberOfLines={2}>
              {text(order.course_title, 'Course')}
            </Text>
            <Text style={{ color: theme.colors.onSurfaceVariant }}>{text(order.student_name, 'Student')}</Text>
          </View>
          <View style={styles.trailing}>
            <Text style={[styles.amount, { color: theme.colors.onSurface }]} testID={`${testID}.amount`}>{`₹${text(order.amount, '0')}`}</Text>
            <View style={[styles.badge, { backgroundColor: STATUS_COLOR[status] ?? palette.grey }]}>
              <Text style={styles.badgeText} testID={`${testID}.status`}>
                {STATUS_LABEL[status] ?? status}
              </Text>
            </View>
          </View>
        </View>
        <Text style={[styles.meta, { color: theme.colors.onSurfaceVariant }]} testID={`${testID}.meta`}>
          {`${when ? formatDateYMMMd(when) : ''} • Ref: ${text(order.reference, '—')}`}
        </Text>
        {receipt || status === 'paid' ? (
          <View style={styles.actions}>
            {receipt ? (
              <Button compact onPress={() => void openInAppBrowser(receipt)} testID={`${testID}.receipt`}>
                Receipt
              </Button>
            ) : null}
            {status === 'paid' ? (
              <Button
                compact
                textColor={palette.red}
                loading={refunding === id}
                disabled={refunding !== null}
                onPress={() => void refund(order)}
                testID={`${testID}.refund`}
              >
                Refund
              </Button>
            ) : null}
          </View>
        ) : null}
      </Surface>
    );
  };

  // The confirm dialog has to be part of the rendered tree, since confirm() only asks and this
  // element is what appears. It sits beside the list, so a reload of the rows doesn't remove it.
  return (
    <ScreenFrame title="Payments" testID="admin.payments">
      <ServerListBody
        isLoading={isLoading}
        items={items}
        error={error}
        onRetry={() => void reload()}
        empty={<EmptyView message="No payments yet" icon="cash-multiple" testID="admin.payments.empty" />}
        keyExtractor={(o, i) => `${readId(o)}-${i}`}
        renderItem={row}
        contentContainerStyle={styles.list}
        isRefreshing={isRefreshing}
        onRefresh={() => void refresh()}
        testID="admin.payments.list"
      />
      {confirmDialog}
    </ScreenFrame>
  );
}

/**
 * The flex: 1 on body gives the title the width left beside the amount, so a long course title
 * wraps to its two-line limit and doesn't push the amount off the card.
 */
const styles = StyleSheet.create({
  list: { padding: 12 },
  card: { borderRadius: 12, padding: 14, marginBottom: 10 },
  top: { flexDirection: 'row', alignItems: 'flex-start' },
  body: { flex: 1, marginRight: 8 },
  title: { fontWeight: '700', fontSize: 16, marginBottom: 2 },
  trailing: { alignItems: 'flex-end' },
  amount: { fontWeight: '700', fontSize: 16, marginBottom: 4 },
  badge: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { color: '#fff', fontSize: 12, fontWeight: '700' },
  meta: { marginTop: 6, fontSize: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 4 },
});
