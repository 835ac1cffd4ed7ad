/*
 * Shows the access request form and sends it as a sign-up that waits for approval. The fields live
 * in local state, and both the button and the keyboard's submit key on the last field call
 * handleRegister, which checks them, sends them and reports through a dialog. Success leads to the
 * login screen only when the visitor presses OK; a refusal leaves the form as it was. The texts
 * are French literals and do not follow the language chosen with the flags.
 */
import { useLocalSearchParams, useRouter, type Href } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon, type IconName } from '../components/ui/Icon';
import { TextField, type TextFieldProps } from '../components/ui/TextField';
import { LanguageFlags, PasswordEyeButton, StarredLogo, SubmitButton, SwitchScreenLink } from '../components/frame/SignInBrand';
import { showAlert } from '../platform/alerts';
import { useDocumentTitle } from '../platform/documentTitle';
import { RETURN_PARAM, signInScreen } from '../records/links';
import { signUpForApproval } from '../services/backend';
import { COLORS } from '../theme/colors';

/**
 * The number is also written out in the error text and in the password placeholder, so the three
 * must change together.
 */
const MIN_PASSWORD_LENGTH = 6;

interface FieldProps extends Pick<
  TextFieldProps,
  'value' | 'onChangeText' | 'placeholder' | 'autoCapitalize' | 'keyboardType' | 'secureTextEntry' | 'returnKeyType' | 'onSubmitEditing'
> {
  label: string;
  icon?: IconName;
  /** Drawn at the right end of the input. */
  accessory?: ReactNode;
}

/**
 * Draws a caption above a text input and reuses it as the input's accessibility label, since the
 * caption is a separate element. The label and autoCorrect come after the spread, so they win over
 * anything in the passed props. Without an icon the leading slot is null and the text starts at
 * the input's edge.
 */
function Field({ label, icon, accessory, ...input }: FieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextField
        {...input}
        accessibilityLabel={label}
        autoCorrect={false}
        leading={
          icon ? (
            <View style={styles.inputIcon}>
              <Icon name={icon} size={18} color={COLORS.textMuted} />
            </View>
          ) : null
        }
        trailing={accessory}
      />
    </View>
  );
}

