import { useLocalSearchParams, useRouter, type Href } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, type TextInput } from 'react-native';
import { isAdministrator } from '../auth/auth';
import { TextField } from '../components/ui/TextField';
import { LanguageFlags, PasswordEyeButton, StarredLogo, SubmitButton, SwitchScreenLink } from '../components/frame/SignInBrand';
import { useSignInCheck } from '../components/frame/signInCheck';
import { useLanguage } from '../i18n';
import { showAlert } from '../platform/alerts';
import { useDocumentTitle } from '../platform/documentTitle';
import { getSecureItem, setSecureItem } from '../platform/secureStore';
import { RETURN_PARAM, signInScreen } from '../records/links';
import { isProfileApproved } from '../records/profiles';
import { endSessionOnPhone, supabase } from '../services/backend';
import { COLORS } from '../theme/colors';

/** The last e-mail that got in, exactly as it was typed. */
export const REMEMBERED_EMAIL_KEY = 'user_email';

export default function Login() {
  const { t } = useLanguage();
  const router = useRouter();
  // The screen a link named, held until the visitor is let in.
  const { [RETURN_PARAM]: link } = useLocalSearchParams<{ [RETURN_PARAM]?: string }>();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [busy, setBusy] = useState(false);
  const holdGate = useSignInCheck();
  const passwordField = useRef<TextInput>(null);
  useDocumentTitle(t('login'));

  useEffect(() => {
    let active = true;
    getSecureItem(REMEMBERED_EMAIL_KEY).then(
      (remembered) => {
        if (active && remembered) setEmail(remembered);
      },
      () => {},
    );
    return () => {
      active = false;
    };
  }, []);

  async function handleLogin(): Promise<void> {
    // The keyboard's submit key reaches here even while the button is disabled.
    if (busy) return;
    // Nothing is trimmed: a field of spaces counts as filled and goes to the backend as typed.
    if (!email || !password) {
      showAlert(t('error'), t('fill_all_fields'));
      return;
    }
    setBusy(true);
    holdGate(true);
    try {
      let answer: Awaited<ReturnType<typeof supabase.auth.signInWithPassword>>;
      try {
        answer = await supabase.auth.signInWithPassword({ email, password });
      } catch {
        // Only the phone's store raises here: the session could not be kept (a full store, a
        // locked keystore), and a session that would not outlive the app is not started.
        showAlert(t('error'), t('session_not_kept'));
        return;
      }
      const { data, error } = answer;
      if (error) {
        showAlert(t('access_denied'), t('invalid_credentials'));
        return;
      }
      const user = data.user;
      if (isAdministrator(user) || (await isProfileApproved(user.id))) {
        // Remembering the address is a convenience: a refused write must not keep the user out.
        await setSecureItem(REMEMBERED_EMAIL_KEY, email).catch(() => {});
        // Released, the gate takes the new session to the screen a link named, or the catalogue.
        return;
      }
      // Not approved: nobody stays signed in, even when the backend cannot be told.
      await endSessionOnPhone();
      showAlert(t('access_pending_title'), t('access_pending_message'), [{ text: 'OK' }]);
    } finally {
      holdGate(false);
      setBusy(false);
    }
  }

  return (
    <KeyboardAvoidingView style={styles.screen} behavior="padding">
      <StatusBar style="light" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <LanguageFlags />
        <StarredLogo />

        <TextField
          value={email}
          onChangeText={setEmail}
          accessibilityLabel={t('email')}
          placeholder={t('email')}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          returnKeyType="next"
          onSubmitEditing={() => passwordField.current?.focus()}
        />
        <TextField
          ref={passwordField}
          value={password}
          onChangeText={setPassword}
          accessibilityLabel={t('password')}
          placeholder={t('password')}
          autoCapitalize="none"
          autoCorrect={false}
          secureTextEntry={!passwordVisible}
          // Enter in the browser, "go" on the phone's keyboard: the form is sent from its last field.
          returnKeyType="go"
          onSubmitEditing={() => void handleLogin()}
          trailing={
            <PasswordEyeButton
              shown={passwordVisible}
              onToggle={() => setPasswordVisible((visible) => !visible)}
              showLabel="Afficher le mot de passe"
              hideLabel="Masquer le mot de passe"
              style={styles.eye}
            />
          }
        />

        <SubmitButton
          label={t('connect')}
          busyLabel={t('connecting')}
          busy={busy}
          onPress={() => void handleLogin()}
          style={styles.signIn}
        />

        <SwitchScreenLink prompt={t('no_account_yet')} action={t('request_access')} onPress={() => router.push(signInScreen('register', link) as Href)} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.bg },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 16 },
  eye: { marginRight: -8 },
  signIn: { marginTop: 8 },
});
