import React, { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { FAB, Text, useTheme } from 'react-native-paper';
import { ApiService } from '../../services/apiService';
import { ApiConstants } from '../../constants/apiConstants';
import { openPanelPage } from '../../services/panelLink';
import type { JsonValue } from '../../types/json';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { useIsMounted } from '../../ui/useIsMounted';
import { asObject, readId, text } from '../../data/values';
import { brandColor, palette } from '../../theme';

/**
 * The site's frequently asked questions with their answers, read-only.
 * The page stays blank until the list arrives, and when it is empty.
 */
export function AdminFaqsScreen() {
  const theme = useTheme();
  const isMounted = useIsMounted();
  const [faqs, setFaqs] = useState<JsonValue[]>([]);

  const fetchFaqs = useCallback(async () => {
    const answer = await ApiService.get(ApiConstants.adminFaqs);
    if (answer === undefined || !isMounted()) return;
    setFaqs(ApiService.extractList(answer));
  }, [isMounted]);

  useEffect(() => {
    void fetchFaqs();
  }, [fetchFaqs]);

  // FAQs are written in the web panel; its editor opens in the browser.
  const addFaq = () => void openPanelPage(ApiConstants.webPanelNewFaq);

  return (
    <ScreenFrame title="FAQs Management" testID="admin.faqs">
      <FlatList
        data={faqs}
        keyExtractor={(item, index) => `${readId(item)}-${index}`}
        renderItem={({ item, index }) => {
          const faq = asObject(item);
          return (
            <View style={[styles.item, { borderBottomColor: theme.colors.outlineVariant }]} testID={`admin.faqs.item.${index}`}>
              <Text variant="titleMedium" style={[styles.question, { color: theme.colors.onSurface }]} testID={`admin.faqs.item.${index}.question`}>
                {text(faq.question, '')}
              </Text>
              <Text variant="bodyMedium" style={[styles.answer, { color: theme.colors.onSurfaceVariant }]} testID={`admin.faqs.item.${index}.answer`}>
                {text(faq.answer, '')}
              </Text>
            </View>
          );
        }}
        contentContainerStyle={styles.list}
        testID="admin.faqs.list"
      />
      <FAB
        icon="plus"
        color={palette.white}
        style={[styles.fab, { backgroundColor: brandColor }]}
        onPress={addFaq}
        accessibilityLabel="Add a FAQ in the web panel"
        testID="admin.faqs.add"
      />
    </ScreenFrame>
  );
}

/** The name the dashboard's More grid uses for this screen. */
export const AdminFaqScreen = AdminFaqsScreen;

const styles = StyleSheet.create({
  list: { paddingBottom: 96 },
  item: { paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  question: { fontWeight: '600' },
  // An FAQ without an answer still keeps its (empty) second line.
  answer: { marginTop: 2, minHeight: 20, lineHeight: 20 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
