// The frame around every screen: session restore, the session gate, the header and its sheets.
import type { Session } from '@supabase/supabase-js';
import { Stack, useGlobalSearchParams, usePathname, useRouter, useSegments, type Href } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useDocumentTitle } from '../../platform/documentTitle';
import { applyAvailableUpdate } from '../../platform/updates';
import { showAlert } from '../../platform/alerts';
import { landing, RETURN_PARAM, shownAddress } from '../../records/links';
import { countAccessRequests } from '../../records/profiles';
import { countUnopenedSelections, onSelectionOpened } from '../../records/selections';
import { isAdministratorAddress, isPresentationAddress } from '../../auth/auth';
import { onSessionChange, restoreSession, supabase } from '../../services/backend';
import { COLORS } from '../../theme/colors';
import { CONTENT_MAX_WIDTH } from '../../theme/layout';
import { AlertHost } from './AlertHost';
import { Header } from './Header';
import { LanguagePicker } from './LanguagePicker';
import { LoadingScreen } from './LoadingScreen';
import { MainMenu } from './MainMenu';
import { ShowroomPreparation } from '../showroom/ShowroomPreparation';
import { SignInCheckContext } from './signInCheck';

/** How long the start waits for the stored session before going on without it. */
export const SESSION_RESTORE_TIMEOUT_MS = 4000;

const SIGN_IN_GROUP = ['login', 'register'];

/** Whether a routed screen belongs to the sign-in group, by the first segment of its name ("boats/[id]": "boats"). */
function inSignInGroupRoute(routeName: string): boolean {
  return SIGN_IN_GROUP.includes(routeName.split('/')[0]);
}

const STACK_OPTIONS = {
  headerShown: false,
  contentStyle: { backgroundColor: COLORS.bg },
  animation: 'fade',
} as const;

/**
 * Where the gate sends the visitor, or null to stay. Signed out, the sign-in screen keeps the
 * path shown (`here`) as the link to return to; a session leaves the sign-in screens for the
 * link they hold (`returnTo`), or the catalogue. Approval was checked at sign-in.
 */
export function gateTarget(hasSession: boolean, inSignInGroup: boolean, here?: string, returnTo?: string): Href | null {
  if (!hasSession && !inSignInGroup) return landing('signed out', here) as Href;
  if (hasSession && inSignInGroup) return landing('approved', returnTo) as Href;
  return null;
}

function signOutWithoutWaiting(): void {
  void supabase.auth.signOut();
}

function confirmPresentationExit(): void {
  showAlert('Déconnexion', 'Quitter le mode présentation ?', [
    { text: 'Annuler', style: 'cancel' },
    { text: 'Déconnexion', style: 'destructive', onPress: signOutWithoutWaiting },
  ]);
}

