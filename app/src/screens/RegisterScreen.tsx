/*
 * Collects five fields, checks them locally and posts them as a new account. `checkRegisterFields`
 * returns messages keyed by field, and one or more of them stop the request and appear under their
 * inputs. Otherwise `_registerUser` sorts the answer into three cases: a transport failure, status
 * 200, or a refusal whose wording `refusalText` looks for in the body. Registering does not sign
 * the user in; it leads to the login page.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Text, TextInput, useTheme } from 'react-native-paper';
import { ApiConstants } from '../constants/apiConstants';
import { pushNamed, useAppNavigation } from '../navigation/navigation';
import { failureText, send } from '../services/http';
import { isJsonObject } from '../types/json';
import { MOBILE_MAX_LENGTH, MOBILE_MESSAGE, parseMobile } from '../ui/phone';
import { ScreenFrame } from '../ui/ScreenFrame';
import { PrimaryButton } from '../ui/PrimaryButton';
import { useMessages } from '../ui/MessageHost';
import { useIsMounted } from '../ui/useIsMounted';
import { jsonText } from '../data/values';
import { brandTextColor } from '../theme';

/**
 * The keys also serve as the keys of the error messages and as part of the inputs' test ids, so
 * renaming one changes all three.
 */
export type RegisterFields = {
  name: string;
  email: string;
  phone: string;
  password: string;
  confirmation: string;
};

/**
 * A missing key means the field passed, and an empty object means the whole form did. Both the
 * submit and the inputs test for presence, so a valid field must not get an entry, not even an
 * empty text.
 */
type FieldErrors = Partial<Record<keyof RegisterFields, string>>;

/** The checks made when "Register" is pressed; "empty" means no characters at all. */
export function checkRegisterFields(f: RegisterFields): FieldErrors {
  const errors: FieldErrors = {};
  if (f.name === '') errors.name = 'Please enter your full name';
  // Looks only for an "@", so "a@" passes and "name.example" does not.
  if (f.email === '' || !f.email.includes('@')) errors.email = 'Please enter a valid email';
  // The empty case comes first so that it gets its own message rather than the one about the
  // number's form.
  if (f.phone === '') errors.phone = 'Please enter your phone number';
  else if (parseMobile(f.phone) === null) errors.phone = MOBILE_MESSAGE;
  if (f.password.length < 6) errors.password = 'Password must be at least 6 characters long';
  // Two empty passwords are equal, so an untouched form reports the password's length but no
  // mismatch.
  if (f.confirmation !== f.password) errors.confirmation = 'Passwords do not match';
  return errors;
}

/** What to tell the user about an answer that is not exactly status 200. */
function refusalText(bodyText: string): string {
  // Parsing starts at the first brace, so text in front of the JSON is skipped: in 'Notice
  // {"message":"Taken"}' the brace is at index 7 and the result is "Error: Taken". Text after the
  // JSON makes the parse fail and gives the general wording.
  const at = bodyText.indexOf('{');
  if (at >= 0) {
    try {
      const obj: unknown = JSON.parse(bodyText.slice(at));
      if (isJsonObject(obj) && obj.message !== undefined && obj.message !== null) return `Error: ${jsonText(obj.message)}`;
    } catch {
      // not JSON: fall through to the general text
    }
  }
  return 'Error: Registration failed. Please try again.';
}

/** Self-registration of a new account; success opens the login screen. */
export function RegisterScreen() {
  const navigation = useAppNavigation();
  const theme = useTheme();
  const { showMessage } = useMessages();
  const isMounted = useIsMounted();
  const [fields, setFields] = useState<RegisterFields>({ name: '', email: '', phone: '', password: '', confirmation: '' });
  const [errors, setErrors] = useState<FieldErrors>({});
  const [busy, setBusy] = useState(false);

  // Returns a change handler for one field. The update builds on the latest state, so the other
  // fields are kept even when several changes arrive together.
  const set = (key: keyof RegisterFields) => (value: string) => setFields((f) => ({ ...f, [key]: value }));

  const _registerUser = async () => {
    const found = checkRegisterFields(fields);
    // Stored even when empty, which clears the messages of the previous attempt. Typing does not
    // clear them; they stay until the next press.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setBusy(true);
    let status = 0;
    let bodyText = '';
    let transportFailure: string | null = null;
    try {
      // Sent directly, with only a content type: no token goes with a registration.
      const answer = await send({
        method: 'POST',
        url: ApiConstants.register,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          name: fields.name,
          email: fields.email,
          phone: fields.phone,
          password: fields.password,
          password_confirmation: fields.confirmation,
        }),
      });
      status = answer.status;
      // Reading the body can fail as well, and that also lands in the catch with `status` already
      // set. This is why the transport failure is tested before the status further down.
      bodyText = status === 200 ? '' : await answer.readText();
      // The body of a success is not needed, so it is released unread.
      if (status === 200) answer.discard();
    } catch (e) {
      transportFailure = failureText(e);
    }
    if (!isMounted()) return;
    setBusy(false);
    if (transportFailure !== null) {
      showMessage(`Connection error: ${transportFailure}`, 'error');
    } else if (status === 200) {
      showMessage('Registration successful!');
      pushNamed(navigation, '/login');
    } else {
      showMessage(refusalText(bodyText), 'error');
    }
  };

  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type on each render, so the input would remount and lose focus while typing. `options` is
  // spread last and can override the settings above it.
  const field = (key: keyof RegisterFields, label: string, options: Partial<React.ComponentProps<typeof TextInput>>) => (
    <View style={styles.fieldBox}>
      <TextInput
        mode="outlined"
        label={label}
        value={fields[key]}
        onChangeText={set(key)}
        error={errors[key] !== undefined}
        accessibilityLabel={label}
        testID={`register.${key}`}
        {...options}
      />
      {errors[key] !== undefined ? (
        <HelperText type="error" visible testID={`register.${key}.error`}>
          {errors[key]}
        </HelperText>
      ) : null}
    </View>
  );

  return (
    <ScreenFrame title="Register" testID="register">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {field('name', 'Full Name', { autoCapitalize: 'words', autoComplete: 'name' })}
        {field('email', 'Email', { keyboardType: 'email-address', autoCapitalize: 'none', autoComplete: 'email' })}
        {field('phone', 'Phone', { keyboardType: 'phone-pad', autoComplete: 'tel', maxLength: MOBILE_MAX_LENGTH })}
        {field('password', 'Password', { secureTextEntry: true, autoCapitalize: 'none', autoComplete: 'new-password' })}
        {field('confirmation', 'Confirm Password', { secureTextEntry: true, autoCapitalize: 'none', autoComplete: 'new-password' })}
        <PrimaryButton label="Register" onPress={() => void _registerUser()} busy={busy} style={styles.submit} testID="register.submit" />
        <Pressable onPress={() => pushNamed(navigation, '/login')} accessibilityRole="link" style={styles.link} testID="register.login">
          <Text style={{ color: brandTextColor(theme), fontWeight: '600' }}>Already have an account? Login</Text>
        </Pressable>
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { padding: 20 },
  fieldBox: { marginBottom: 12 },
  submit: { alignSelf: 'stretch', marginTop: 8 },
  link: { alignSelf: 'center', marginTop: 20, padding: 8 },
});
