import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { FAB, useTheme } from 'react-native-paper';
import { ApiConstants } from '../../constants/apiConstants';
import { openPanelPage } from '../../services/panelLink';
import { ScreenFrame, FrameAction } from '../../ui/ScreenFrame';
import { EmptyView, LoadingView } from '../../ui/Views';
import { asObject, readId, text } from '../../data/values';
import { brandColor, brandTextColor, palette } from '../../theme';
import { EditorialCard, PanelNote } from './EditorialParts';
import { useServerList } from '../../ui/useServerList';

/** The site's blog posts, read-only: they are written in the web panel. */
export function AdminBlogScreen() {
  const theme = useTheme();
  const { items, isLoading, isRefreshing, refresh } = useServerList(ApiConstants.adminBlogs);
  const panelPage = ApiConstants.webPanelBlogs;

  const _openInBrowser = () => void openPanelPage(panelPage);

  return (
    <ScreenFrame
      title="Blog Management"
      actions={<FrameAction icon="open-in-new" onPress={_openInBrowser} accessibilityLabel="Open in Browser" testID="admin.blog.open" />}
      testID="admin.blog"
    >
      {isLoading ? (
        <LoadingView />
      ) : (
        <View style={styles.fill}>
          <PanelNote tint="blue" icon="information-outline" testID="admin.blog.note">
            {`Full blog editor available in web panel.\nURL: ${panelPage}`}
          </PanelNote>
          {items.length === 0 ? (
            <EmptyView message="No blogs yet" testID="admin.blog.empty" />
          ) : (
            <FlatList
              data={items}
              keyExtractor={(item, index) => `${readId(item)}-${index}`}
              renderItem={({ item, index }) => {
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
              refreshing={isRefreshing}
              onRefresh={() => void refresh()}
              contentContainerStyle={styles.list}
              testID="admin.blog.list"
            />
          )}
        </View>
      )}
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingBottom: 96 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