export function AppShell() {
  const [session, setSession] = useState<Session | null>(null);
  const [ready, setReady] = useState(false);
  const [accessRequestCount, setAccessRequestCount] = useState(0);
  const [unopenedSelectionCount, setUnopenedSelectionCount] = useState(0);
  const [menuOpen, setMenuOpen] = useState(false);
  const [languagePickerOpen, setLanguagePickerOpen] = useState(false);
  // While the sign-in screen checks a new session's approval, the gate waits.
  const [checkingSignIn, setCheckingSignIn] = useState(false);
  const segments = useSegments();
  const pathname = usePathname();
  const params = useGlobalSearchParams<{ [RETURN_PARAM]?: string }>();
  const returnParam = params[RETURN_PARAM];
  const router = useRouter();
  const insets = useSafeAreaInsets();

  const inSignInGroup = SIGN_IN_GROUP.includes(segments[0] ?? '');
  const email = session?.user?.email;
  const presentationMode = isPresentationAddress(email);

  useEffect(() => {
    let settled = false;
    // The stored session and the timer race; the first to settle decides, the other is ignored.
    // Going on without the stored session keeps any session an event has delivered meanwhile.
    function settle(stored?: Session | null): void {
      if (settled) return;
      settled = true;
      if (stored !== undefined) setSession(stored);
      setReady(true);
    }
    void restoreSession().then(settle, () => settle());
    const timer = setTimeout(() => settle(), SESSION_RESTORE_TIMEOUT_MS);
    void applyAvailableUpdate();
    return () => clearTimeout(timer);
  }, []);

  // A client's badge: the selections the broker sent it that it has not opened yet.
  const countSelections = useCallback((user: Session['user'] | undefined) => {
    if (!user || isAdministratorAddress(user.email) || isPresentationAddress(user.email)) setUnopenedSelectionCount(0);
    else void countUnopenedSelections(user.id).then(setUnopenedSelectionCount);
  }, []);

  useEffect(() => {
    return onSessionChange((_event, next) => {
      setSession(next);
      // Not awaited: the client holds its session lock while it delivers the event.
      if (isAdministratorAddress(next?.user?.email)) void countAccessRequests().then(setAccessRequestCount);
      countSelections(next?.user);
    });
  }, [countSelections]);
  const sessionUser = session?.user;
  useEffect(() => onSelectionOpened(() => countSelections(sessionUser)), [countSelections, sessionUser]);

  const hasSession = session !== null;
  // The brand alone names the page while it starts; each screen then names it for itself.
  useDocumentTitle('');
  // Read when the gate acts, not a reason for it to act.
  // The address shown keeps the query a link brought (a comparison's boats) through the sign-in.
  const place = useRef({ here: pathname, returnParam });
  place.current = { here: shownAddress(pathname, segments, params), returnParam };
  useEffect(() => {
    if (!ready || checkingSignIn) return;
    const target = gateTarget(hasSession, inSignInGroup, place.current.here, place.current.returnParam);
    if (target) router.replace(target);
  }, [ready, checkingSignIn, hasSession, inSignInGroup, router]);

  async function signOutFromMenu(): Promise<void> {
    // A failed sign-out comes back as an error value: the session stays and the menu closes all the same.
    await supabase.auth.signOut();
    setMenuOpen(false);
  }

  return (
    <View style={[styles.frame, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      {/* Edge to edge: the frame's own background shows behind the status bar. */}
      <StatusBar style="light" />
      {ready ? (
        <>
          {inSignInGroup ? null : (
            <Header
              presentationMode={presentationMode}
              onPresentationExit={confirmPresentationExit}
              onOpenLanguagePicker={() => setLanguagePickerOpen(true)}
              onOpenMenu={() => setMenuOpen(true)}
            />
          )}
          <View role="main" style={styles.body}>
            {presentationMode && !inSignInGroup ? <ShowroomPreparation /> : null}
            <SignInCheckContext.Provider value={setCheckingSignIn}>
              <Stack
                screenOptions={STACK_OPTIONS}
                // A screen the gate is about to leave is never drawn, so it sends no request for a
                // visitor it is not for (a catalogue read without a session, say).
                screenLayout={({ route, children }) =>
                  !checkingSignIn && gateTarget(hasSession, inSignInGroupRoute(route.name)) ? <LoadingScreen /> : children
                }
              />
            </SignInCheckContext.Provider>
          </View>
          <MainMenu
            visible={menuOpen}
            email={email ?? ''}
            showAdminEntries={isAdministratorAddress(email)}
            accessRequestCount={accessRequestCount}
            unopenedSelectionCount={unopenedSelectionCount}
            onClose={() => setMenuOpen(false)}
            onNavigate={(route) => {
              setMenuOpen(false);
              router.push(route as Href);
            }}
            onOpenLanguagePicker={() => {
              setMenuOpen(false);
              setLanguagePickerOpen(true);
            }}
            onSignOut={() => void signOutFromMenu()}
          />
          <LanguagePicker visible={languagePickerOpen} onClose={() => setLanguagePickerOpen(false)} />
        </>
      ) : (
        <View role="main" style={styles.body}>
          {/* Not drawn, but read: the page's heading while only the spinner shows. */}
          <Text role="heading" aria-level={1} style={styles.unseen}>
            VELMORA
          </Text>
          <LoadingScreen />
        </View>
      )}
      <AlertHost />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: COLORS.bg },
  // The header spans the window; the screens under it are centred in a readable width.
  body: { flex: 1, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
