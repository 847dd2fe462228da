/*
 * Lists the tests and lets an admin publish or unpublish each from its card. The screen keeps no
 * copy of the published state: a toggle posts to the server and reloads the list, and the cards
 * change when the new rows arrive. Pressing the card itself opens that test's questions, while the
 * add button leads to the web panel.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { FAB, IconButton, Surface, Text, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ApiService } from '../../services/apiService';
import { ApiConstants } from '../../constants/apiConstants';
import { useAppNavigation, pushNamed } from '../../navigation/navigation';
import { openPanelPage } from '../../services/panelLink';
import { isJsonObject, type JsonObject, type JsonValue } from '../../types/json';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { EmptyView } from '../../ui/Views';
import { ServerListBody } from '../../ui/ServerListBody';
import { useServerList } from '../../ui/useServerList';
import { useIsMounted } from '../../ui/useIsMounted';
import { readId, text } from '../../data/values';
import { brandColor, palette } from '../../theme';
import { isTestPublished } from './publishedState';

const _isPublished = isTestPublished;

/** Every test series with its published state; one press publishes or unpublishes. */
export function AdminTestsScreen() {
  const theme = useTheme();
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();

  // Two ways to fetch again: reload follows a toggle, and refresh serves the list's own refresh
  // gesture together with isRefreshing.
  const { items: tests, isLoading, isRefreshing, reload: _load, refresh } = useServerList(ApiConstants.adminTests);

  // The flag is the state before the press, so the opposite action is chosen: true posts to the
  // unpublish address, false to the publish address.
  const _togglePublish = async (id: number, published: boolean) => {
    const address = published ? ApiConstants.adminTestUnpublish(id) : ApiConstants.adminTestPublish(id);
    // Awaited so that the list is not requested before the server has answered the change. The
    // answer itself is not read; the reloaded rows decide what the card shows.
    await ApiService.post(address, {});
    // If the screen was left in the meantime there is no list to bring up to date, so the reload
    // is skipped.
    if (!isMounted()) return;
    void _load();
  };

  // Tests are written in the web panel; the add button opens its new-test page.
  const addTest = () => void openPanelPage(ApiConstants.webPanelNewTest);

  // Draws one row. The publish button sits inside the pressable card, and in React Native the
  // innermost touchable takes the touch, so toggling does not also open the questions.
  const testCard = (value: JsonValue) => {
    // A row that is not an object becomes an empty one, so the field reads below cannot throw.
    const test = isJsonObject(value) ? value : ({} as JsonObject);
    // The same id goes into the testIDs, the publish request and the questions route, so all three
    // refer to the same test.
    const id = readId(test);
    // Also passed along as the heading of the questions screen, so the fallback "Test" would
    // appear there too.
    const title = text(test.title, 'Test');
    // A single flag drives the circle, the badge, the spoken label and the button, so they agree
    // with each other. A published test has a green badge and an orange "Unpublish" button; a
    // draft has a grey badge and a green "Publish" button.
    const published = _isPublished(test);
    const testID = `admin.tests.card.${id}`;
    return (
      <Pressable
        onPress={() => pushNamed(navigation, '/admin-questions', { testId: id, testTitle: title })}
        accessibilityRole="button"
        accessibilityLabel={`${title}, ${published ? 'Published' : 'Draft'}`}
        testID={testID}
      >
        <Surface elevation={1} style={[styles.card, { backgroundColor: theme.colors.elevation.level1 }]}>
          <View style={[styles.circle, { backgroundColor: published ? palette.green : palette.grey }]} testID={`${testID}.circle`}>
            <MaterialCommunityIcons name="help-box-multiple" size={22} color={palette.white} />
          </View>
          <View style={styles.body}>
            <Text style={[styles.title, { color: theme.colors.onSurface }]} numberOfLines={2}>
              {title}
            </Text>
            <Text style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]}>{`${text(test.total_questions, '0')} Questions`}</Text>
          </View>
          <View style={[styles.badge, { backgroundColor: published ? palette.green : palette.grey }]}>
            <Text style={styles.badgeText}>{published ? 'Published' : 'Draft'}</Text>
          </View>
          <IconButton
            icon={published ? 'publish-off' : 'publish'}
            iconColor={published ? palette.orange : palette.green}
            onPress={() => void _togglePublish(id, published)}
            accessibilityLabel={published ? 'Unpublish' : 'Publish'}
            testID={`${testID}.${published ? 'unpublish' : 'publish'}`}
          />
        </Surface>
      </Pressable>
    );
  };

  // The position is part of the key, so two rows with the same id still get different keys, such
  // as "5-0" and "5-1".
  return (
    <ScreenFrame title="Tests" testID="admin.tests">
      <ServerListBody
        isLoading={isLoading}
        items={tests}
        empty={<EmptyView message="No tests yet" icon="help-box-multiple" testID="admin.tests.empty" />}
        keyExtractor={(t, i) => `${readId(t)}-${i}`}
        renderItem={testCard}
        contentContainerStyle={styles.list}
        isRefreshing={isRefreshing}
        onRefresh={() => void refresh()}
        testID="admin.tests.list"
      />
      <FAB
        icon="plus"
        color={palette.white}
        style={[styles.fab, { backgroundColor: brandColor }]}
        onPress={addTest}
        accessibilityLabel="Add test in the web panel"
        testID="admin.tests.add"
      />
    </ScreenFrame>
  );
}

/**
 * The space of 96 under the list keeps the last card's publish button from ending up beneath the
 * floating add button.
 */
const styles = StyleSheet.create({
  list: { paddingTop: 12, paddingBottom: 96 },
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: 14, paddingVertical: 8, paddingLeft: 12, marginHorizontal: 12, marginBottom: 10 },
  circle: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, marginHorizontal: 12 },
  title: { fontSize: 15, fontWeight: '700' },
  subtitle: { fontSize: 13, marginTop: 4 },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { color: palette.white, fontSize: 11, fontWeight: '700' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
