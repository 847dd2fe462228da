/*
 * Manages the course list: cards with a publish switch, a form dialog for creating and editing,
 * and a long-press sheet that leads to edit or delete. Three pieces of local state steer it: the
 * open form, the course the sheet is about, and the ids whose switch is waiting for the server.
 * The cards are drawn from the fetched list alone, so each successful save, toggle or delete ends
 * in a reload instead of a local edit. After every wait the code checks that the screen is still
 * mounted before it touches state.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { FAB, Surface, Switch, Text, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { api } from '../../services/api';
import { ApiConstants } from '../../constants/apiConstants';
import { isJsonObject, type JsonObject, type JsonValue } from '../../types/json';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { EmptyView } from '../../ui/Views';
import { ServerListBody } from '../../ui/ServerListBody';
import { useServerList } from '../../ui/useServerList';
import { useConfirm } from '../../ui/ConfirmDialog';
import { useIsMounted } from '../../ui/useIsMounted';
import { readId, text } from '../../data/values';
import { useMessages } from '../../ui/MessageHost';
import { refusalOf } from '../../data/refusal';
import { brandColor, palette } from '../../theme';
import { isCoursePublished } from './publishedState';
import { ChoiceSheet } from './ChoiceSheet';
import { CourseFormDialog } from './CourseFormDialog';
import { courseSubtitle, EMPTY_COURSE_FORM, formOfCourse, type CourseForm } from './courseRules';

/**
 * Only the edit variant carries an id, so code must check the mode before it can read one; null
 * means that no form is open.
 */
type OpenDialog = { mode: 'create'; form: CourseForm } | { mode: 'edit'; id: number; form: CourseForm } | null;

const _isPublished = isCoursePublished;

