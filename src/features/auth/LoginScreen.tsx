/*
 * Draws the sign-in form and turns a tap on its button into one call of `appState.login`. The
 * typed values are checked first, and an empty field stops the attempt before any request. Nothing
 * here navigates after a successful login; that is left to whatever follows the app state.
 * Failures and field checks are kept as raw data and worded while drawing, so they follow a change
 * of language. A ref beside the `busy` state lets the submit and back handlers see at once that a
 * sign-in is running.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { t, useT } from '../../core/i18n/i18n';
import { errorText } from '../../core/network/ApiException';
import type { AppState } from '../../core/state/AppState';
import { FallbackImage } from '../../core/ui/FallbackImage';
import { Field } from '../../core/ui/Field';
import { navigationRef } from '../../core/ui/navigation';
import { usePlatform } from '../../core/ui/PlatformContext';
import { cardStyle, colors } from '../../core/ui/theme';
import { useAppState } from '../../core/ui/useAppState';
import { useMounted } from '../../core/ui/useMounted';
import { WrapButton } from '../../core/ui/WrapButton';

const logoAsset = require('../../../assets/images/logo.png') as number;

/** Said over the form when the portal ended the session (a 401 while the user worked), in the language chosen. */
export const sessionEndedText = (): string => t('auth.login.sessionEnded');

/** Field checks of the sign-in form: the message to show (in the language chosen), or null. */
export function validateLoginId(v: string): string | null {
  // An id of spaces counts as empty, which matches `submit` sending the id trimmed.
  return v.trim() === '' ? t('auth.login.enterLoginId') : null;
}
/**
 * Unlike the id, the password is not trimmed: spaces may belong to it, so "  " passes this check
 * and is sent as typed.
 */
export function validatePassword(v: string): string | null {
  return v === '' ? t('auth.login.enterPassword') : null;
}

/**
 * The one sign-in screen for students, teachers and administrators. Back (the system's, or the
 * browser's) leaves it for the guest home, as "Skip Login" does, unless a sign-in is on its way.
 */
