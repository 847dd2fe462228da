import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, Text, useTheme } from 'react-native-paper';
import { NavigationContext } from '@react-navigation/native';
import { palette } from '../theme';

/** success = green, error = red, warning = orange (a class that ended), neutral = standard. */
export type MessageKind = 'success' | 'error' | 'warning' | 'neutral';

/** How long a short message stays, in milliseconds (about four seconds). */
export const MESSAGE_DURATION_MS = 4000;

export const MESSAGE_COLORS: Record<Exclude<MessageKind, 'neutral'>, string> = {
  success: palette.green,
  error: palette.red,
  warning: palette.orange,
};

type Message = { id: number; text: string; kind: MessageKind };
type Api = { showMessage: (text: string, kind?: MessageKind) => void; hideMessage: () => void };

const MessageContext = createContext<Api | null>(null);
// Height of the bottom bar of the page on show (0: none); messages sit above it.
const BarHeightContext = createContext<((height: number) => void) | null>(null);

/**
 * Called by a bottom bar: while its page is the one shown, short messages appear above it
 * instead of covering it.
 */
export function useMessagesAboveBar(height: number): void {
  const setBarHeight = useContext(BarHeightContext);
  const navigation = useContext(NavigationContext);
  const [isFocused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    setFocused(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  useEffect(() => {
    if (!setBarHeight || !isFocused) return;
    setBarHeight(height);
    return () => setBarHeight(0);
  }, [setBarHeight, isFocused, height]);
}
let activeHost: Api | null = null;

/**
 * Shows a short message at the bottom of the screen. Usable from anywhere
 * below (or outside) the host; a new message replaces the current one.
 */
export function showMessage(text: string, kind: MessageKind = 'neutral'): void {
  activeHost?.showMessage(text, kind);
}

/** `{ showMessage(text, kind), hideMessage() }` of the nearest host. */
export function useMessages(): Api {
  const api = useContext(MessageContext);
  return api ?? { showMessage, hideMessage: () => activeHost?.hideMessage() };
}

/**
 * The message host: renders its children and, above them at the bottom, the
 * current short message (Paper Snackbar, ~4 s). Place it once above the
 * navigator so a message outlives the screen that showed it. The message
 * text carries testID "message"; its kind is in testID "message.<kind>" on
 * the snackbar.
 */
export function MessageHost({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const [message, setMessage] = useState<Message | null>(null);
  const [barHeight, setBarHeight] = useState(0);
  const nextId = useRef(1);

  const show = useCallback((text: string, kind: MessageKind = 'neutral') => {
    setMessage({ id: nextId.current++, text, kind });
  }, []);
  const hide = useCallback(() => setMessage(null), []);
  const api = useMemo<Api>(() => ({ showMessage: show, hideMessage: hide }), [show, hide]);

  useEffect(() => {
    activeHost = api;
    return () => {
      if (activeHost === api) activeHost = null;
    };
  }, [api]);

  const background = message && message.kind !== 'neutral' ? MESSAGE_COLORS[message.kind] : theme.colors.inverseSurface;
  const foreground = message && message.kind !== 'neutral' ? palette.white : theme.colors.inverseOnSurface;

  return (
    <MessageContext.Provider value={api}>
      <BarHeightContext.Provider value={setBarHeight}>{children}</BarHeightContext.Provider>
      {message ? (
        <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, { bottom: barHeight }]} testID="message.area">
          <Snackbar
            key={message.id}
            visible
            duration={MESSAGE_DURATION_MS}
            onDismiss={() => setMessage((m) => (m && m.id === message.id ? null : m))}
            style={[styles.snackbar, { backgroundColor: background }]}
            testID={`message.${message.kind}`}
          >
            <Text testID="message" style={{ color: foreground }}>
              {message.text}
            </Text>
          </Snackbar>
        </View>
      ) : null}
    </MessageContext.Provider>
  );
}

const styles = StyleSheet.create({
  snackbar: { marginBottom: 16 },
});
