import type { User } from '@supabase/supabase-js';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { supabase } from '../services/backend';
import { useDocumentTitle } from '../platform/documentTitle';

// This screen keeps its own plain colours rather than the palette.
const BACKGROUND = '#000';
const TEXT = '#fff';
const SIGN_OUT_RED = '#e53935';

export default function ProfileScreen() {
  const [user, setUser] = useState<User | null>(null);
  useDocumentTitle('Profil');

  useEffect(() => {
    let active = true;
    // Asked of the backend, not read from the stored session; a failure leaves no user.
    supabase.auth.getUser().then(
      ({ data }) => {
        if (active) setUser(data.user);
      },
      () => {},
    );
    return () => {
      active = false;
    };
  }, []);

  return (
    <View style={styles.screen}>
      <Text style={styles.email}>{user?.email ?? 'Utilisateur'}</Text>
      <Pressable
        accessibilityRole="button"
        style={styles.signOut}
        // The session-change event that follows lets the gate take the visitor to the login screen.
        onPress={() => void supabase.auth.signOut()}
      >
        <Text style={styles.signOutText}>Se déconnecter</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24, backgroundColor: BACKGROUND },
  email: { color: TEXT, fontSize: 18 },
  signOut: { backgroundColor: SIGN_OUT_RED, borderRadius: 10, paddingVertical: 14, paddingHorizontal: 28 },
  signOutText: { color: TEXT, fontWeight: '700', fontSize: 16 },
});
