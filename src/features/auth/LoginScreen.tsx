import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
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

/** Said over the form when the portal ended the session (a 401 while the user worked). */
export const SESSION_ENDED_TEXT = 'Your session has ended. Sign in again to continue.';

/** Field checks of the sign-in form: the message to show, or null. */
export function validateLoginId(v: string): string | null {
  return v.trim() === '' ? 'Enter Login ID' : null;
}
export function validatePassword(v: string): string | null {
  return v === '' ? 'Enter Password' : null;
}

/**
 * The one sign-in screen for students, teachers and administrators. Back (the system's, or the
 * browser's) leaves it for the guest home, as "Skip Login" does, unless a sign-in is on its way.
 */
export function LoginScreen({ appState }: { appState: AppState }) {
  const { logoUrl, instituteName, sessionEnded } = useAppState(appState, (s) => ({
    logoUrl: s.logoUrl,
    instituteName: s.instituteName,
    sessionEnded: s.sessionEnded,
  }));
  const mounted = useMounted();
  const { backButton } = usePlatform();
  const [loginId, setLoginId] = useState('');
  const [password, setPassword] = useState('');
  const [obscure, setObscure] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<{ id: string | null; pw: string | null }>({ id: null, pw: null });
  const busyRef = useRef(false);
  const passwordRef = useRef<NativeTextInput>(null);

  useEffect(() => {
    const sub = backButton.subscribe(() => {
      // A screen pushed over Home takes its own back press.
      if (navigationRef.isReady() && navigationRef.getCurrentRoute()?.name !== 'Home') return false;
      if (!busyRef.current) appState.skipLoginToGuest();
      return true;
    });
    return () => sub.remove();
  }, [backButton, appState]);

  const submit = async () => {
    if (busyRef.current) return;
    const errs = { id: validateLoginId(loginId), pw: validatePassword(password) };
    setFieldErrors(errs);
    if (errs.id || errs.pw) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      await appState.login(loginId.trim(), password);
    } catch (e) {
      if (mounted.current) setError(errorText(e).replace('Exception: ', ''));
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={styles.column}>
        <LinearGradient colors={[colors.indigo, colors.indigoDark]} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={styles.header}>
          <View style={styles.logoPlate}>
            <FallbackImage url={logoUrl} fallback={logoAsset} style={styles.logo} resizeMode="contain" />
          </View>
          <Text style={styles.name}>{instituteName}</Text>
          <Text style={styles.subtitle}>Student • Faculty • Admin Portal Sign In</Text>
        </LinearGradient>

        <View style={[cardStyle, styles.card]}>
          {sessionEnded && !error ? (
            <View style={styles.noticeBox} role="status" testID="session-ended">
              <Text style={styles.noticeText}>{SESSION_ENDED_TEXT}</Text>
            </View>
          ) : null}
          {error ? (
            <View style={styles.errorBox} role="alert">
              <Text style={styles.errorText}>{error}</Text>
            </View>
          ) : null}
          <Text style={styles.label}>Login ID</Text>
          <Field
            placeholder="Enter Login ID"
            value={loginId}
            onChangeText={setLoginId}
            left={<TextInput.Icon icon="card-account-details-outline" focusable={false} aria-hidden />}
            returnKeyType="next"
            autoCapitalize="none"
            autoCorrect={false}
            onSubmitEditing={() => passwordRef.current?.focus()}
            error={fieldErrors.id}
            accessibilityLabel="Login ID"
          />
          <Text style={styles.label}>Password</Text>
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
                accessibilityLabel={obscure ? 'Show password' : 'Hide password'}
              />
            }
            autoCapitalize="none"
            onSubmitEditing={() => void submit()}
            error={fieldErrors.pw}
            accessibilityLabel="Password"
          />
          <Button
            mode="contained"
            onPress={() => void submit()}
            disabled={busy}
            style={styles.submit}
            contentStyle={styles.submitContent}
            buttonColor={colors.indigo}
            accessibilityLabel="Sign In Securely"
          >
            {busy ? <ActivityIndicator size={18} color={colors.white} /> : 'Sign In Securely'}
          </Button>
          <WrapButton mode="outlined" icon="web" onPress={() => appState.skipLoginToGuest()} style={styles.skip}>
            Skip Login — Continue as Guest
          </WrapButton>
        </View>
        <Text style={styles.forgot}>Forgot password? Contact institute administration.</Text>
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
