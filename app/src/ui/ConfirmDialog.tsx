import React, { useCallback, useRef, useState } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { brandColor, palette } from '../theme';

export type ConfirmOptions = {
  title: string;
  message: string;
  /** Label of the action button, the only way to answer yes. Default "Confirm". */
  confirmLabel?: string;
  /** Label of the button that answers no. Default "Cancel". */
  cancelLabel?: string;
  /** Colours the action button red. */
  destructive?: boolean;
};

export type ConfirmDialogProps = ConfirmOptions & {
  visible: boolean;
  /** true only from the action button; false from Cancel, the backdrop or back. */
  onResult: (yes: boolean) => void;
  testID?: string;
};

/**
 * A confirmation dialog that answers yes only through its action button;
 * "Cancel" and every other way of closing it answer no.
 * testIDs: `${testID}` (default "confirm.dialog"), ".yes", ".no".
 */
export function ConfirmDialog({
  visible,
  title,
  message,
  confirmLabel = 'Confirm',
  cancelLabel = 'Cancel',
  destructive = false,
  onResult,
  testID = 'confirm.dialog',
}: ConfirmDialogProps) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onResult(false)} testID={testID}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onResult(false)} testID={`${testID}.no`}>
            {cancelLabel}
          </Button>
          <Button onPress={() => onResult(true)} textColor={destructive ? palette.red : brandColor} testID={`${testID}.yes`}>
            {confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * Promise form: `const { confirm, dialog } = useConfirm();` render `{dialog}`
 * in the screen, then `if (await confirm({...})) { ... }`.
 */
export function useConfirm(testID?: string): {
  confirm: (options: ConfirmOptions) => Promise<boolean>;
  dialog: React.ReactElement | null;
} {
  const [options, setOptions] = useState<ConfirmOptions | null>(null);
  const resolver = useRef<((yes: boolean) => void) | null>(null);

  const confirm = useCallback((next: ConfirmOptions) => {
    resolver.current?.(false);
    setOptions(next);
    return new Promise<boolean>((resolve) => {
      resolver.current = resolve;
    });
  }, []);

  const onResult = useCallback((yes: boolean) => {
    const resolve = resolver.current;
    resolver.current = null;
    setOptions(null);
    resolve?.(yes);
  }, []);

  const dialog = options ? <ConfirmDialog visible {...options} onResult={onResult} testID={testID} /> : null;
  return { confirm, dialog };
}
