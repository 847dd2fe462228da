import React, { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Surface, Text, useTheme } from 'react-native-paper';
import { ApiService } from '../../services/apiService';
import { ApiConstants } from '../../constants/apiConstants';
import { isJsonObject, type JsonObject } from '../../types/json';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { LoadingView } from '../../ui/Views';
import { useIsMounted } from '../../ui/useIsMounted';
import { jsonText } from '../../ui/values';
import { brandTextColor } from '../../theme';

const present = (v: unknown) => v !== undefined && v !== null;

/** The headline figures: written out as text, "N/A" for any the server left out. */
function figures(report: JsonObject): { key: string; title: string; value: string }[] {
  const months = report.enrollmentsByMonth;
  return [
    { key: 'revenue', title: 'Total Revenue', value: present(report.totalRevenue) ? jsonText(report.totalRevenue) : 'N/A' },
    {
      key: 'enrollments',
      title: 'Enrollments by Month',
      value: Array.isArray(months) ? months.map(jsonText).join(', ') : present(months) ? jsonText(months) : 'N/A',
    },
    {
      key: 'teachers',
      title: 'Teacher Performance',
      value: present(report.teacherPerformance) ? jsonText(report.teacherPerformance) : 'N/A',
    },
  ];
}

/** The institute's figures that the server computes: revenue, enrolments, teaching. */
export function AdminReportsScreen() {
  const theme = useTheme();
  const isMounted = useIsMounted();
  // null until the server has answered; an answer without figures shows "N/A" cards.
  const [report, setReport] = useState<JsonObject | null>(null);

  const fetchReports = useCallback(async () => {
    const answer = await ApiService.get(ApiConstants.adminReports);
    if (!isMounted()) return;
    setReport(isJsonObject(answer) ? { ...answer } : {});
  }, [isMounted]);

  useEffect(() => {
    void fetchReports();
  }, [fetchReports]);

  return (
    <ScreenFrame title="Admin Reports" testID="admin.reports">
      {report === null ? (
        <LoadingView />
      ) : (
        // Only text inside: the list itself takes the keyboard focus so it can be scrolled.
        <ScrollView contentContainerStyle={styles.page} tabIndex={0} aria-label="Reports" testID="admin.reports.list">
          {figures(report).map((f) => (
            <Surface key={f.key} style={[styles.card, { backgroundColor: theme.colors.elevation.level1 }]} elevation={1} testID={`admin.reports.${f.key}`}>
              <Text variant="titleMedium" style={[styles.title, { color: brandTextColor(theme) }]}>
                {f.title}
              </Text>
              <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }} testID={`admin.reports.${f.key}.value`} selectable>
                {f.value}
              </Text>
            </Surface>
          ))}
        </ScrollView>
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  page: { padding: 12 },
  card: { borderRadius: 12, padding: 16, marginBottom: 12 },
  title: { fontWeight: '700', marginBottom: 6 },
});
