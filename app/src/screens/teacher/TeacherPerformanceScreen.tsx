/*
 * Shows a teacher's figures for a chosen period and runs one quick class from start to end.
 * Choosing a chip stores the period and loads its figures, which the cards read by key. Starting a
 * class asks for a title, posts it and keeps the returned id in runningClassId; that id decides
 * whether the start button or the live panel is shown, and is what the end request needs. The
 * loading view takes the place of the whole page, chips and class buttons included, while the
 * dialogs are rendered beside it and remain.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Chip, Surface, Text, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ApiService, type ApiResult } from '../../services/apiService';
import { ApiConstants } from '../../constants/apiConstants';
import { isJsonObject, type JsonObject } from '../../types/json';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { LoadingView } from '../../ui/Views';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { useMessages } from '../../ui/MessageHost';
import { useConfirm } from '../../ui/ConfirmDialog';
import { useIsMounted } from '../../ui/useIsMounted';
import { asObject, int, text } from '../../data/values';
import { brandColor, palette, tone } from '../../theme';
import { isCallFailure, refusalOf } from '../../data/refusal';
import { useClassForm } from './ClassFormDialog';
import type { IconName } from '../../ui/icons';

/**
 * The order here is the order of the chips, and the same strings go into the request and the
 * testIDs. as const keeps them as literals, so Period below becomes 'today' | 'week' | 'month' and
 * follows any change to this list.
 */
export const PERIODS = ['today', 'week', 'month'] as const;
export type Period = (typeof PERIODS)[number];

/**
 * The figures of a performance answer: its "summary", or the answer itself
 * when it has none. A "summary" that is not an object holds no figures.
 */
export function performanceFigures(answer: ApiResult): JsonObject {
  // {summary: {total_hours: 3}} gives the inner object, while {total_hours: 3} and {summary: null,
  // total_hours: 3} are returned whole. The cards look their figures up by key, so the extra
  // fields of a whole answer do no harm.
  if (!isJsonObject(answer)) return {};
  const summary = answer.summary;
  if (summary === undefined || summary === null) return answer;
  return asObject(summary);
}

/** "Quick Class - 9:05": 24-hour clock, hour without a leading zero. */
export function quickClassTitle(now: Date = new Date()): string {
  // Only the minutes are padded: five past nine gives 9:05, and seven past midnight gives 0:07.
  // The default date is evaluated at each call, so the title carries the time at which the dialog
  // is opened.
  return `Quick Class - ${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}`;
}

/**
 * Turns 'week' into 'Week' for the chip.
 */
const periodLabel = (p: Period) => p.charAt(0).toUpperCase() + p.slice(1);

/**
 * A teacher's figures for today, this week or this month, and a quick class
 * that can be started and ended here. The running class is this screen's own
 * state: leaving the screen forgets it (the Live tab can still end it).
 */
