/*
 * Lists the blog posts from the server as cards and sends the administrator to the web panel for
 * any writing. The list hook supplies the items, the loading flags and the refresh call, and the
 * list body draws them with a note that shows the panel address. The header action and the
 * floating button share one handler that opens that same address.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { FAB, useTheme } from 'react-native-paper';
import { ApiConstants } from '../../constants/apiConstants';
import { openPanelPage } from '../../services/panelLink';
import { ScreenFrame, FrameAction } from '../../ui/ScreenFrame';
import { EmptyView } from '../../ui/Views';
import { ServerListBody } from '../../ui/ServerListBody';
import { asObject, readId, text } from '../../data/values';
import { brandColor, brandTextColor, palette } from '../../theme';
import { EditorialCard, PanelNote } from './EditorialParts';
import { useServerList } from '../../ui/useServerList';

/** The site's blog posts, read-only: they are written in the web panel. */
export function AdminBlogScreen() {
  const theme = useTheme();
  const { items, isLoading, isRefreshing, refresh } = useServerList(ApiConstants.adminBlogs);
  const panelPage = ApiConstants.webPanelBlogs;

  // The promise is dropped on purpose with void: nothing on this screen waits for the page to
  // open.
  const _openInBrowser = () => void openPanelPage(panelPage);

  // List keys join the record id with the row index, so two posts that read as the same id still
  // get different keys, such as 7-0 and 7-1.
  return (
    <ScreenFrame
      title="Blog Management"
      actions={<FrameAction icon="open-in-new" onPress={_openInBrowser} accessibilityLabel="Open in Browser" testID="admin.blog.open" />}
      testID="admin.blog"
    >
      <ServerListBody
        isLoading={isLoading}
        items={items}
        above={
          <PanelNote tint="blue" icon="information-outline" testID="admin.blog.note">
            {`Full blog editor available in web panel.\nURL: ${panelPage}`}
          </PanelNote>
        }
        empty={<EmptyView message="No blogs yet" testID="admin.blog.empty" />}
        keyExtractor={(item, index) => `${readId(item)}-${index}`}
        renderItem={(item, index) => {
          // Items arrive as raw JSON, so the fields are read through helpers that take a fallback,
          // here 'Blog' for the title.
          const post = asObject(item);
          return (
            <EditorialCard
              icon="post-outline"
              iconColor={brandTextColor(theme)}
              title={text(post.title, 'Blog')}
              subtitle={text(post.slug, '')}
              showArrow
              testID={`admin.blog.card.${index}`}
            />
          );
        }}
        isRefreshing={isRefreshing}
        onRefresh={() => void refresh()}
        contentContainerStyle={styles.list}
        testID="admin.blog.list"
      />
      <FAB
        icon="plus"
        color={palette.white}
        style={[styles.fab, { backgroundColor: brandColor }]}
        onPress={_openInBrowser}
        accessibilityLabel="Write a blog post in the web panel"
        testID="admin.blog.add"
      />
    </ScreenFrame>
  );
}

/**
 * The bottom padding of the list lets the last card scroll clear of the floating button, which is
 * laid over it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingBottom: 96 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