/** Every course: create, edit, publish switch, delete after a confirmation. */
export function AdminCoursesScreen() {
  const theme = useTheme();
  const isMounted = useIsMounted();
  const { confirm, dialog: confirmDialog } = useConfirm('admin.courses.confirmDelete');

  const { items: courses, isLoading, isRefreshing, reload: _load, refresh } = useServerList(ApiConstants.courses);
  const { showMessage } = useMessages();
  const [openDialog, setOpenDialog] = useState<OpenDialog>(null);
  // Keeps the whole course record, not just its id, because "Edit" fills the form from it.
  const [sheetFor, setSheetFor] = useState<{ id: number; title: string; course: JsonObject } | null>(null);
  // Courses whose toggle is on its way: a second tap must not flip the course back.
  const [toggling, setToggling] = useState<ReadonlySet<number>>(new Set());

  const _showCreateDialog = () => setOpenDialog({ mode: 'create', form: EMPTY_COURSE_FORM });
  // The form is filled from the record already in the list, without another request, so it shows
  // the values of the last load.
  const _showEditDialog = (id: number, course: JsonObject) => setOpenDialog({ mode: 'edit', id, form: formOfCourse(course) });

  /** Sends the dialog's course; a refusal goes back to the dialog, a success closes it. */
  const save = async (dialog: NonNullable<OpenDialog>, body: Record<string, unknown>): Promise<string | null> => {
    // The mode decides both the verb and the address: create posts to the collection, edit puts to
    // the address of the one course.
    const answer =
      dialog.mode === 'create'
        ? await api.post('POST /api/courses', ApiConstants.courses, body)
        : await api.put('PUT /api/courses/{id}', ApiConstants.courseDetail(dialog.id), body);
    // With the screen gone there is no dialog left to inform, so null is returned without touching
    // state.
    if (!isMounted()) return null;
    const refusal = refusalOf(answer);
    // Returning before setOpenDialog keeps the form mounted, and with it what the user has typed,
    // while the dialog receives the reason.
    if (refusal !== null) return refusal;
    setOpenDialog(null);
    showMessage(dialog.mode === 'create' ? 'Course created' : 'Course saved', 'success');
    void _load();
    return null;
  };

  const _togglePublish = async (id: number) => {
    // This check sees the set as of the last render; the switch is also disabled while its id is
    // in the set.
    if (toggling.has(id)) return;
    // Builds a new Set instead of adding to the old one: React compares state by identity and
    // would skip the render for a mutated set.
    setToggling((t) => new Set(t).add(id));
    try {
      await api.post('POST /api/courses/{id}/toggle', ApiConstants.courseToggle(id), {});
    } finally {
      // Placed in finally so that the id is released even if the request throws; otherwise the
      // switch would stay disabled until the screen is mounted again.
      if (isMounted()) {
        // The updater form starts from the newest set, because several courses can be in flight at
        // once: if 3 and 8 are waiting and 3 finishes, 8 stays in the set.
        setToggling((t) => {
          const next = new Set(t);
          next.delete(id);
          return next;
        });
      }
    }
    if (!isMounted()) return;
    // The switch position comes from the course record and is never flipped locally, so it moves
    // only when this reload brings the new state.
    void _load();
  };

  const _deleteCourse = async (id: number) => {
    const yes = await confirm({
      title: 'Delete Course?',
      message: 'This action cannot be undone.',
      confirmLabel: 'Delete',
      destructive: true,
    });
    // Anything but a yes ends here, before a request is sent.
    if (!yes || !isMounted()) return;
    const answer = await api.delete('DELETE /api/courses/{id}', ApiConstants.courseDetail(id));
    if (!isMounted()) return;
    // A course with students or attempts is refused: the server says to unpublish it instead.
    const refusal = refusalOf(answer);
    if (refusal === null) showMessage('Course deleted', 'success');
    else showMessage(`Error: ${refusal}`, 'error');
    // Runs after a refusal as well, so the list shows the server's current state in either case.
    void _load();
  };

  const courseCard = (value: JsonValue) => {
    // An entry that is not an object is drawn as an empty course, titled 'Course', instead of
    // failing on a property read.
    const course = isJsonObject(value) ? value : ({} as JsonObject);
    const id = readId(course);
    // One value drives the circle colour, the badge, the switch and its label, so they cannot
    // disagree within a card.
    const published = _isPublished(course);
    const testID = `admin.courses.card.${id}`;
    // The card has no action for a short tap. The accessibility action opens the same sheet as the
    // long press, which gives assistive tools a way to it without the gesture.
    return (
      <Pressable
        onLongPress={() => setSheetFor({ id, title: text(course.title, 'Course'), course })}
        accessibilityHint="Long press for more actions"
        accessibilityActions={[{ name: 'longpress', label: 'More actions' }]}
        onAccessibilityAction={() => setSheetFor({ id, title: text(course.title, 'Course'), course })}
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
              {courseSubtitle(course)}
            </Text>
          </View>
          <View style={styles.trailing}>
            <View style={[styles.badge, { backgroundColor: published ? palette.green : palette.grey }]}>
              <Text style={styles.badgeText}>{published ? 'Published' : 'Draft'}</Text>
            </View>
            <Switch
              value={published}
              onValueChange={() => void _togglePublish(id)}
              disabled={toggling.has(id)}
              color={palette.green}
              accessibilityLabel={published ? 'Unpublish course' : 'Publish course'}
              testID={`${testID}.switch`}
            />
          </View>
        </Surface>
      </Pressable>
    );
  };

  // The form dialog is keyed by mode and id, for example "edit-12" or "create", so that moving to
  // another course mounts a fresh form with its own initial values. Without the key React could
  // keep the old form's state.
  return (
    <ScreenFrame title="Courses" testID="admin.courses">
      <ServerListBody
        isLoading={isLoading}
        items={courses}
        empty={<EmptyView message="No courses yet" icon="book-open-variant" testID="admin.courses.empty" />}
        keyExtractor={(c, i) => `${readId(c)}-${i}`}
        renderItem={courseCard}
        contentContainerStyle={styles.list}
        isRefreshing={isRefreshing}
        onRefresh={() => void refresh()}
        testID="admin.courses.list"
      />
      <FAB
        icon="plus"
        color={palette.white}
        style={[styles.fab, { backgroundColor: brandColor }]}
        onPress={_showCreateDialog}
        accessibilityLabel="Add course"
        testID="admin.courses.add"
      />

      {openDialog !== null ? (
        <CourseFormDialog
          key={openDialog.mode === 'edit' ? `edit-${openDialog.id}` : 'create'}
          mode={openDialog.mode}
          initial={openDialog.form}
          onCancel={() => setOpenDialog(null)}
          onSubmit={(body) => save(openDialog, body)}
        />
      ) : null}
      {sheetFor !== null ? (
        <ChoiceSheet
          title={sheetFor.title}
          onDismiss={() => setSheetFor(null)}
          testID="admin.courses.sheet"
          choices={[
            {
              key: 'edit',
              label: 'Edit',
              icon: 'pencil',
              // The callback holds the sheetFor of this render, so the id and the record stay
              // usable even after onDismiss has set the state to null.
              onPress: () => _showEditDialog(sheetFor.id, sheetFor.course),
              testID: 'admin.courses.sheet.edit',
            },
            {
              key: 'delete',
              label: 'Delete',
              icon: 'delete',
              color: palette.red,
              // Choosing this only starts the delete flow; the request waits for the confirmation
              // inside _deleteCourse.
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
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: 14, padding: 12, marginHorizontal: 12, marginBottom: 10 },
  circle: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, marginHorizontal: 12 },
  title: { fontSize: 15, fontWeight: '700' },
  subtitle: { fontSize: 13, marginTop: 4 },
  trailing: { alignItems: 'flex-end' },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2, marginBottom: 4 },
  badgeText: { color: palette.white, fontSize: 11, fontWeight: '700' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
