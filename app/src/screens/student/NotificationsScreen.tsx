/*
 * Shows the notifications that useServerList loads and lets the user mark them all as read on the
 * server. readNotification flattens each record into a title, a body and a read flag, and the flag
 * drives the row's background, icon, font weight and spoken label. Marking as read changes nothing
 * locally: the request goes out first, and a reload then brings back the new read state.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { api } from '../../services/api';
import { ApiConstants } from '../../constants/apiConstants';
import { isJsonObject, type JsonValue } from '../../types/json';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { useServerList } from '../../ui/useServerList';
import { EmptyView } from '../../ui/Views';
import { ServerListBody } from '../../ui/ServerListBody';
import { useIsMounted } from '../../ui/useIsMounted';
import { text } from '../../data/values';
import { brandColor, palette } from '../../theme';

/** Heading, message and read state of a notification record. */
export function readNotification(item: JsonValue): { title: string; body: string; isRead: boolean } {
  // A list entry that is not an object is read as an empty record, so it still gives a row with
  // the default heading instead of breaking the list.
  const record = isJsonObject(item) ? item : {};
  const content = isJsonObject(record.data) ? record.data : {};
  // A field nested under data wins over the field of the same name on the record: { title: 'A',
  // data: { title: 'B' } } gives 'B'. Just null and undefined fall back, so an empty text inside
  // data hides the outer one.
  const pick = (key: string) => {
    const inner = content[key];
    return inner === undefined || inner === null ? record[key] : inner;
  };
  // The read flag looks at the record itself, not at data. Any value other than null or undefined
  // in read_at counts as read; the time is not parsed.
  return {
    title: text(pick('title'), 'Notification'),
    body: text(pick('body'), ''),
    isRead: record.read_at !== undefined && record.read_at !== null,
  };
}

/** The signed-in user's notifications, unread ones marked, with "Mark All Read". */
export function NotificationsScreen() {
  const theme = useTheme();
  const isMounted = useIsMounted();
  const { items, isLoading: loading, isRefreshing: refreshing, reload: _load, refresh } = useServerList(ApiConstants.notifications);

  // The answer is not read: the reload shows what the server now holds.
  const _markAllRead = async () => {
    // Awaited, so the reload starts after the server has answered. Loading at the same time could
    // bring back rows that are still unread.
    await api.post('POST /api/notifications/read-all', ApiConstants.notificationReadAll, {});
    // Leaving the screen during the request makes the reload pointless, so it is not started.
    if (!isMounted()) return;
    void _load();
  };

  // The button appears once there are items, whether or not any of them is unread. It is absent
  // during the first load, while the list is still empty.
  const actions =
    items.length > 0 ? (
      <Button textColor={palette.white} onPress={() => void _markAllRead()} testID="student.notifications.markAll">
        Mark All Read
      </Button>
    ) : null;

  // Pale green-grey that stays readable on the dark page too.
  const unreadBackground = theme.dark ? '#24302E' : '#EEF4F1';

  // The unread tint and the badge colours are chosen for each row, so the row's state is visible
  // in several ways at once, and the "Unread: " prefix carries it to screen readers.
  const body = (
    <ServerListBody
      isLoading={loading}
      items={items}
      empty={<EmptyView message="No notifications yet" icon="bell-outline" testID="student.notifications.empty" />}
      isRefreshing={refreshing}
      onRefresh={() => void refresh()}
      testID="student.notifications.list"
      renderItem={(item, index) => {
        // Read once per row, so every part of it agrees on the state. An empty body leaves out its
        // text element altogether instead of drawing a blank line.
        const n = readNotification(item);
        return (
          <View
            style={[styles.row, { borderBottomColor: theme.colors.outlineVariant }, n.isRead ? null : { backgroundColor: unreadBackground }]}
            accessibilityLabel={`${n.isRead ? '' : 'Unread: '}${n.title}`}
            testID={`student.notifications.row.${index}`}
          >
            <View
              style={[styles.badge, { backgroundColor: n.isRead ? (theme.dark ? '#3A3A3A' : '#EEEEEE') : brandColor }]}
              testID={`student.notifications.row.${index}.${n.isRead ? 'read' : 'unread'}`}
            >
              <MaterialCommunityIcons name="bell" size={22} color={n.isRead ? palette.grey : palette.white} />
            </View>
            <View style={styles.text}>
              <Text variant="titleSmall" style={{ fontWeight: n.isRead ? '400' : '700', color: theme.colors.onSurface }}>
                {n.title}
              </Text>
              {n.body !== '' ? (
                <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant, marginTop: 2 }} testID={`student.notifications.row.${index}.body`}>
                  {n.body}
                </Text>
              ) : null}
            </View>
          </View>
        );
      }}
    />
  );

  return (
    <ScreenFrame title="Notifications" actions={actions} testID="student.notifications">
      {body}
    </ScreenFrame>
  );
}

/**
 * The badge's radius is half its side (21 of 42). Rows are aligned to the top so that the bell
 * stays beside the heading when the message runs over several lines.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 16, paddingVertical: 14, borderBottomWidth: StyleSheet.hairlineWidth },
  badge: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, marginLeft: 14 },
});
