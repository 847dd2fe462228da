import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';
import { brandColor, palette } from '../../theme';

export type ClassFormValues = { title: string; description: string };

export type ClassFormOptions = {
  /** Dialog title. */
  heading: string;
  /** Label of the title field. */
  titleLabel: string;
  /** Text the title field starts with. */
  initialTitle?: string;
  /** Also ask for a description (multi-line). */
  withDescription?: boolean;
  /** Label of the button that answers yes. */
  confirmLabel: string;
  confirmColor?: string;
  testID: string;
};

type Props = ClassFormOptions & { onResult: (values: ClassFormValues | null) => void };

/**
 * The dialog that names a class before it starts. Only the action button
 * answers with the typed values; "Cancel", the backdrop and back answer null.
 * testIDs: `${testID}`, `.title`, `.description`, `.yes`, `.no`.
 */
export function ClassFormDialog({
  heading,
  titleLabel,
  initialTitle = '',
  withDescription = false,
  confirmLabel,
  confirmColor = brandColor,
  testID,
  onResult,
}: Props) {
  const [title, setTitle] = useState(initialTitle);
  const [description, setDescription] = useState('');
  return (
    <Portal>
      <Dialog visible onDismiss={() => onResult(null)} testID={testID}>
        <Dialog.Title>{heading}</Dialog.Title>
        <Dialog.Content>
          <TextInput mode="outlined" label={titleLabel} value={title} onChangeText={setTitle} autoFocus style={styles.field} testID={`${testID}.title`} />
          {withDescription ? (
            <TextInput
              mode="outlined"
              label="Description"
              value={description}
              onChangeText={setDescription}
              multiline
              numberOfLines={2}
              style={styles.field}
              testID={`${testID}.description`}
            />
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onResult(null)} testID={`${testID}.no`}>
            Cancel
          </Button>
          <Button
            mode="contained"
            buttonColor={confirmColor}
            textColor={palette.white}
            onPress={() => onResult({ title, description })}
            testID={`${testID}.yes`}
          >
            {confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * Promise form, like useConfirm: render `{dialog}`, then
 * `const values = await ask({...})` — null unless the action button was pressed.
 */
export function useClassForm(): {
  ask: (options: ClassFormOptions) => Promise<ClassFormValues | null>;
  dialog: React.ReactElement | null;
} {
  const [options, setOptions] = useState<ClassFormOptions | null>(null);
  const resolver = useRef<((values: ClassFormValues | null) => void) | null>(null);

  const ask = useCallback((next: ClassFormOptions) => {
    resolver.current?.(null);
    setOptions(next);
    return new Promise<ClassFormValues | null>((resolve) => {
      resolver.current = resolve;
    });
  }, []);

  const onResult = useCallback((values: ClassFormValues | null) => {
    const resolve = resolver.current;
    resolver.current = null;
    setOptions(null);
    resolve?.(values);
  }, []);

  const dialog = options ? <ClassFormDialog {...options} onResult={onResult} /> : null;
  return { ask, dialog };
}

const styles = StyleSheet.create({ field: { marginBottom: 8 } });
