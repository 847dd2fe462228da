/*
 * Lets a teacher create, start and end live classes from a list grouped by status. useServerList
 * supplies the records, which are filtered into three sections, and the status of a record decides
 * which button its card offers. The create, start and end handlers follow the same path: post,
 * stop if the screen is gone, show a refusal, or else show success and reload. The screen does not
 * edit the records itself, so a class moves between sections only when a reload brings its new
 * status. Creating and ending first wait for a dialog, whose element must be rendered for the
 * promise to be answered.
 */
import React from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, FAB, Text, useTheme } from 'react-native-paper';
import { api } from '../../services/api';
import { ApiConstants } from '../../constants/apiConstants';
import type { JsonObject } from '../../types/json';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { EmptyView, LoadingView } from '../../ui/Views';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { useMessages } from '../../ui/MessageHost';
import { useConfirm } from '../../ui/ConfirmDialog';
import { useIsMounted } from '../../ui/useIsMounted';
import { useServerList } from '../../ui/useServerList';
import { asObject, readId, text } from '../../data/values';
import { brandColor, palette, readable, tone } from '../../theme';
import { refusalOf } from '../../data/refusal';
import { useClassForm } from './ClassFormDialog';

/** Ended classes shown at most; the server lists the newest first. */
const MAX_ENDED = 5;

/**
 * Statuses other than live and scheduled, ended among them, get the grey badge.
 */
const statusColor = (status: string) => (status === 'live' ? palette.red : status === 'scheduled' ? palette.orange : palette.grey);

/**
 * The teacher's classes grouped by their raw status (live, scheduled,
 * ended), with create-and-start, start and end.
 */
