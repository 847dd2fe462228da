import React, { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, Dialog, FAB, Portal, Surface, Switch, Text, TextInput, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ApiService } from '../../services/apiService';
import { ApiConstants } from '../../constants/apiConstants';
import { isJsonObject, type JsonObject, type JsonValue } from '../../types/json';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { EmptyView, LoadingView } from '../../ui/Views';
import { useConfirm } from '../../ui/ConfirmDialog';
import { useIsMounted } from '../../ui/useIsMounted';
import { num, readId, text } from '../../ui/values';
import { brandColor, palette } from '../../theme';
import { isCoursePublished } from './publishedState';
import { ChoiceSheet } from './ChoiceSheet';

type CourseForm = { title: string; description: string; price: string; duration: string };
const EMPTY_FORM: CourseForm = { title: '', description: '', price: '', duration: '' };

const _isPublished = isCoursePublished;

/** Every course: create, publish switch, delete after a confirmation. */
export function AdminCoursesScreen() {
  const theme = useTheme();
  const isMounted = useIsMounted();
  const { confirm, dialog: confirmDialog } = useConfirm('admin.courses.confirmDelete');

  const [isLoading, setLoading] = useState(true);
  const [courses, setCourses] = useState<JsonValue[]>([]);
  const [isCreating, setCreating] = useState(false);
  const [form, setForm] = useState<CourseForm>(EMPTY_FORM);
  const [sheetFor, setSheetFor] = useState<{ id: number; title: string } | null>(null);

  const _load = useCallback(async () => {
    try {
      const answer = await ApiService.get(ApiConstants.courses);
      if (!isMounted()) return;
      setCourses(ApiService.extractList(answer));
    } finally {
      if (isMounted()) setLoading(false);
    }
  }, [isMounted]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const _showCreateDialog = () => {
    setForm(EMPTY_FORM);
    setCreating(true);
  };

  const create = async () => {
    if (form.title === '') return;
    setCreating(false);
    await ApiService.post(ApiConstants.courses, {
      title: form.title,
      description: form.description,
      price: num(form.price, 0),
      duration: form.duration,
    });
    if (!isMounted()) return;
    void _load();
  };

  const _togglePublish = async (id: number) => {
    await ApiService.post(ApiConstants.courseToggle(id), {});
    if (!isMounted()) return;
    void _load();
  };

  const _deleteCourse = async (id: number) => {
    const yes = await confirm({
      title: 'Delete Course?',
      message: 'This action cannot be undone.',
      confirmLabel: 'Delete',
      destructive: true,
    });
    if (!yes || !isMounted()) return;
    await ApiService.delete(ApiConstants.courseDetail(id));
    if (!isMounted()) return;
    void _load();
  };

  const field = (key: keyof CourseForm) => (value: string) => setForm((f) => ({ ...f, [key]: value }));

  const courseCard = (value: JsonValue) => {
    const course = isJsonObject(value) ? value : ({} as JsonObject);
    const id = readId(course);
    const published = _isPublished(course);
    const testID = `admin.courses.card.${id}`;
    return (
      <Pressable
        onLongPress={() => setSheetFor({ id, title: text(course.title, 'Course') })}
        accessibilityHint="Long press for more actions"
        accessibilityActions={[{ name: 'longpress', label: 'More actions' }]}
        onAccessibilityAction={() => setSheetFor({ id, title: text(course.title, 'Course') })}
        testID={testID}
      >
        <Surface elevation={1} style={[styles.card, { backgroundColor: theme.colors.elevation.level1 }]}>
          <View style={[styles.circle, { backgroundColor: published ? palette.green : palette.grey }]} testID={`${testID}.circle`}>
            <MaterialCommunityIcons name="book-open-variant" size={22} color={palette.white} />
          </View>
          <View style={styles.body}>
            <Text style={[styles.title, { color: theme.colors.onSurface }]} numberOfLines={2}>
              {text(course.title, 'Course')}
            </Text>
            <Text style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]} testID={`${testID}.subtitle`}>
              {`₹${text(course.price, '0')} • ${text(course.duration, 'N/A')}`}
            </Text>
          </View>
          <View style={styles.trailing}>
            <View style={[styles.badge, { backgroundColor: published ? palette.green : palette.grey }]}>
              <Text style={styles.badgeText}>{published ? 'Published' : 'Draft'}</Text>
            </View>
            <Switch
              value={published}
              onValueChange={() => void _togglePublish(id)}
              color={palette.green}
              accessibilityLabel={published ? 'Unpublish course' : 'Publish course'}
              testID={`${testID}.switch`}
            />
          </View>
        </Surface>
      </Pressable>
    );
  };

  return (
    <ScreenFrame title="Courses" testID="admin.courses">
      {isLoading ? (
        <LoadingView />
      ) : (
        <FlatList
          data={courses}
          keyExtractor={(c, i) => `${readId(c)}-${i}`}
          renderItem={({ item }) => courseCard(item)}
          contentContainerStyle={courses.length === 0 ? styles.emptyList : styles.list}
          refreshControl={<RefreshControl refreshing={false} onRefresh={() => void _load()} />}
          ListEmptyComponent={<EmptyView message="No courses yet" icon="book-open-variant" testID="admin.courses.empty" />}
          testID="admin.courses.list"
        />
      )}
      <FAB
        icon="plus"
        color={palette.white}
        style={[styles.fab, { backgroundColor: brandColor }]}
        onPress={_showCreateDialog}
        accessibilityLabel="Add course"
        testID="admin.courses.add"
      />

      <Portal>
        {isCreating ? (
          <Dialog visible onDismiss={() => setCreating(false)} testID="admin.courses.create">
            <Dialog.Title>Create Course</Dialog.Title>
            <Dialog.Content>
              <TextInput
                mode="outlined"
                label="Title *"
                value={form.title}
                onChangeText={field('title')}
                style={styles.field}
                testID="admin.courses.create.title"
              />
              <TextInput
                mode="outlined"
                label="Description"
                value={form.description}
                onChangeText={field('description')}
                multiline
                numberOfLines={2}
                style={styles.field}
                testID="admin.courses.create.description"
              />
              <TextInput
                mode="outlined"
                label="Price (₹)"
                value={form.price}
                onChangeText={field('price')}
                keyboardType="decimal-pad"
                style={styles.field}
                testID="admin.courses.create.price"
              />
              <TextInput
                mode="outlined"
                label="Duration"
                value={form.duration}
                onChangeText={field('duration')}
                style={styles.field}
                testID="admin.courses.create.duration"
              />
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => setCreating(false)} testID="admin.courses.create.cancel">
                Cancel
              </Button>
              <Button
                mode="contained"
                buttonColor={brandColor}
                textColor={palette.white}
                disabled={form.title === ''}
                onPress={() => void create()}
                testID="admin.courses.create.submit"
              >
                Create
              </Button>
            </Dialog.Actions>
          </Dialog>
        ) : null}
      </Portal>
      {sheetFor !== null ? (
        <ChoiceSheet
          title={sheetFor.title}
          onDismiss={() => setSheetFor(null)}
          testID="admin.courses.sheet"
          choices={[
            {
              key: 'delete',
              label: 'Delete',
              icon: 'delete',
              color: palette.red,
              onPress: () => void _deleteCourse(sheetFor.id),
              testID: 'admin.courses.sheet.delete',
            },
          ]}
        />
      ) : null}
      {confirmDialog}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  list: { paddingTop: 12, paddingBottom: 96 },
  emptyList: { flexGrow: 1 },
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: 14, padding: 12, marginHorizontal: 12, marginBottom: 10 },
  circle: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, marginHorizontal: 12 },
  title: { fontSize: 15, fontWeight: '700' },
  subtitle: { fontSize: 13, marginTop: 4 },
  trailing: { alignItems: 'flex-end' },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2, marginBottom: 4 },
  badgeText: { color: palette.white, fontSize: 11, fontWeight: '700' },
  field: { marginBottom: 10 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
