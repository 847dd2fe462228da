/*
 * Shows the uploaded study files as rows with an icon, a title and a line of details, and lets the
 * administrator delete one. A delete runs through a confirmation, the request, a message and a
 * reload, so the list changes only when the server's answer is fetched again. The row helpers take
 * loosely typed JSON and turn missing fields into defaults. Adding a file leaves the app for the
 * web panel.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB, IconButton, Surface, Text, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ApiService } from '../../services/apiService';
import { ApiConstants } from '../../constants/apiConstants';
import { formatDateYMMMd } from '../../platform/formats';
import { openPanelPage } from '../../services/panelLink';
import { isJsonObject, type JsonObject, type JsonValue } from '../../types/json';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { EmptyView } from '../../ui/Views';
import { ServerListBody } from '../../ui/ServerListBody';
import { useServerList } from '../../ui/useServerList';
import { useMessages } from '../../ui/MessageHost';
import { useConfirm } from '../../ui/ConfirmDialog';
import { useIsMounted } from '../../ui/useIsMounted';
import { readId, text } from '../../data/values';
import { brandColor, palette } from '../../theme';
import { refusalOf } from '../../data/refusal';
import type { IconName } from '../../ui/icons';

/**
 * Matches the type exactly; any other value, a missing one included, falls through to the plain
 * green file icon.
 */
function typeIcon(type: unknown): { icon: IconName; color: string } {
  if (type === 'pdf') return { icon: 'file-pdf-box', color: palette.red };
  if (type === 'video') return { icon: 'video', color: palette.blue };
  return { icon: 'file', color: palette.green };
}

/** "12.5 MB | Jan 5, 2024"; a part the record lacks is left out. */
function detailsOf(item: JsonObject): string {
  // Collects the parts that exist, in display order. A size of 0 counts as present, because only
  // undefined and null are skipped.
  const parts: string[] = [];
  if (item.size !== undefined && item.size !== null) parts.push(`${text(item.size)} MB`);
  if (typeof item.created_at === 'string' && item.created_at !== '') parts.push(formatDateYMMMd(item.created_at));
  // The separator goes between parts only: a record with size 12.5 and no date gives "12.5 MB"
  // without a trailing bar, and one with neither gives an empty string.
  return parts.join(' | ');
}

/** The uploaded study files; deleting asks first. Uploading happens in the web panel. */
export function AdminContentScreen() {
  const theme = useTheme();
  const isMounted = useIsMounted();
  const { showMessage } = useMessages();
  const { confirm, dialog: confirmDialog } = useConfirm('admin.content.confirmDelete');

  // Every load, the pull-down one too, shows the full-screen indicator.
  const { items, isLoading, reload: _fetchContent } = useServerList(ApiConstants.adminContent, { indicatorOnReload: true });

  const _showConfirmDialog = () =>
    confirm({
      title: 'Delete Content',
      message: 'Are you sure you want to delete this content?',
      confirmLabel: 'Confirm',
    });

  const _deleteContent = async (id: number) => {
    // The question comes first, so a "no" sends nothing. The mounted check after it covers a
    // screen that was left while the question was open.
    if (!(await _showConfirmDialog()) || !isMounted()) return;
    const answer = await ApiService.delete(ApiConstants.adminContentDelete(id));
    // The request may outlive the screen; from here on the code shows a message and reloads, which
    // make sense only while it is still mounted.
    if (!isMounted()) return;
    const refusal = refusalOf(answer);
    showMessage(refusal === null ? 'Content deleted successfully' : `Failed to delete content: ${refusal}`, 'neutral');
    // Reloads after a refusal too, so the rows match what the server holds, for instance when the
    // file was already gone.
    void _fetchContent();
  };

  // Files are uploaded through the web panel's content library.
  const addContent = () => void openPanelPage(ApiConstants.webPanelContent);

  const row = (value: JsonValue) => {
    // An entry that is not an object becomes an empty one, so it shows as an 'Untitled' row
    // instead of breaking the list on a property read.
    const item = isJsonObject(value) ? value : ({} as JsonObject);
    const id = readId(item);
    // The box behind the icon reuses this colour with "1F" appended as the alpha byte (31 of 255,
    // about 12% opacity), so the colours from typeIcon must be six-digit hex strings.
    const { icon, color } = typeIcon(item.type);
    const title = text(item.title, 'Untitled');
    const testID = `admin.content.row.${id}`;
    return (
      <Surface elevation={1} style={[styles.row, { backgroundColor: theme.colors.elevation.level1 }]} testID={testID}>
        <View style={[styles.iconBox, { backgroundColor: `${color}1F` }]}>
          <MaterialCommunityIcons name={icon} size={28} color={color} testID={`${testID}.icon`} />
        </View>
        <View style={styles.body}>
          <Text style={[styles.title, { color: theme.colors.onSurface }]} numberOfLines={2}>
            {title}
          </Text>
          <Text style={[styles.details, { color: theme.colors.onSurfaceVariant }]} testID={`${testID}.details`}>
            {detailsOf(item)}
          </Text>
        </View>
        <IconButton
          icon="delete"
          iconColor={palette.red}
          onPress={() => void _deleteContent(id)}
          accessibilityLabel={`Delete ${title}`}
          testID={`${testID}.delete`}
        />
      </Surface>
    );
  };

  // The confirmation element has to stay in this tree, because it belongs to the hook whose answer
  // _deleteContent waits for.
  return (
    <ScreenFrame title="Manage Content" testID="admin.content">
      <ServerListBody
        isLoading={isLoading}
        items={items}
        empty={<EmptyView message="No content available" icon="folder-open-outline" testID="admin.content.empty" />}
        keyExtractor={(c, i) => `${readId(c)}-${i}`}
        renderItem={row}
        contentContainerStyle={styles.list}
        onRefresh={() => void _fetchContent()}
        testID="admin.content.list"
      />
      <FAB
        icon="plus"
        color={palette.white}
        style={[styles.fab, { backgroundColor: brandColor }]}
        onPress={addContent}
        accessibilityLabel="Upload content in the web panel"
        testID="admin.content.add"
      />
      {confirmDialog}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  list: { paddingTop: 12, paddingBottom: 96 },
  row: { flexDirection: 'row', alignItems: 'center', borderRadius: 14, paddingVertical: 8, paddingLeft: 12, marginHorizontal: 12, marginBottom: 10 },
  iconBox: { width: 46, height: 46, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, marginHorizontal: 12 },
  title: { fontSize: 15, fontWeight: '700' },
  details: { fontSize: 13, marginTop: 4 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
