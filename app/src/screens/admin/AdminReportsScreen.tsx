/*
 * Requests one report object from the server when the screen mounts and lays it out as a column of
 * cards. The answer is kept whole in state, and monthsOf, modesOf and teachersOf turn it into rows
 * during drawing. A card built from rows has three outcomes: null rows give "N/A", an empty list
 * gives a short sentence, and anything else gives a chart or a table. The two cards with single
 * figures have only "N/A" or the figure.
 */
import React, { useCallback, useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Surface, Text, useTheme } from 'react-native-paper';
import { ApiService } from '../../services/apiService';
import { ApiConstants } from '../../constants/apiConstants';
import { isJsonObject, type JsonObject } from '../../types/json';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { LoadingView } from '../../ui/Views';
import { useIsMounted } from '../../ui/useIsMounted';
import { num } from '../../data/values';
import { brandTextColor, palette } from '../../theme';
import { ReportBarChart } from './ReportBarChart';
import { axisLabel, compactRupees, modesOf, monthsOf, rupees, teachersOf } from './reportRules';

/** The institute's figures that the server computes: revenue, enrolments, payment modes, teaching. */
export function AdminReportsScreen() {
  // Besides the card backgrounds, the theme decides the colour of the enrolments bars: primary in
  // a dark theme, the palette's blue otherwise. The revenue bars stay green in both.
  const theme = useTheme();
  const isMounted = useIsMounted();
  // null until the server has answered; an answer without figures shows "N/A" cards.
  const [report, setReport] = useState<JsonObject | null>(null);

  // The request may finish after the screen has been left, so isMounted is asked after the await
  // and before the state is touched.
  const fetchReports = useCallback(async () => {
    const answer = await ApiService.get(ApiConstants.adminReports);
    if (!isMounted()) return;
    // An answer that is not an object becomes {} rather than null, because null means "still
    // loading" and would leave the loading view up. With {}, totalRevenue and paidOrders are
    // undefined, so those cards show "N/A".
    setReport(isJsonObject(answer) ? { ...answer } : {});
  }, [isMounted]);

  // The callback depends on isMounted alone, so redraws caused by setReport do not start another
  // request as long as that function stays the same.
  useEffect(() => {
    void fetchReports();
  }, [fetchReports]);

  const titleColor = brandTextColor(theme);
  // One key serves two purposes: React needs it because body returns an array, and it completes
  // the testID. The key 'modes', for example, gives admin.reports.modes.
  const card = (key: string, title: string, body: ReactNode) => (
    <Surface key={key} style={[styles.card, { backgroundColor: theme.colors.elevation.level1 }]} elevation={1} testID={`admin.reports.${key}`}>
      <Text variant="titleMedium" style={[styles.title, { color: titleColor }]}>
        {title}
      </Text>
      {body}
    </Surface>
  );
  // Uses the same testID pattern as the real figures, so admin.reports.revenue.value is found
  // whether the card shows an amount or "N/A".
  const na = (key: string) => (
    <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }} testID={`admin.reports.${key}.value`}>
      N/A
    </Text>
  );
  // Shared by the sentences for empty lists and by the admissions note under the revenue chart.
  const muted = { color: theme.colors.onSurfaceVariant };

  // Builds the cards in the order they appear on the screen. It is called only once report is not
  // null, so its parameter needs no null check.
  const body = (r: JsonObject) => {
    // Worked out once and shared by the enrolments and revenue charts, so both show the same
    // months in the same order and turn to "N/A" together.
    const months = monthsOf(r);
    const modes = modesOf(r);
    const teachers = teachersOf(r);
    // May be a number or text. "1500" converts to a finite number and goes through num and rupees;
    // "pending" converts to NaN and is shown as it stands. Only undefined and null give "N/A", so
    // a revenue of 0 is still shown as an amount.
    const revenue = r.totalRevenue;
    return [
      card(
        'revenue',
        'Total Revenue',
        revenue === undefined || revenue === null ? (
          na('revenue')
        ) : (
          <Text variant="headlineSmall" style={[styles.big, { color: theme.colors.onSurface }]} testID="admin.reports.revenue.value">
            {typeof revenue === 'number' || (typeof revenue === 'string' && Number.isFinite(Number(revenue))) ? rupees(num(revenue)) : String(revenue)}
          </Text>
        ),
      ),
      card(
        // Orders paid in the app, apart from the admissions desk's revenue above.
        'payments',
        'Paid Orders (app payments)',
        r.paidOrders === undefined || r.paidOrders === null ? (
          na('payments')
        ) : (
          <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }} testID="admin.reports.payments.value">
            {`${num(r.paidOrders)} paid • ${rupees(num(r.paymentsRevenue ?? 0))}`}
          </Text>
        ),
      ),
      card(
        'enrollments',
        'Enrollments by Month',
        months === null ? (
          na('enrollments')
        ) : months.length === 0 ? (
          <Text style={muted}>No months to show</Text>
        ) : (
          <ReportBarChart
            testID="admin.reports.enrollments.chart"
            accessibilityLabel={`Course enrolments by month: ${months.map((m) => `${m.label} ${m.enrollments}`).join(', ')}`}
            color={theme.dark ? theme.colors.primary : palette.blue}
            bars={months.map((m) => ({ key: m.key, label: axisLabel(m.label), value: m.enrollments, figure: String(m.enrollments) }))}
          />
        ),
      ),
      card(
        'monthlyRevenue',
        'Revenue by Month',
        months === null ? (
          na('monthlyRevenue')
        ) : months.length === 0 ? (
          <Text style={muted}>No months to show</Text>
        ) : (
          <>
            <ReportBarChart
              testID="admin.reports.monthlyRevenue.chart"
              accessibilityLabel={`Revenue by month: ${months.map((m) => `${m.label} ${rupees(m.revenue)}`).join(', ')}`}
              color={palette.green}
              bars={months.map((m) => ({ key: m.key, label: axisLabel(m.label), value: m.revenue, figure: compactRupees(m.revenue) }))}
            />
            <Text style={[styles.note, muted]} testID="admin.reports.monthlyRevenue.admissions">
              {`Admissions: ${months.map((m) => `${axisLabel(m.label)} ${m.admissions}`).join(' · ')}`}
            </Text>
          </>
        ),
      ),
      card(
        'modes',
        'Admissions by Payment Mode',
        modes === null ? (
          na('modes')
        ) : modes.length === 0 ? (
          <Text style={muted}>No admissions yet</Text>
        ) : (
          <View>
            <TableRow cells={['Mode', 'Admissions', 'Revenue']} header color={theme.colors.onSurfaceVariant} flex={[2, 1.4, 2]} />
            {modes.map((m) => (
              <TableRow
                key={m.mode}
                testID={`admin.reports.modes.${m.mode}`}
                cells={[m.mode, String(m.admissions), rupees(m.revenue)]}
                color={theme.colors.onSurface}
                flex={[2, 1.4, 2]}
              />
            ))}
          </View>
        ),
      ),
      card(
        'teachers',
        'Teacher Performance',
        teachers === null ? (
          na('teachers')
        ) : teachers.length === 0 ? (
          <Text style={muted}>No teachers yet</Text>
        ) : (
          <View>
            <TableRow cells={['Teacher', 'Held', 'Upcoming', 'Hours', 'Students']} header color={theme.colors.onSurfaceVariant} flex={[2.2, 1, 1.3, 1, 1.2]} />
            {teachers.map((t) => (
              <TableRow
                key={t.key}
                testID={`admin.reports.teachers.row.${t.key}`}
                cells={[t.name, String(t.held), String(t.upcoming), String(t.hours), String(t.students)]}
                color={theme.colors.onSurface}
                flex={[2.2, 1, 1.3, 1, 1.2]}
              />
            ))}
          </View>
        ),
      ),
    ];
  };

  // The scroll view exists only after an answer has been stored, so body never runs on a missing
  // report.
  return (
    <ScreenFrame title="Admin Reports" testID="admin.reports">
      {report === null ? (
        <LoadingView />
      ) : (
        // Text and charts inside: the list itself takes the keyboard focus so it can be scrolled.
        <ScrollView contentContainerStyle={styles.page} tabIndex={0} aria-label="Reports" testID="admin.reports.list">
          {body(report)}
        </ScrollView>
      )}
    </ScreenFrame>
  );
}

