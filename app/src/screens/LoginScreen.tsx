/*
 * Signs a user in through one of two tabs, e-mail with password or mobile number with a one-time
 * code. Both paths end in `goToDashboard`, which picks between returning to the page beneath and
 * opening the home page of the user's role. The e-mail path reads a result object from the session
 * state, whereas the OTP path checks raw answers with `answerObject` and hands the received token
 * to the session state. The code must be sent before it can be verified, and `otpSent` switches
 * the single OTP button from one step to the other. Failures are reported as messages, and the
 * typed fields stay as they are.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Surface, Text, TextInput, useTheme } from 'react-native-paper';
import { useAuth } from '../providers/authProvider';
import { routeForRole } from '../models/userModel';
import { openHome } from '../navigation/linking';
import { api } from '../services/api';
import { ApiConstants } from '../constants/apiConstants';
import { useAppNavigation } from '../navigation/navigation';
import { preloadRoleScreens } from '../navigation/areas';
import { isJsonObject, type JsonObject } from '../types/json';
import { MOBILE_MAX_LENGTH, MOBILE_MESSAGE, parseMobile } from '../ui/phone';
import { ScreenFrame } from '../ui/ScreenFrame';
import { PrimaryButton } from '../ui/PrimaryButton';
import { useMessages } from '../ui/MessageHost';
import { useIsMounted } from '../ui/useIsMounted';
import { jsonText } from '../data/values';
import { brandTextColor, palette, tone } from '../theme';
import { BrandLogo } from './BrandLogo';
import { RESUMABLE_ROUTES } from '../providers/SessionEndRedirect';

/** Shown when the server ended the session (an expired or revoked sign-in). */
export const SESSION_ENDED_TEXT = 'Your session has ended. Please sign in again.';

/** Reads an answer as an object, the way the OTP actions do; raises otherwise. */
function answerObject(answer: unknown): JsonObject {
  // The raised message is caught in the OTP handlers and shown after "Error: ". An empty list, for
  // example, reads "Error: Unexpected answer: expected an object, got a list".
  if (!isJsonObject(answer)) {
    const kind = Array.isArray(answer) ? 'a list' : answer === undefined ? 'nothing' : `"${jsonText(answer)}"`;
    throw new Error(`Unexpected answer: expected an object, got ${kind}`);
  }
  return answer;
}

/**
 * Null and undefined count as missing, but an empty string, 0 and false count as present. A plain
 * truthiness test would treat those as missing too.
 */
const missing = (v: unknown) => v === undefined || v === null;

/**
 * sign-in by e-mail and password (through the session state) or by
 * mobile number and one-time password (through ApiService).
 */
