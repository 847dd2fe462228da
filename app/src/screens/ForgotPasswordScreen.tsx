/*
 * Sends the typed address to the forgot-password endpoint and shows the result as a coloured note
 * in the same card. `_submit` hands the raw answer to `resetOutcome`, a pure function that folds
 * the different answer shapes into one text and one failure flag. The flag then selects the note's
 * colours and test id. The old note is cleared before a request starts, and the way back to the
 * login works with or without a page underneath.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Surface, Text, TextInput, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ApiService, type ApiResult } from '../services/apiService';
import { ApiConstants } from '../constants/apiConstants';
import { replaceNamed, useAppNavigation } from '../navigation/navigation';
import { isJsonObject } from '../types/json';
import { ScreenFrame } from '../ui/ScreenFrame';
import { PrimaryButton } from '../ui/PrimaryButton';
import { useIsMounted } from '../ui/useIsMounted';
import { text } from '../data/values';
import { brandColor, brandTextColor, palette, tone } from '../theme';

const FAILURE_TEXT = 'Email not found. Please check and try again.';

/**
 * The outcome of a reset request. The client hands back a transport failure
 * or a refusal as an object with "error", and an answer without JSON as its
 * bare status; those (unless the status is 2xx) and an explicit
 * "success": false are failures. Any other object is an accepted reset.
 */
export function resetOutcome(answer: ApiResult): { text: string; isFailure: boolean } {
  // Both failure exits return this fixed text; the message in the answer is used only for an
  // accepted reset.
  const failed = { text: FAILURE_TEXT, isFailure: true };
  // An `error` of null counts as absent. `success` must be exactly false to fail, so an answer
  // without that field, such as { message: 'Sent' }, goes on to the next check.
  if (!isJsonObject(answer) || (answer.error !== undefined && answer.error !== null) || answer.success === false) return failed;
  // A bare status is an object whose sole key is a numeric `status`: { status: 404 } fails below,
  // while { status: 204 } is accepted. An object with further keys is not judged by its status.
  const isBareStatus = Object.keys(answer).length === 1 && typeof answer.status === 'number';
  if (isBareStatus && ((answer.status as number) < 200 || (answer.status as number) >= 300)) return failed;
  return { text: text(answer.message, 'Password reset successful!'), isFailure: false };
}

/** Asks the server to reset the password of an e-mail address. */
export function ForgotPasswordScreen() {
  const navigation = useAppNavigation();
  const theme = useTheme();
  const isMounted = useIsMounted();
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  // Null means no request has been answered since the last press, and no note is drawn.
  const [outcome, setOutcome] = useState<{ text: string; isFailure: boolean } | null>(null);

  const _submit = async () => {
    // With an empty field the press does nothing: no request, no note.
    if (email === '') return;
    setBusy(true);
    setOutcome(null);
    const answer = await ApiService.post(ApiConstants.forgotPassword, { email: email.trim() });
    // The user may have left during the request, and then no state of this screen may be touched.
    if (!isMounted()) return;
    setOutcome(resetOutcome(answer));
    setBusy(false);
  };

  const backToLogin = () => {
    // When this page is the first one in the stack there is nothing to return to, so the login
    // page is opened instead.
    if (navigation.canGoBack()) navigation.goBack();
    else replaceNamed(navigation, '/login');
  };

  // Before any outcome the test yields undefined and the success colours are picked, which has no
  // effect because the note is not rendered then.
  const noteColors = outcome?.isFailure
    ? { box: theme.dark ? '#4A1F1F' : '#FFEBEE', text: theme.dark ? '#FFB4AB' : '#C62828' }
    : { box: theme.dark ? '#1E3A22' : '#E8F5E9', text: theme.dark ? '#A5D6A7' : '#2E7D32' };

  return (
    <ScreenFrame title="Forgot Password" style={{ backgroundColor: brandColor }} testID="forgotPassword">
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <Surface style={[styles.card, { backgroundColor: theme.dark ? theme.colors.surface : palette.white }]} elevation={3}>
          <MaterialCommunityIcons name="lock-reset" size={60} color={brandTextColor(theme)} style={styles.icon} />
          <Text style={[styles.title, { color: theme.colors.onSurface }]} accessibilityRole="header">
            Reset Password
          </Text>
          <Text style={[styles.subtitle, { color: tone(theme, 'grey') }]}>Enter your email to reset your password.</Text>
          <TextInput
            mode="outlined"
            label="Email"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            left={<TextInput.Icon icon="email-outline" />}
            accessibilityLabel="Email"
            style={styles.field}
            testID="forgotPassword.email"
          />
          {outcome ? (
            <View style={[styles.note, { backgroundColor: noteColors.box }]} testID={outcome.isFailure ? 'forgotPassword.failure' : 'forgotPassword.success'}>
              <Text style={{ color: noteColors.text }}>{outcome.text}</Text>
            </View>
          ) : null}
          <PrimaryButton label="RESET PASSWORD" onPress={() => void _submit()} busy={busy} style={styles.button} testID="forgotPassword.submit" />
          <Pressable onPress={backToLogin} accessibilityRole="link" style={styles.back} testID="forgotPassword.back">
            <Text style={{ color: brandTextColor(theme), fontWeight: '600' }}>Back to Login</Text>
          </Pressable>
        </Surface>
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  card: { borderRadius: 20, padding: 24, alignItems: 'stretch' },
  icon: { alignSelf: 'center', marginBottom: 12 },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center' },
  subtitle: { textAlign: 'center', marginTop: 6, marginBottom: 20 },
  field: { marginBottom: 16 },
  note: { borderRadius: 10, padding: 12, marginBottom: 16 },
  button: { alignSelf: 'stretch' },
  back: { alignSelf: 'center', marginTop: 16, padding: 8 },
});
