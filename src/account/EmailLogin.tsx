/*
 * Signs a user in by e-mail, through one of two forms chosen by review mode. The code form works
 * in two steps, first sending a code to the address and then confirming the address and code
 * together; the password form submits both fields at once. Each form keeps its own input state and
 * passes it to the functions in emailSignIn, and neither navigates by itself after a successful
 * sign-in.
 */
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { isReviewMode } from '@/app/core/appConfig';
import { AppText } from '@/ui/AppText';
import { Button } from '@/ui/Button';
import { KeyboardAvoidingView } from '@/ui/KeyboardAvoidingView';
import { NavigationHeader } from '@/ui/NavigationHeader';
import { NavigationHeaderPlaceholder } from '@/ui/NavigationHeaderPlaceholder';
import { SafeAreaPlaceholder } from '@/ui/SafeAreaPlaceholder';
import { useTheme } from '@/ui/theme';

import { confirmEmailCode, sendEmailCode, signInWithEmailPassword } from './emailSignIn';
import { EMAIL_KEYBOARD } from './emailKeyboard';
import { InputField } from './InputField';

const LOGO = require('@/assets/logo/logo.png');
const LOGO_DARK = require('@/assets/logo-dark/logo-dark.png');

/**
 * One component covers both steps, switched by codeSent. Nothing here sets it back to false, so
 * returning to the address step takes a fresh mount of the form.
 */
function CodeForm() {
  const [email, setEmail] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [code, setCode] = useState('');

  const send = async () => {
    // Serves both the first send and the resend link. The form moves on only when sending reports
    // success; after a failed first send the address stays editable, and after a failed resend the
    // code field simply remains.
    if (await sendEmailCode(email)) setCodeSent(true);
  };

  // The address is locked once a code is out, because confirming sends the current address along
  // with the code, and a changed one would no longer match the mailbox the code went to.
  return (
    <View style={styles.form}>
      <EmailField value={email} onChangeText={setEmail} editable={!codeSent} placeholder="Emaill address" />
      {codeSent ? (
        <>
          <AppText type="secondary" align="center">
            enter the code we sent to your email
          </AppText>
          <InputField
            testID="code-input"
            value={code}
            onChangeText={setCode}
            placeholder="Code"
            keyboardType="numeric"
            autoFocus
          />
          <Button testID="email-confirm" text="Confirm" onPress={() => void confirmEmailCode(email, code)} />
          <AppText size="s" type="secondary" align="center">
            {'Not seeing the code? '}
            <AppText testID="email-resend" size="s" type="secondary" underline onPress={() => void send()}>
              Resend email
            </AppText>
          </AppText>
        </>
      ) : (
        <Button testID="email-continue" text="Continue" onPress={() => void send()} />
      )}
    </View>
  );
}

type EmailFieldProps = { value: string; onChangeText: (text: string) => void; placeholder: string; editable?: boolean };

/**
 * Shared by both forms, so they have the same test id and keyboard setup. autoCapitalize comes
 * after the spread and therefore wins over any value EMAIL_KEYBOARD might carry.
 */
function EmailField({ value, onChangeText, placeholder, editable = true }: EmailFieldProps) {
  return (
    <InputField
      testID="email-input"
      value={value}
      onChangeText={onChangeText}
      editable={editable}
      placeholder={placeholder}
      {...EMAIL_KEYBOARD}
      autoCapitalize="none"
    />
  );
}

/**
 * Reuses the test ids email-input and email-continue from the code form. They do not clash, since
 * the screen mounts only one of the two forms at a time.
 */
function PasswordForm() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  return (
    <View style={styles.form}>
      <EmailField value={email} onChangeText={setEmail} placeholder="Email Address" />
      <InputField
        testID="password-input"
        value={password}
        onChangeText={setPassword}
        placeholder="Password"
        secureTextEntry
        textContentType="password"
        autoComplete="password"
        autoCapitalize="none"
      />
      <Button testID="email-continue" text="Continue" onPress={() => void signInWithEmailPassword(email, password)} />
    </View>
  );
}

/** The "EmailLogin" screen: a one-time code by e-mail, or a password while the build is under review. */
export function EmailLogin() {
  const palette = useTheme();
  // Read during render. If the answer differs on a later render, the other form is mounted in
  // place of this one and the text typed so far is lost.
  const reviewMode = isReviewMode();
  // The header comes after the scroll view so that it lies on top, and box-none lets touches on
  // its empty parts reach the content underneath. The header placeholder inside the scroll view
  // reserves the matching space. With taps set to handled, a button reacts to the first press even
  // while the keyboard is open.
  return (
    <KeyboardAvoidingView behavior="padding" style={[styles.fill, { backgroundColor: palette.background.primary }]}>
      <ScrollView testID="email-login" contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <NavigationHeaderPlaceholder />
        <View style={styles.above} />
        <View style={styles.groups}>
          <Image source={palette.dark ? LOGO_DARK : LOGO} style={styles.logo} resizeMode="contain" alt="Lumorra" accessibilityLabel="Lumorra" />
          <View style={styles.titles}>
            <AppText size="xxl" weight="semi-bold" align="center">
              Sign in to Lumorra
            </AppText>
            <AppText type="secondary" align="center">
              Please sign in or sign up with your email below
            </AppText>
          </View>
          {reviewMode ? <PasswordForm /> : <CodeForm />}
        </View>
        <View style={styles.below} />
        <SafeAreaPlaceholder />
      </ScrollView>
      <View style={styles.header} pointerEvents="box-none">
        <SafeAreaPlaceholder type="top" />
        <NavigationHeader transparent />
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * The spacers above and below share the free height 1 to 2, which places the form a little over
 * the middle: with 300 to spare, 100 goes above and 200 below. When nothing is left over, both
 * shrink to zero and the content scrolls.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 24 },
  above: { flex: 1 },
  below: { flex: 2 },
  groups: { gap: 24, alignItems: 'stretch' },
  logo: { width: 120, height: 50, alignSelf: 'center' },
  titles: { gap: 8 },
  form: { gap: 12 },
  header: { position: 'absolute', top: 0, left: 0, right: 0 },
});