export function TeacherLiveClassScreen() {
  const theme = useTheme();
  const isMounted = useIsMounted();
  const { showMessage } = useMessages();
  // Both hooks return a function that opens a dialog and an element to render. The elements are
  // renamed here because the two hooks use the same name, dialog.
  const { confirm, dialog: endDialog } = useConfirm('teacher.live.endDialog');
  const { ask, dialog: createDialog } = useClassForm();
  // Every load, the pull-down one too, shows the full-screen indicator.
  const { items, isLoading: loading, reload: _load } = useServerList(ApiConstants.liveClasses, { indicatorOnReload: true });
  const classes = items.map(asObject);

  // Creates a class and starts it in one request. Shared by the floating button and the button of
  // the empty view.
  const _createQuickClass = async () => {
    const values = await ask({
      heading: 'Create Live Class',
      titleLabel: 'Title *',
      withDescription: true,
      confirmLabel: 'Create & Start',
      testID: 'teacher.live.createDialog',
    });
    // A cancelled dialog gives null and a title of spaces trims to '', so both end here without a
    // request or a message. The separate test of values also lets TypeScript accept
    // values.description below.
    const title = values?.title.trim() ?? '';
    if (!values || title === '' || !isMounted()) return;
    const answer = await api.post('POST /api/teacher/live-class/start', ApiConstants.teacherStartClass, {
      title,
      description: values.description.trim(),
    });
    if (!isMounted()) return;
    // refusalOf gives null when there is nothing to report; otherwise its result is the text
    // shown. After a refusal the list is not reloaded and stays as it was.
    const failure = refusalOf(answer);
    if (failure !== null) {
      showMessage(`Error: ${failure}`, 'error');
      return;
    }
    showMessage('Class created & started!', 'success');
    void _load();
  };

  // Starts a class that is already scheduled. Unlike ending, this happens on the first press, with
  // no question asked.
  const _startClass = async (classId: number) => {
    const answer = await api.post('POST /api/live-classes/{id}/start', ApiConstants.liveClassStart(classId), {});
    if (!isMounted()) return;
    const failure = refusalOf(answer);
    if (failure !== null) {
      showMessage(`Error: ${failure}`, 'error');
      return;
    }
    // The server's own message is preferred; the fixed text stands in when the answer has none.
    showMessage(text(asObject(answer).message, 'Class started!'), 'success');
    void _load();
  };

  // Asks before ending. The mounted check comes after the question as well as after the request,
  // because the screen can be left during either wait.
  const _endClass = async (classId: number) => {
    const yes = await confirm({
      title: 'End Class?',
      message: 'Kya aap sure hain ki class end karni hai?',
      confirmLabel: 'End',
      destructive: true,
    });
    if (!yes || !isMounted()) return;
    const answer = await api.post('POST /api/live-classes/{id}/end', ApiConstants.liveClassEnd(classId), {});
    if (!isMounted()) return;
    const failure = refusalOf(answer);
    if (failure !== null) {
      showMessage(`Error: ${failure}`, 'error');
      return;
    }
    // The duration is taken from the answer to this request, not from the listed record, which was
    // loaded while the class was still running. Without one the message says 0 minutes.
    showMessage(`Class ended! Duration: ${text(asObject(answer).duration_minutes, '0')} minutes`, 'warning');
    void _load();
  };

  // The header is placed in the same array as its cards, so it needs a React key of its own; the
  // "header." prefix keeps that key apart from the card keys.
  const _sectionHeader = (heading: string, color: string, key: string) => (
    <Text
      key={`header.${key}`}
      style={[styles.sectionHeader, { color: readable(theme, color) }]}
      accessibilityRole="header"
      testID={`teacher.live.section.${key}`}
    >
      {heading}
    </Text>
  );

  // Passed directly to map, which supplies the record and its position within the section.
  const _classCard = (record: JsonObject, index: number) => {
    const id = readId(record);
    const status = text(record.status, 'scheduled');
    const description = text(record.description, '');
    // The buttons depend on the raw status rather than on the text prepared for the badge, so a
    // Start or End button appears only for an exact match.
    const isLive = record.status === 'live';
    const isScheduled = record.status === 'scheduled';
    // Compares with undefined and null instead of testing for truth, so that a duration of 0 is
    // still shown, as "Duration: 0 min".
    const hasDuration = record.status === 'ended' && record.duration_minutes !== undefined && record.duration_minutes !== null;
    const cardID = `teacher.live.card.${id}`;
    return (
      <Card key={`${cardID}.${index}`} mode="elevated" elevation={isLive ? 4 : 1} style={styles.card} testID={cardID}>
        <Card.Content>
          <View style={styles.titleRow}>
            <Text variant="titleMedium" style={styles.title}>
              {text(record.title, 'Live Class')}
            </Text>
            <View style={[styles.badge, { backgroundColor: statusColor(status) }]} testID={`${cardID}.status`}>
              <Text style={styles.badgeText}>{status.toUpperCase()}</Text>
            </View>
          </View>
          {description !== '' ? <Text style={[styles.description, { color: tone(theme, 'grey') }]}>{description}</Text> : null}
          {hasDuration ? (
            <Text style={[styles.duration, { color: tone(theme, 'green') }]} testID={`${cardID}.duration`}>
              {`Duration: ${text(record.duration_minutes)} min`}
            </Text>
          ) : null}
          {isScheduled ? (
            <Button
              mode="contained"
              icon="play"
              buttonColor={palette.green}
              textColor={palette.white}
              onPress={() => void _startClass(id)}
              style={styles.action}
              accessibilityLabel={`Start ${text(record.title, 'Live Class')}`}
              testID={`${cardID}.start`}
            >
              Start
            </Button>
          ) : null}
          {isLive ? (
            <Button
              mode="contained"
              icon="stop"
              buttonColor={palette.red}
              textColor={palette.white}
              onPress={() => void _endClass(id)}
              style={styles.action}
              accessibilityLabel={`End ${text(record.title, 'Live Class')}`}
              testID={`${cardID}.end`}
            >
              End Class
            </Button>
          ) : null}
        </Card.Content>
      </Card>
    );
  };

  const live = classes.filter((c) => c.status === 'live');
  const scheduled = classes.filter((c) => c.status === 'scheduled');
  // The cut comes after the filter, so live and scheduled classes do not use up places. Of 8 ended
  // classes the first 5 in server order remain, which relies on the server listing the newest
  // first.
  const ended = classes.filter((c) => c.status === 'ended').slice(0, MAX_ENDED);

  let body: React.ReactNode;
  // Loading is tested before emptiness; otherwise "No live classes yet" could appear while the
  // list is still on its way.
  if (loading) {
    body = <LoadingView />;
  } else if (classes.length === 0) {
    body = (
      <EmptyView icon="television" message="No live classes yet" testID="teacher.live.empty">
        <PrimaryButton label="Create Class" icon="plus" onPress={() => void _createQuickClass()} style={styles.emptyButton} testID="teacher.live.emptyCreate" />
      </EmptyView>
    );
  } else {
    // refreshing stays false because a pull-down reload replaces this whole list with the loading
    // view, which already shows the progress.
    body = (
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void _load()} colors={[brandColor]} />}
        testID="teacher.live.list"
      >
        {live.length > 0 ? [_sectionHeader('🔴 Live Now', palette.red, 'live'), ...live.map(_classCard)] : null}
        {scheduled.length > 0 ? [_sectionHeader('📅 Scheduled', palette.orange, 'scheduled'), ...scheduled.map(_classCard)] : null}
        {ended.length > 0 ? [_sectionHeader('✅ Ended', palette.grey, 'ended'), ...ended.map(_classCard)] : null}
      </ScrollView>
    );
  }

  // The floating button and both dialogs sit outside body, so they stay mounted when a reload
  // swaps the list for the indicator.
  return (
    <ScreenFrame title="My Live Classes" testID="teacher.live">
      {body}
      <FAB
        icon="plus"
        color={palette.white}
        style={styles.fab}
        onPress={() => void _createQuickClass()}
        accessibilityLabel="Create Live Class"
        testID="teacher.live.add"
      />
      {createDialog}
      {endDialog}
    </ScreenFrame>
  );
}

/**
 * The list's bottom padding of 96 leaves room to scroll the last card clear of the floating
 * button, which lies over the content 16 from the bottom edge.
 */
const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 96 },
  sectionHeader: { fontSize: 18, fontWeight: 'bold', marginTop: 8, marginBottom: 8 },
  card: { marginBottom: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontWeight: 'bold', marginRight: 8 },
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3 },
  badgeText: { color: palette.white, fontSize: 11, fontWeight: 'bold' },
  description: { marginTop: 6 },
  duration: { marginTop: 6, fontWeight: '600' },
  action: { marginTop: 12, alignSelf: 'flex-start' },
  emptyButton: { marginTop: 20 },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: brandColor },
});
