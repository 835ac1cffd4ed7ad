// The in-app alert dialog, for platforms whose own alert shows nothing (the web).
// On the phone nothing is ever queued, so it draws nothing.
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { dismissAlert, frontAlert, subscribeToAlerts, type AlertButton, type QueuedAlert } from '../../platform/alertQueue';
import { COLORS } from '../../theme/colors';

/**
 * NonNullable drops the undefined of the optional style, so a style added to AlertButton fails to
 * compile until it has a colour here. A button with no style is looked up as 'default'.
 */
const BUTTON_COLORS: Record<NonNullable<AlertButton['style']>, string> = {
  default: COLORS.primary,
  cancel: COLORS.textSecondary,
  destructive: COLORS.error,
};

/** Two buttons sit side by side; three or more stack, as on Android. */
const MAX_BUTTONS_IN_A_ROW = 2;

/**
 * The alert is dismissed before the handler runs, so a handler that throws does so after the
 * dismissal, and one that shows another alert does so with this one already dealt with.
 */
function press(alert: QueuedAlert, button: AlertButton): void {
  dismissAlert(alert.id);
  // A button without a handler, such as a plain "Annuler", only closes the dialog.
  button.onPress?.();
}

export function AlertHost() {
  // frontAlert must return the same object until the queue changes, or React would see a new value
  // at each check and keep rendering. It is passed again as the server snapshot, without which
  // React throws when the page is rendered on a server.
  const alert = useSyncExternalStore(subscribeToAlerts, frontAlert, frontAlert);
  if (!alert) return null;
  // The first cancel button wins. With none this is undefined, and the back gesture leaves the
  // dialog open.
  const cancelButton = alert.buttons.find((button) => button.style === 'cancel');
  // Two buttons give 2 > 2, false, so a row; three give 3 > 2, so a stack.
  const stacked = alert.buttons.length > MAX_BUTTONS_IN_A_ROW;
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      // The back gesture counts as the cancel button, when there is one.
      onRequestClose={() => cancelButton && press(alert, cancelButton)}
      aria-label={alert.title}
    >
      <View style={styles.backdrop}>
        <View style={styles.dialog} accessibilityRole="alert">
          <Text style={styles.title}>{alert.title}</Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={stacked ? styles.buttonsStacked : styles.buttonsInRow}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                onPress={() => press(alert, button)}
                style={styles.button}
              >
                <Text
                  style={[
                    styles.buttonText,
                    { color: BUTTON_COLORS[button.style ?? 'default'] },
                    button.style === 'cancel' ? null : styles.buttonTextStrong,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: COLORS.surface,
    borderColor: COLORS.borderGoldSubtle,
    borderWidth: 1,
    borderRadius: 16,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { color: COLORS.textPrimary, fontSize: 18, fontWeight: '600', marginBottom: 8 },
  message: { color: COLORS.textSecondary, fontSize: 15, lineHeight: 21, marginBottom: 8 },
  buttonsInRow: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  buttonsStacked: { flexDirection: 'column', alignItems: 'flex-end' },
  button: { paddingVertical: 12, paddingHorizontal: 12 },
  buttonText: { fontSize: 15 },
  buttonTextStrong: { fontWeight: '600' },
});
