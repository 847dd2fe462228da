/*
 * Shows the news articles as cards that can't be edited here. Loading and refreshing are left to
 * the server list hook, and the screen only turns each item into a title and a date. Both the
 * header action and the floating button lead to the same web panel page, where the writing is
 * done. The list is not reloaded by that trip, so a new article appears after the next refresh.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';
import { ApiConstants } from '../../constants/apiConstants';
import { openPanelPage } from '../../services/panelLink';
import { ScreenFrame, FrameAction } from '../../ui/ScreenFrame';
import { EmptyView } from '../../ui/Views';
import { ServerListBody } from '../../ui/ServerListBody';
import { asObject, readId, text } from '../../data/values';
import { brandColor, palette } from '../../theme';
import { datePart } from './datePart';
import { EditorialCard, PanelNote } from './EditorialParts';
import { useServerList } from '../../ui/useServerList';

/** The site's news articles, read-only: they are written in the web panel. */
export function AdminNewsScreen() {
  const { items, isLoading, isRefreshing, refresh } = useServerList(ApiConstants.adminNews);

  // One handler for both buttons, so the two can't drift apart and open different pages.
  const _openInBrowser = () => void openPanelPage(ApiConstants.webPanelNews);

  return (
    <ScreenFrame
      title="News Management"
      actions={<FrameAction icon="open-in-new" onPress={_openInBrowser} accessibilityLabel="Open in Browser" testID="admin.news.open" />}
      testID="admin.news"
    >
      <ServerListBody
        isLoading={isLoading}
        items={items}
        above={
          <PanelNote tint="orange" icon="newspaper-variant-outline" testID="admin.news.note">
            Manage news articles from web panel for full editor.
          </PanelNote>
        }
        empty={<EmptyView message="No news yet" testID="admin.news.empty" />}
        keyExtractor={(item, index) => `${readId(item)}-${index}`}
        renderItem={(item, index) => {
          // Items are raw JSON, so each is passed through asObject before its fields are read. An
          // article without a title is shown as 'News'.
          const article = asObject(item);
          // A missing date is handed to datePart as null, and text() runs only on a value that
          // exists. Both undefined and null have to be caught, as JSON can leave the field out or
          // set it to null.
          const created = article.created_at;
          return (
            <EditorialCard
              icon="newspaper-variant-outline"
              iconColor={palette.orange}
              title={text(article.title, 'News')}
              subtitle={datePart(created === undefined || created === null ? null : text(created))}
              testID={`admin.news.card.${index}`}
            />
          );
        }}
        isRefreshing={isRefreshing}
        onRefresh={() => void refresh()}
        contentContainerStyle={styles.list}
        testID="admin.news.list"
      />
      <FAB
        icon="plus"
        color={palette.white}
        style={[styles.fab, { backgroundColor: brandColor }]}
        onPress={_openInBrowser}
        accessibilityLabel="Write a news article in the web panel"
        testID="admin.news.add"
      />
    </ScreenFrame>
  );
}

/**
 * The bottom padding leaves room to scroll the last card out from under the floating button.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingBottom: 96 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
