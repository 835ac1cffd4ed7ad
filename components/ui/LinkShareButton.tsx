// "Share link": a message carrying a link through the platform's text share, or, in a browser
// without one, the link copied with a short confirmation. What the message is and what a share
// that reached someone means are the caller's.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useLanguage } from '../../i18n';
import { showAlert } from '../../platform/alerts';
import { shareLink, type LinkShareOutcome } from '../../platform/linkSharing';
import type { LinkMessage } from '../../records/links';
import { COLORS } from '../../theme/colors';
import { BusyButton } from './BusyButton';
import { Icon } from './Icon';

/** How long "Link copied" stands in for the button's face. */
export const COPIED_NOTICE_MS = 2500;

interface LinkShareButtonProps {
  /** Made when pressed. */
  message: () => LinkMessage;
  /** After a share that was not called off, with what became of it. */
  onShared?: (outcome: Exclude<LinkShareOutcome, 'cancelled'>) => void;
  style?: StyleProp<ViewStyle>;
}

export function LinkShareButton({ message, onShared, style }: LinkShareButtonProps) {
  const { t } = useLanguage();
  const [busy, setBusy] = useState(false);
  const [copied, setCopied] = useState(false);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (noticeTimer.current) clearTimeout(noticeTimer.current);
    },
    [],
  );

  async function handleShareLink(): Promise<void> {
    const shared = message();
    setBusy(true);
    try {
      const outcome = await shareLink(shared);
      if (outcome !== 'cancelled') onShared?.(outcome);
      if (outcome === 'copied') {
        setCopied(true);
        if (noticeTimer.current) clearTimeout(noticeTimer.current);
        noticeTimer.current = setTimeout(() => setCopied(false), COPIED_NOTICE_MS);
      }
    } catch {
      // Neither a share sheet nor the clipboard: the link itself, to copy by hand.
      showAlert(t('share_link'), shared.url);
    } finally {
      setBusy(false);
    }
  }

  return (
    <BusyButton
      label={copied ? t('link_copied') : t('share_link')}
      busy={busy}
      spinnerColor={COLORS.primary}
      style={[styles.button, style]}
      onPress={() => void handleShareLink()}
    >
      <View style={styles.face} accessibilityLiveRegion="polite">
        <Icon name={copied ? 'checkmark' : 'share-social-outline'} size={18} color={COLORS.primary} />
        <Text style={styles.text}>{copied ? t('link_copied') : t('share_link')}</Text>
      </View>
    </BusyButton>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderColor: COLORS.borderGoldStrong,
    borderWidth: 1,
    borderRadius: 12,
  },
  face: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { color: COLORS.primary, fontSize: 15, fontWeight: '600' },
});