export function TeacherPerformanceScreen() {
  const theme = useTheme();
  const isMounted = useIsMounted();
  const { showMessage } = useMessages();
  const { confirm, dialog: endDialog } = useConfirm('teacher.performance.endDialog');
  const { ask, dialog: startDialog } = useClassForm();
  const [loading, setLoading] = useState(true);
  // Must agree with the period loaded by the effect on mount, or the highlighted chip would not
  // match the first figures.
  const [period, setPeriod] = useState<Period>('month');
  const [figures, setFigures] = useState<JsonObject>({});
  // null means that no class started here is running. Loading figures does not touch it, so
  // changing the period keeps the live panel.
  const [runningClassId, setRunningClassId] = useState<number | null>(null);
  const [isStarting, setIsStarting] = useState(false);
  const [isEnding, setIsEnding] = useState(false);

  // Takes the period as an argument instead of reading the state. That keeps period out of the
  // dependencies, so choosing a chip does not recreate the callback and set off the mount effect,
  // which would load 'month' again.
  const _load = useCallback(
    async (forPeriod: Period) => {
      setLoading(true);
      try {
        const answer = await ApiService.get(ApiConstants.teacherPerformanceFor(forPeriod));
        if (!isMounted()) return;
        setFigures(performanceFigures(answer));
      } finally {
        // Runs after a failed request too, so the page comes back with the figures it had before.
        if (isMounted()) setLoading(false);
      }
    },
    [isMounted],
  );

  useEffect(() => {
    void _load('month');
  }, [_load]);

  // next is passed on directly because setPeriod takes effect with the next render; period still
  // holds the old choice here. Pressing the chip that is already selected loads its figures again.
  const selectPeriod = (next: Period) => {
    setPeriod(next);
    void _load(next);
  };

  // The busy state is set after the dialog is answered, so it covers the request and not the time
  // spent typing.
  const _startQuickClass = async () => {
    const values = await ask({
      heading: 'Start Quick Class',
      titleLabel: 'Class Title',
      initialTitle: quickClassTitle(),
      confirmLabel: 'Start Now',
      confirmColor: palette.green,
      testID: 'teacher.performance.startDialog',
    });
    // null means the dialog was dismissed or cancelled; nothing has been sent at that point.
    if (!values || !isMounted()) return;
    setIsStarting(true);
    const answer = await ApiService.post(ApiConstants.teacherStartClass, { title: values.title.trim() });
    if (!isMounted()) return;
    setIsStarting(false);
    const failure = refusalOf(answer);
    if (failure !== null) {
      showMessage(`Error: ${failure}`, 'error');
      return;
    }
    // The id may arrive as a number or as text: 42 is used as it is, and "42" goes through int.
    // NaN serves as the fallback because it cannot be mistaken for a real id, and it is then
    // turned into null, the state's own sign for no class.
    const classId = asObject(answer).class_id;
    const id = typeof classId === 'number' && Number.isInteger(classId) ? classId : int(text(classId, ''), NaN);
    setRunningClassId(Number.isNaN(id) ? null : id);
    showMessage('Class started! Tap "End Class" when done.', 'success');
  };

  // The null test also narrows the type, so that the id can be passed to teacherEndClass further
  // down.
  const _endQuickClass = async () => {
    if (runningClassId === null) return;
    const yes = await confirm({
      title: 'End Class?',
      message: 'Class end karni hai?',
      confirmLabel: 'End',
      destructive: true,
    });
    if (!yes || !isMounted()) return;
    setIsEnding(true);
    const answer = await ApiService.post(ApiConstants.teacherEndClass(runningClassId), {});
    if (!isMounted()) return;
    setIsEnding(false);
    // Read before the two cases part, since both show it. A failed call leaves runningClassId set,
    // so the End Class button stays and the teacher can try again.
    const failure = refusalOf(answer);
    if (isCallFailure(answer)) {
      // No answer: the class may still be live, so keep it.
      showMessage(`Error: ${failure}`, 'error');
      return;
    }
    // The server has answered: whatever it said, this class is no longer ours to end here.
    setRunningClassId(null);
    // A refusal is reported as an error, but by now the panel has already gone back to the start
    // button.
    if (failure !== null) showMessage(`Error: ${failure}`, 'error');
    else showMessage(`Class ended! Duration: ${text(asObject(answer).duration_minutes, '0')} minutes`, 'warning');
    void _load(period);
  };

  // The cell takes half the width and carries the spacing, while the Surface inside it draws the
  // card. Keeping the two apart lets the padding act as the gap between cards.
  const _card = (label: string, value: string, icon: IconName, color: string, key: string) => (
    <View style={styles.cell} key={key}>
      <Surface style={[styles.card, { backgroundColor: theme.colors.surface }]} elevation={1} testID={`teacher.performance.card.${key}`}>
        <MaterialCommunityIcons name={icon} size={28} color={color} />
        <View>
          <Text style={[styles.cardValue, { color }]} testID={`teacher.performance.card.${key}.value`}>
            {value}
          </Text>
          <Text style={[styles.cardLabel, { color: tone(theme, 'grey') }]}>{label}</Text>
        </View>
      </Surface>
    </View>
  );

  // A figure that is missing from the answer reads '0', so the Today card then shows "0 min".
  const figure = (key: string) => text(figures[key], '0');

  // Rebuilt on each render from the loading flag. The scroll view's refreshing can stay false
  // because a pull-down load removes that view and shows the loading view instead.
  let body: React.ReactNode;
  if (loading) {
    body = <LoadingView />;
  } else {
    body = (
      <ScrollView
        contentContainerStyle={styles.page}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void _load(period)} colors={[brandColor]} />}
        testID="teacher.performance.page"
      >
        <View style={styles.chips}>
          {PERIODS.map((p) => {
            // Selection is shown by colour, as the check mark is turned off, and is given to
            // screen readers through the radio role and its selected state.
            const selected = p === period;
            return (
              <Chip
                key={p}
                selected={selected}
                showSelectedCheck={false}
                onPress={() => selectPeriod(p)}
                style={[styles.chip, selected ? { backgroundColor: brandColor } : null]}
                textStyle={{ color: selected ? palette.white : theme.colors.onSurface }}
                accessibilityRole="radio"
                accessibilityState={{ selected }}
                testID={`teacher.performance.period.${p}`}
              >
                {periodLabel(p)}
              </Chip>
            );
          })}
        </View>

        <View style={styles.grid}>
          {_card('Hours', figure('total_hours'), 'clock-outline', palette.blue, 'hours')}
          {_card('Classes', figure('total_classes'), 'google-classroom', palette.green, 'classes')}
          {_card('Students', figure('total_students'), 'account-group', palette.orange, 'students')}
          {_card('Today', `${figure('today_minutes')} min`, 'calendar-today', palette.indigo, 'today')}
        </View>

        {runningClassId === null ? (
          <PrimaryButton
            label="Start Quick Class"
            icon="play"
            busy={isStarting}
            onPress={() => void _startQuickClass()}
            style={styles.fullWidth}
            testID="teacher.performance.start"
          />
        ) : (
          <View style={styles.livePanel} testID="teacher.performance.live">
            <View style={styles.liveRow}>
              <View style={styles.liveDot} />
              <Text style={[styles.liveText, { color: tone(theme, 'red') }]}>Class is LIVE</Text>
            </View>
            <PrimaryButton
              label="End Class"
              icon="stop"
              color={palette.red}
              busy={isEnding}
              onPress={() => void _endQuickClass()}
              style={styles.fullWidth}
              testID="teacher.performance.end"
            />
          </View>
        )}
      </ScrollView>
    );
  }

  // The dialogs stand outside body, so a load that replaces the page does not unmount a question
  // that is still open.
  return (
    <ScreenFrame title="My Performance" testID="teacher.performance">
      {body}
      {startDialog}
      {endDialog}
    </ScreenFrame>
  );
}

/**
 * The grid's margin of -6 cancels the cells' outer padding of 6, so the cards line up with the
 * rest of the page and stand 12 apart. Two cells of 50% fill a row and the others wrap below. The
 * aspect ratio sets the height from the width: a card 160 wide is 100 high.
 */
const styles = StyleSheet.create({
  page: { padding: 16, paddingBottom: 32 },
  chips: { flexDirection: 'row', marginBottom: 16 },
  chip: { marginRight: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -6, marginBottom: 16 },
  cell: { width: '50%', padding: 6 },
  card: { aspectRatio: 1.6, borderRadius: 12, padding: 14, justifyContent: 'space-between' },
  cardValue: { fontSize: 24, fontWeight: 'bold' },
  cardLabel: { fontSize: 12 },
  fullWidth: { alignSelf: 'stretch' },
  livePanel: {
    borderWidth: 1,
    borderColor: palette.red,
    backgroundColor: 'rgba(244, 67, 54, 0.08)',
    borderRadius: 12,
    padding: 16,
  },
  liveRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  liveDot: { width: 12, height: 12, borderRadius: 6, backgroundColor: palette.red, marginRight: 8 },
  liveText: { fontWeight: 'bold', fontSize: 16 },
});
