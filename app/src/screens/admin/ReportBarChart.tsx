import React, { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { BarChart } from 'react-native-gifted-charts';

export type Bar = { key: string; label: string; value: number; figure: string };

/**
 * One series as bars with its figure above each bar and the month under it. Sized to the
 * card it sits in, so it fits a phone; colours from the theme, so dark mode reads.
 */
export function ReportBarChart({ bars, color, testID, accessibilityLabel }: { bars: Bar[]; color: string; testID: string; accessibilityLabel: string }) {
  const theme = useTheme();
  const [width, setWidth] = useState(280);
  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.max(200, Math.floor(e.nativeEvent.layout.width)));
  const axisWidth = 0;
  const slot = (width - axisWidth - 16) / Math.max(bars.length, 1);
  const barWidth = Math.max(12, Math.min(36, slot * 0.55));
  const spacing = Math.max(6, slot - barWidth);
  const most = Math.max(1, ...bars.map((b) => b.value));
  return (
    <View onLayout={onLayout} testID={testID} accessible accessibilityLabel={accessibilityLabel}>
      <BarChart
        data={bars.map((b) => ({
          value: b.value,
          label: b.label,
          frontColor: color,
          // The figure gets the bar's whole slot, centred on it, so "₹18.5k" is not cut to the bar's width.
          topLabelContainerStyle: { width: slot, marginLeft: (barWidth - slot) / 2 },
          topLabelComponent: () => (
            <Text style={[styles.figure, { color: theme.colors.onSurface }]} numberOfLines={1} testID={`${testID}.figure.${b.key}`}>
              {b.figure}
            </Text>
          ),
        }))}
        width={width - axisWidth}
        height={150}
        barWidth={barWidth}
        spacing={spacing}
        initialSpacing={spacing / 2}
        endSpacing={0}
        maxValue={most * 1.25}
        noOfSections={4}
        hideYAxisText
        yAxisThickness={0}
        yAxisLabelWidth={axisWidth}
        xAxisColor={theme.colors.outline}
        rulesColor={theme.colors.outlineVariant}
        xAxisLabelTextStyle={[styles.axis, { color: theme.colors.onSurfaceVariant, width: slot }]}
        labelWidth={slot}
        barBorderTopLeftRadius={4}
        barBorderTopRightRadius={4}
        disableScroll
        isAnimated={false}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  figure: { fontSize: 11, fontWeight: '700', textAlign: 'center', marginBottom: 2 },
  axis: { fontSize: 11, textAlign: 'center' },
});