/** A table row that wraps its first cell (a name) and keeps the figures in their columns. */
function TableRow({ cells, flex, color, header, testID }: { cells: string[]; flex: number[]; color: string; header?: boolean; testID?: string }) {
  // Cells and flex are matched by position, so both arrays need the same length, and a header must
  // use the same flex as the rows under it or the columns no longer line up. With [2, 1.4, 2] the
  // first column gets 2 / 5.4, about 37% of the width left after the gaps. The index is enough as
  // a key because the cells of a row keep their order.
  return (
    <View style={styles.row} testID={testID} accessibilityRole={header ? 'header' : undefined}>
      {cells.map((c, i) => (
        <Text key={i} style={[styles.cell, { flex: flex[i], color, textAlign: i === 0 ? 'left' : 'right' }, header && styles.headerCell]}>
          {c}
        </Text>
      ))}
    </View>
  );
}

/**
 * The row's gap is taken off before flex shares out the width. headerCell comes after cell in the
 * style array, so its smaller font size wins.
 */
const styles = StyleSheet.create({
  page: { padding: 12 },
  card: { borderRadius: 12, padding: 16, marginBottom: 12 },
  title: { fontWeight: '700', marginBottom: 8 },
  big: { fontWeight: '700' },
  note: { fontSize: 12, marginTop: 8 },
  row: { flexDirection: 'row', paddingVertical: 6, gap: 6 },
  cell: { fontSize: 13 },
  headerCell: { fontSize: 12, fontWeight: '700' },
});
