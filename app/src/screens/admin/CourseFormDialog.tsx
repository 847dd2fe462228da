/*
 * Collects a course's fields as text, checks them and passes the resulting body to the caller.
 * Typed values live in one form object, and courseBody turns that into either an error or a body
 * with a numeric price. An error stops the submit before any request; a body goes to onSubmit,
 * whose answer decides whether the dialog stays usable. The dialog never hides itself: the owner
 * has to stop rendering it after a cancel or a success.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, Portal, TextInput } from 'react-native-paper';
import { brandColor, palette } from '../../theme';
import { COURSE_FIELD_LIMITS, courseBody, type CourseForm } from './courseRules';

type Props = {
  mode: 'create' | 'edit';
  /**
   * Read once, when the dialog mounts. Passing another course to a mounted dialog does not replace
   * what is in the fields, so the owner has to mount a fresh one.
   */
  initial: CourseForm;
  onCancel: () => void;
  /** Sends the course; resolves with the refusal to show, or null when it went through. */
  onSubmit: (body: { title: string; description: string; price: number; duration: string }) => Promise<string | null>;
};

/**
 * "Create Course" / "Edit Course". A refusal, the app's own or the server's, keeps the dialog
 * open with its message and everything typed; only a saved course closes it.
 */
export function CourseFormDialog({ mode, initial, onCancel, onSubmit }: Props) {
  const [form, setForm] = useState<CourseForm>(initial);
  const [error, setError] = useState<string | null>(null);
  // While true, dismissing, Cancel and the submit button are all disabled, so the dialog cannot be
  // left with a request still running.
  const [isSaving, setSaving] = useState(false);
  // Prefix for every testID in the dialog, which keeps the create and edit variants apart.
  const id = mode === 'create' ? 'admin.courses.create' : 'admin.courses.edit';
  // Builds the change handler for one field. The functional update copies the latest form, so
  // quick changes to two fields do not overwrite each other.
  const field = (key: keyof CourseForm) => (value: string) => setForm((f) => ({ ...f, [key]: value }));

  const submit = async () => {
    // Repeats the button's disabled condition, which covers a second tap that arrives before the
    // disabled state is drawn. Only an exactly empty title stops here; a title of spaces goes on
    // to courseBody.
    if (form.title === '' || isSaving) return;
    const checked = courseBody(form);
    // The result has either an error or a body, and this test narrows the type so checked.body can
    // be used below. Saving has not begun yet, so there is nothing to reset on return.
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    setSaving(true);
    // Clears the message of the previous attempt, so an old refusal is not shown beside the new
    // request.
    setError(null);
    const refusal = await onSubmit(checked.body);
    // On success the screen closes the dialog; on a refusal it stays with the message.
    if (refusal !== null) {
      // Unlocks the form for another try. After a success isSaving stays true on purpose of the
      // flow: the buttons remain disabled until the owner removes the dialog, so the same course
      // is not sent twice.
      setSaving(false);
      setError(refusal);
    }
  };

  return (
    <Portal>
      <Dialog visible onDismiss={isSaving ? undefined : onCancel} style={styles.dialog} testID={id}>
        <Dialog.Title>{mode === 'create' ? 'Create Course' : 'Edit Course'}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <TextInput
              mode="outlined"
              label="Title *"
              value={form.title}
              onChangeText={field('title')}
              maxLength={COURSE_FIELD_LIMITS.title}
              style={styles.field}
              testID={`${id}.title`}
            />
            <TextInput
              mode="outlined"
              label="Description"
              value={form.description}
              onChangeText={field('description')}
              maxLength={COURSE_FIELD_LIMITS.description}
              multiline
              numberOfLines={2}
              style={styles.field}
              testID={`${id}.description`}
            />
            <TextInput
              mode="outlined"
              label="Price (₹)"
              value={form.price}
              onChangeText={field('price')}
              keyboardType="decimal-pad"
              inputMode="decimal"
              maxLength={COURSE_FIELD_LIMITS.price}
              style={styles.field}
              testID={`${id}.price`}
            />
            <TextInput
              mode="outlined"
              label="Duration"
              value={form.duration}
              onChangeText={field('duration')}
              maxLength={COURSE_FIELD_LIMITS.duration}
              style={styles.field}
              testID={`${id}.duration`}
            />
            {error !== null ? (
              <HelperText type="error" visible style={{ color: palette.red }} testID={`${id}.error`}>
                {error}
              </HelperText>
            ) : null}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onCancel} disabled={isSaving} testID={`${id}.cancel`}>
            Cancel
          </Button>
          <Button
            mode="contained"
            buttonColor={brandColor}
            textColor={palette.white}
            disabled={form.title === '' || isSaving}
            loading={isSaving}
            onPress={() => void submit()}
            testID={`${id}.submit`}
          >
            {mode === 'create' ? 'Create' : 'Save'}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The dialog is capped at 90 percent of the height, and the fields scroll inside it while the
 * title and the buttons stay in place.
 */
const styles = StyleSheet.create({
  dialog: { maxHeight: '90%' },
  scrollArea: { paddingHorizontal: 20 },
  content: { paddingTop: 12, paddingBottom: 4 },
  field: { marginBottom: 10 },
});