export default function Register() {
  const router = useRouter();
  // The screen a link named waits here too, for the sign-in that follows approval.
  const { [RETURN_PARAM]: link } = useLocalSearchParams<{ [RETURN_PARAM]?: string }>();
  // Used both by the link, which pushes it, and by the dialog's OK, which replaces this screen
  // with it, so the screen named in the link survives either way.
  const loginScreen = signInScreen('login', link) as Href;
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // One flag for both password fields: the eye sits in the first, but the confirmation is masked
  // and unmasked with it.
  const [passwordsShown, setPasswordsShown] = useState(false);
  const [busy, setBusy] = useState(false);
  useDocumentTitle('Demander un accès');

  // The checks run in a fixed order and the first that fails ends the attempt with one dialog,
  // before anything is sent. An empty field is therefore reported ahead of a mismatch, and a
  // mismatch ahead of a short password.
  async function handleRegister(): Promise<void> {
    // The keyboard's submit key reaches here even while the button ignores presses.
    if (busy) return;
    // Nothing is trimmed: a field of spaces counts as filled and is sent as typed.
    if (!email || !password || !firstName || !lastName) {
      showAlert('Erreur', 'Veuillez remplir tous les champs obligatoires.');
      return;
    }
    // Compared exactly, letter case included: "velmora-1" and "Velmora-1" do not match.
    if (password !== confirmation) {
      showAlert('Erreur', 'Les mots de passe ne correspondent pas.');
      return;
    }
    // Length counts UTF-16 units, so "abcde" (5) is refused and "abcdef" (6) passes. An emoji
    // usually counts as two: four letters and one emoji reach 6 here, while a backend that counts
    // characters sees 5 and may still refuse.
    if (password.length < MIN_PASSWORD_LENGTH) {
      showAlert('Erreur', 'Le mot de passe doit faire au moins 6 caractères.');
      return;
    }
    setBusy(true);
    // The phone was not checked above and may be an empty string. A refusal arrives as a returned
    // error and is handled below.
    const { error } = await signUpForApproval({
      email,
      password,
      options: { data: { first_name: firstName, last_name: lastName, phone, role: 'client' } },
    });
    // Cleared before either dialog opens, so after a refusal the form can be corrected and sent
    // again.
    setBusy(false);
    if (error) {
      // The backend's message is shown as it comes, not translated.
      showAlert('Erreur', error.message);
      return;
    }
    // Navigation hangs on the OK button, so the visitor stays here until the message is
    // acknowledged. Replacing the screen keeps the sent form out of the history, where going back
    // would offer it again.
    showAlert('Demande envoyée', 'Votre compte est en cours de validation. Vous serez contacté dès que votre accès est activé.', [
      { text: 'OK', onPress: () => router.replace(loginScreen) },
    ]);
  }

  // With taps persisted as "handled", a press on a button works at once while the keyboard is
  // open; by default the first tap would only close the keyboard.
  return (
    <KeyboardAvoidingView style={styles.screen} behavior="padding">
      <StatusBar style="light" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <LanguageFlags />
        <StarredLogo />

        <Text style={styles.title}>DEMANDER UN ACCÈS</Text>
        <Text style={styles.subtitle}>Accès client — validé par l'équipe Velmora</Text>

        <View style={styles.nameRow}>
          <View style={styles.half}>
            <Field label="PRÉNOM *" placeholder="Jean" autoCapitalize="words" value={firstName} onChangeText={setFirstName} />
          </View>
          <View style={styles.half}>
            <Field label="NOM *" placeholder="Dupont" autoCapitalize="words" value={lastName} onChangeText={setLastName} />
          </View>
        </View>
        <Field
          label="E-MAIL *"
          placeholder="jean.dupont@exemple.fr"
          icon="mail-outline"
          keyboardType="email-address"
          autoCapitalize="none"
          value={email}
          onChangeText={setEmail}
        />
        <Field label="TÉLÉPHONE" placeholder="+385 91 234 5678" icon="call-outline" keyboardType="phone-pad" value={phone} onChangeText={setPhone} />
        <Field
          label="MOT DE PASSE *"
          placeholder="Min. 6 caractères"
          icon="lock-closed-outline"
          autoCapitalize="none"
          secureTextEntry={!passwordsShown}
          value={password}
          onChangeText={setPassword}
          accessory={
            <PasswordEyeButton
              shown={passwordsShown}
              onToggle={() => setPasswordsShown((shown) => !shown)}
              showLabel="Afficher les mots de passe"
              hideLabel="Masquer les mots de passe"
              style={styles.eye}
            />
          }
        />
        <Field
          label="CONFIRMER *"
          placeholder="Répétez le mot de passe"
          icon="lock-closed-outline"
          autoCapitalize="none"
          secureTextEntry={!passwordsShown}
          value={confirmation}
          onChangeText={setConfirmation}
          // Enter in the browser, "go" on the phone's keyboard: the form is sent from its last field.
          returnKeyType="go"
          onSubmitEditing={() => void handleRegister()}
        />

        <View style={styles.notice}>
          <Icon name="information-circle-outline" size={20} color={COLORS.primary} />
          <Text style={styles.noticeText}>Votre demande sera examinée par notre équipe. L'accès est accordé manuellement.</Text>
        </View>

        <SubmitButton
          label="ENVOYER LA DEMANDE"
          busyLabel="ENVOI..."
          busy={busy}
          onPress={() => void handleRegister()}
          style={styles.send}
        />

        <SwitchScreenLink prompt="Déjà un compte ?" action="Se connecter" onPress={() => router.push(loginScreen)} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * In content, flexGrow lets the form fill a tall window and sit in its middle, yet still grow past
 * a short one and scroll. The two halves of the name row share its width equally through flex: 1.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.bg },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 14 },
  title: { color: COLORS.textPrimary, fontSize: 20, fontWeight: '600', letterSpacing: 3, textAlign: 'center' },
  subtitle: { color: COLORS.textSecondary, fontSize: 13, textAlign: 'center', marginBottom: 8 },
  nameRow: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  field: { gap: 6 },
  label: { color: COLORS.textSecondary, fontSize: 11, letterSpacing: 2, fontWeight: '600' },
  inputIcon: { marginRight: 10 },
  eye: { marginRight: -8 },
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    backgroundColor: COLORS.surface,
    borderColor: COLORS.borderGoldSubtle,
    borderWidth: 1,
    borderRadius: 12,
    padding: 14,
  },
  noticeText: { flex: 1, color: COLORS.textSecondary, fontSize: 13, lineHeight: 19 },
  send: { marginTop: 4 },
});