export function LoginScreen({ appState }: { appState: AppState }) {
  // Selects just the three values drawn here: the header's logo and name, and whether to show the
  // notice about the ended session.
  const { logoUrl, instituteName, sessionEnded } = useAppState(appState, (s) => ({
    logoUrl: s.logoUrl,
    instituteName: s.instituteName,
    sessionEnded: s.sessionEnded,
  }));
  const t = useT();
  // Tells `submit` whether the screen is still there once the login settles, since a login can
  // take the user away from it.
  const mounted = useMounted();
  const { backButton } = usePlatform();
  const [loginId, setLoginId] = useState('');
  const [password, setPassword] = useState('');
  const [obscure, setObscure] = useState(true);
  const [busy, setBusy] = useState(false);
  // The failure and which fields the last tap found empty; their words are written when drawn.
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  // A copy of both fields as they were at the last tap, not the live text. Null until the first
  // tap, so an untouched form shows no errors.
  const [checked, setChecked] = useState<{ id: string; pw: string } | null>(null);
  // Mirrors `busy` for the handlers. State changes reach a handler only after the next render, so
  // two quick taps could both read false from `busy`; the ref changes immediately.
  const busyRef = useRef(false);
  // Lets the "next" key in the id field move the focus to the password.
  const passwordRef = useRef<NativeTextInput>(null);

  // Takes back presses for as long as the screen is mounted. The handler reads the ref rather than
  // `busy`, so the subscription need not be renewed each time a sign-in starts or ends.
  useEffect(() => {
    const sub = backButton.subscribe(() => {
      // A screen pushed over Home takes its own back press.
      if (navigationRef.isReady() && navigationRef.getCurrentRoute()?.name !== 'Home') return false;
      // During a sign-in the press is still consumed by the `true` below but does nothing, so
      // going to the guest home cannot cut across a login in progress.
      if (!busyRef.current) appState.skipLoginToGuest();
      return true;
    });
    // Without this, a handler left behind would keep answering back presses after the screen had
    // gone, and each change of the dependencies would add another.
    return () => sub.remove();
  }, [backButton, appState]);

  // Runs one attempt in a fixed order: guard, record what was checked, validate, lock, send,
  // unlock. The button and the password field's submit key both come here, and the key is not
  // covered by the button's `disabled`, hence the guard inside.
  const submit = async () => {
    if (busyRef.current) return;
    // Recorded before the checks so that an early return still redraws the form with its field
    // messages. With id "" and password "abc", only the id field gets one.
    setChecked({ id: loginId, pw: password });
    if (validateLoginId(loginId) || validatePassword(password)) return;
    // Set only after validation, because the early return above does not pass through the
    // `finally` that resets it.
    busyRef.current = true;
    setBusy(true);
    // Clears the previous attempt's message, so an old failure does not stand over a sign-in that
    // is still running.
    setFailure(null);
    try {
      await appState.login(loginId.trim(), password);
    } catch (e) {
      // Stores the error itself, not its text; the wording is made at drawing time.
      if (mounted.current) setFailure({ error: e });
    } finally {
      // Reset on success and failure alike, and without the mounted check, since writing to a ref
      // causes no render.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Strips the first "Exception: " in the message: "Exception: No connection" is shown as "No
  // connection".
  const error = failure === null ? null : errorText(failure.error).replace('Exception: ', '');
  // Judges the copy from the last tap, so a field's message stays while the user types and is
  // renewed at the next tap.
  const fieldErrors = { id: checked && validateLoginId(checked.id), pw: checked && validatePassword(checked.pw) };

  // "handled" lets a tap on a button work while the keyboard is open, instead of being spent on
  // closing it. Below, an error takes the place of the session notice, so the two boxes are not
  // shown together.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={styles.column}>
        <LinearGradient colors={[colors.indigo, colors.indigoDark]} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={styles.header}>
          <View style={styles.logoPlate}>
            <FallbackImage url={logoUrl} fallback={logoAsset} style={styles.logo} resizeMode="contain" />
          </View>
          <Text style={styles.name}>{instituteName}</Text>
          <Text style={styles.subtitle}>{t('auth.login.subtitle')}</Text>
        </LinearGradient>

        <View style={[cardStyle, styles.card]}>
          {sessionEnded && !error ? (
            <View style={styles.noticeBox} role="status" testID="session-ended">
              <Text style={styles.noticeText}>{sessionEndedText()}</Text>
            </View>
          ) : null}
          {error ? (
            <View style={styles.errorBox} role="alert">
              <Text style={styles.errorText}>{error}</Text>
            </View>
          ) : null}
          <Text style={styles.label}>{t('auth.login.loginId')}</Text>
          <Field
            placeholder={t('auth.login.enterLoginId')}
            value={loginId}
            onChangeText={setLoginId}
            left={<TextInput.Icon icon="card-account-details-outline" focusable={false} aria-hidden />}
            returnKeyType="next"
            autoCapitalize="none"
            autoCorrect={false}
            onSubmitEditing={() => passwordRef.current?.focus()}
            error={fieldErrors.id}
            accessibilityLabel={t('auth.login.loginId')}
          />
          <Text style={styles.label}>{t('auth.login.password')}</Text>
          <Field
            ref={passwordRef}
            placeholder="••••••••"
            value={password}
            onChangeText={setPassword}
            secureTextEntry={obscure}
            left={<TextInput.Icon icon="lock-outline" focusable={false} aria-hidden />}
            right={
              <TextInput.Icon
                icon={obscure ? 'eye-outline' : 'eye-off-outline'}
                onPress={() => setObscure((o) => !o)}
                accessibilityLabel={obscure ? t('auth.login.showPassword') : t('auth.login.hidePassword')}
              />
            }
            autoCapitalize="none"
            onSubmitEditing={() => void submit()}
            error={fieldErrors.pw}
            accessibilityLabel={t('auth.login.password')}
          />
          <Button
            mode="contained"
            onPress={() => void submit()}
            disabled={busy}
            style={styles.submit}
            contentStyle={styles.submitContent}
            buttonColor={colors.indigo}
            accessibilityLabel={t('auth.login.signIn')}
          >
            {busy ? <ActivityIndicator size={18} color={colors.white} /> : t('auth.login.signIn')}
          </Button>
          <WrapButton mode="outlined" icon="web" onPress={() => appState.skipLoginToGuest()} style={styles.skip}>
            {t('auth.login.skip')}
          </WrapButton>
        </View>
        <Text style={styles.forgot}>{t('auth.login.forgot')}</Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 18 },
  column: { width: '100%', maxWidth: 420 },
  header: { borderRadius: 24, padding: 22, alignItems: 'center' },
  logoPlate: { backgroundColor: colors.white, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 8 },
  logo: { height: 52, width: 52 },
  name: { color: colors.white, fontWeight: '800', fontSize: 20, marginTop: 12, textAlign: 'center' },
  subtitle: { color: '#E0E7FF', fontSize: 12.5, marginTop: 4 },
  card: { marginTop: 16, padding: 18 },
  errorBox: {
    backgroundColor: colors.errorBg,
    borderColor: colors.errorBorder,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginBottom: 8,
  },
  errorText: { color: colors.errorText, fontWeight: '600' },
  noticeBox: {
    backgroundColor: colors.indigoPale,
    borderColor: colors.indigoBorder,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginBottom: 8,
  },
  noticeText: { color: colors.indigoDark, fontWeight: '600' },
  label: { fontWeight: '700', color: colors.ink, marginTop: 10, marginBottom: 6 },
  submit: { marginTop: 18, borderRadius: 14 },
  submitContent: { minHeight: 48 },
  skip: { marginTop: 10, borderRadius: 14 },
  forgot: { textAlign: 'center', color: colors.slate, fontSize: 12, marginTop: 16 },
});