export function LoginScreen() {
  const auth = useAuth(); // redrawn on every change: the Login button shows isLoading
  const navigation = useAppNavigation();
  const theme = useTheme();
  const { showMessage } = useMessages();
  const isMounted = useIsMounted();

  // The fields of both tabs are held here and not in the forms, because switching tabs unmounts
  // the other form. What was typed is still there when the user comes back to a tab.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [mobile, setMobile] = useState('');
  const [otp, setOtp] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Turns true once a send is accepted. From then on the code field is shown and the button
  // verifies instead of sending.
  const [otpSent, setOtpSent] = useState(false);
  // Covers the OTP requests only; the button of the e-mail tab follows `auth.isLoading` instead.
  const [otpBusy, setOtpBusy] = useState(false);
  const [tab, setTab] = useState<0 | 1>(0);

  /**
   * After a sign-in: back to the page the ended session was on when the same person signed
   * in again (their quiz goes on); otherwise their dashboard (or the address they came for),
   * with nothing of the old stack.
   */
  const goToDashboard = () => {
    // Has to be read before `clearEndedSession` runs below, since the comparison needs the e-mail
    // of the ended session.
    const ended = auth.endedSession;
    const routes = navigation.getState()?.routes ?? [];
    // The login page is taken to be the last route, so the page beneath is the one before it: with
    // two routes that is index 0. With a single route there is nothing beneath and the result is
    // undefined.
    const below = routes.length > 1 ? routes[routes.length - 2].name : undefined;
    // The null check on the ended session's e-mail keeps two unknown addresses from passing as the
    // same person.
    const isSamePerson = ended !== null && ended.email !== null && ended.email === auth.user?.email;
    // Runs on both ways out, so the notice about the ended session does not outlive a successful
    // sign-in and a later sign-in is not compared with it.
    auth.clearEndedSession();
    // All three conditions are needed: the same person, a page beneath, and that page being on the
    // resumable list. Going back then removes the login page and uncovers the existing page with
    // its state, where opening a home page would drop it.
    if (isSamePerson && below !== undefined && RESUMABLE_ROUTES.includes(below)) {
      navigation.goBack();
      return;
    }
    // A user without a role is passed on as an empty string, so `routeForRole` decides where that
    // leads.
    openHome(navigation, routeForRole(auth.user?.role ?? ''));
  };

  // Sets no busy flag of its own, because the button shows `auth.isLoading`. The e-mail is trimmed
  // but the password is sent exactly as typed, since spaces can belong to it.
  const _login = async () => {
    preloadRoleScreens(); // the dashboard's screens come in during the request
    const result = await auth.login(email.trim(), password);
    if (!isMounted()) return;
    // Only an exact true counts as success; any other value leads to the message, with a general
    // text when the result carries none.
    if (result.success === true) {
      goToDashboard();
    } else {
      showMessage(missing(result.message) ? 'Login failed' : jsonText(result.message), 'error');
    }
  };

  const _sendOtp = async () => {
    preloadRoleScreens();
    const trimmed = parseMobile(mobile);
    // A number that `parseMobile` rejects ends here without a request. The busy flag is not set
    // yet, so this exit has nothing to reset.
    if (trimmed === null) {
      showMessage(MOBILE_MESSAGE, 'error');
      return;
    }
    setOtpBusy(true);
    const answer = await api.post('POST /api/auth/send-otp', ApiConstants.sendOtp, { mobile: trimmed });
    if (!isMounted()) return;
    try {
      const obj = answerObject(answer);
      // The `error` field alone decides. { error: null } counts as sent, while { error: 'x',
      // message: 'Too many tries' } shows "Too many tries", and without a message the general text
      // appears.
      if (missing(obj.error)) {
        setOtpSent(true);
        setOtpBusy(false);
        showMessage('OTP sent!', 'success');
      } else {
        setOtpBusy(false);
        showMessage(missing(obj.message) ? 'Failed to send OTP' : jsonText(obj.message), 'error');
      }
    } catch (e) {
      setOtpBusy(false);
      showMessage(`Error: ${(e as Error).message}`, 'error');
    }
  };

  const _verifyOtp = async () => {
    preloadRoleScreens();
    setOtpBusy(true);
    const answer = await api.post('POST /api/auth/verify-otp', ApiConstants.verifyOtp, { mobile: mobile.trim(), otp: otp.trim() });
    // After the await the screen may be gone, so this check comes before the first state change.
    if (!isMounted()) return;
    setOtpBusy(false);
    try {
      const obj = answerObject(answer);
      // A token is the sign of a correct code. Without one the user stays on this step, with the
      // code field still filled, and can try again.
      if (missing(obj.token)) {
        showMessage(missing(obj.message) ? 'Invalid OTP' : jsonText(obj.message), 'error');
        return;
      }
      // Must finish before `goToDashboard`, which reads the e-mail and role of the signed-in user.
      // If it raises, the catch below reports the failure and no navigation takes place.
      await auth.loginWithToken(jsonText(obj.token));
      // Checked a second time because signing in with the token is another wait during which the
      // screen can close.
      if (!isMounted()) return;
      goToDashboard();
    } catch (e) {
      // The failure may come from the token sign-in after the screen has closed, in which case it
      // is dropped silently.
      if (!isMounted()) return;
      setOtpBusy(false);
      showMessage(`Error: ${(e as Error).message}`, 'error');
    }
  };

  // The seed is unreadable on the dark page: headings and links take the theme's brand text colour.
  const brand = brandTextColor(theme);
  const muted = tone(theme, 'grey');

  // `selected` drives the accessibility state, the underline and the label colour together, so
  // they cannot disagree. An unselected tab keeps a transparent border of the same width, which
  // stops the labels from shifting when the selection moves.
  const tabButton = (index: 0 | 1, label: string, testID: string) => {
    const selected = tab === index;
    return (
      <Pressable
        accessibilityRole="tab"
        accessibilityState={{ selected }}
        onPress={() => setTab(index)}
        style={[styles.tab, { borderBottomColor: selected ? brand : 'transparent' }]}
        testID={testID}
      >
        <Text style={[styles.tabLabel, { color: selected ? brand : muted }]}>{label}</Text>
      </Pressable>
    );
  };

  // Taps are handled while the keyboard is open, so a button reacts to the first tap instead of
  // that tap merely closing the keyboard. Focusing any input also starts loading the role screens,
  // ahead of the press that will need them.
  return (
    <ScreenFrame title="Login" hideHeader testID="login">
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Surface style={styles.logoCard} elevation={2}>
          <BrandLogo size={80} fallbackSize={60} testID="login.logo" />
        </Surface>
        <Text style={[styles.title, { color: brand }]} accessibilityRole="header">
          Zorvane
        </Text>
        <Text style={[styles.subtitle, { color: muted }]}>India&apos;s Trusted Judiciary Coaching</Text>

        {auth.endedSession !== null ? (
          <Surface style={styles.ended} elevation={0} testID="login.sessionEnded">
            <Text style={styles.endedText} accessibilityRole="alert">
              {SESSION_ENDED_TEXT}
            </Text>
          </Surface>
        ) : null}

        <View style={styles.tabBar} accessibilityRole="tablist">
          {tabButton(0, 'Email Login', 'login.tab.email')}
          {tabButton(1, 'Mobile OTP', 'login.tab.otp')}
        </View>

        <View style={styles.band}>
          {tab === 0 ? (
            <View style={styles.form}>
              <TextInput
                mode="outlined"
                label="Email"
                placeholder="Enter your email"
                value={email}
                onChangeText={setEmail}
                keyboardType="email-address"
                autoCapitalize="none"
                autoComplete="email"
                left={<TextInput.Icon icon="email-outline" />}
                onFocus={preloadRoleScreens}
                style={styles.field}
                testID="login.email"
              />
              <TextInput
                mode="outlined"
                label="Password"
                placeholder="Enter your password"
                value={password}
                onChangeText={setPassword}
                secureTextEntry={passwordHidden}
                autoCapitalize="none"
                left={<TextInput.Icon icon="lock-outline" />}
                right={
                  <TextInput.Icon
                    icon={passwordHidden ? 'eye' : 'eye-off'}
                    onPress={() => setPasswordHidden((h) => !h)}
                    accessibilityLabel={passwordHidden ? 'Show password' : 'Hide password'}
                    testID="login.passwordToggle"
                  />
                }
                onFocus={preloadRoleScreens}
                style={styles.field}
                testID="login.password"
              />
              <Pressable onPress={() => navigation.push('/forgot-password')} accessibilityRole="link" style={styles.forgot} testID="login.forgot">
                <Text style={[styles.forgotText, { color: brand }]}>Forgot Password?</Text>
              </Pressable>
              <PrimaryButton label="Login" onPress={_login} busy={auth.isLoading} width={160} testID="login.submit" />
            </View>
          ) : (
            <View style={styles.form}>
              <TextInput
                mode="outlined"
                label="Mobile Number"
                placeholder="Enter your mobile number"
                value={mobile}
                onChangeText={setMobile}
                keyboardType="phone-pad"
                maxLength={MOBILE_MAX_LENGTH}
                left={<TextInput.Icon icon="phone-outline" />}
                onFocus={preloadRoleScreens}
                style={styles.field}
                testID="login.mobile"
              />
              {otpSent ? (
                <TextInput
                  mode="outlined"
                  label="Enter OTP"
                  placeholder="Enter the 6-digit code"
                  value={otp}
                  onChangeText={setOtp}
                  keyboardType="number-pad"
                  maxLength={6}
                  left={<TextInput.Icon icon="dialpad" />}
                  onFocus={preloadRoleScreens}
                  style={styles.field}
                  testID="login.otp"
                />
              ) : null}
              <PrimaryButton
                label={otpSent ? 'Verify OTP' : 'Send OTP'}
                onPress={otpSent ? _verifyOtp : _sendOtp}
                busy={otpBusy}
                width={160}
                testID="login.otpButton"
              />
            </View>
          )}
        </View>

        <View style={styles.registerRow}>
          <Text style={[styles.registerText, { color: muted }]}>{"Don't have an account?  "}</Text>
          <Pressable onPress={() => navigation.push('/register')} accessibilityRole="link" testID="login.register">
            <Text style={[styles.registerLink, { color: brand }]}>Register</Text>
          </Pressable>
        </View>
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * `band` has a fixed height so that the register row below stays put when the tab changes or the
 * code field appears; a taller form needs a larger value here. `ended` and `endedText` fix both
 * background and text colour, so their contrast does not depend on the theme.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'stretch', padding: 24 },
  logoCard: {
    alignSelf: 'center',
    backgroundColor: palette.white,
    borderRadius: 16,
    padding: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 28, fontWeight: 'bold', textAlign: 'center', marginTop: 16 },
  subtitle: { fontSize: 14, textAlign: 'center', marginTop: 4, marginBottom: 24 },
  tabBar: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12, borderBottomWidth: 2 },
  tabLabel: { fontSize: 15, fontWeight: '600' },
  band: { height: 290, paddingTop: 16 },
  ended: { backgroundColor: '#FFF3E0', borderRadius: 8, padding: 12, marginBottom: 16 },
  endedText: { color: '#8A4B00', textAlign: 'center' },
  forgot: { alignSelf: 'flex-end', paddingVertical: 6, marginTop: -4, marginBottom: 8 },
  forgotText: { fontWeight: '600' },
  form: { flex: 1 },
  field: { marginBottom: 12 },
  registerRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 16 },
  registerText: {},
  registerLink: { fontWeight: 'bold' },
});
