// "Share link" on a boat's page: the boat's name, price and address through the platform's text
// share, or, in a browser without one, the address copied with a short confirmation. A share
// that reaches someone counts as interest; one called off counts for nothing.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { isPresentationAddress, useAuth } from '../../auth/auth';
import { useLanguage } from '../../i18n';
import { showAlert } from '../../platform/alerts';
import { appAddress, shareLink } from '../../platform/linkSharing';
import { recordBoatEvent } from '../../records/boatEvents';
import { boatLink, boatLinkMessage } from '../../records/links';
import type { Boat } from '../../records/types';
import { COLORS } from '../../theme/colors';
import { BusyButton } from '../ui/BusyButton';
import { Icon } from '../ui/Icon';

/** How long "Link copied" stands in for the button's face. */
export const COPIED_NOTICE_MS = 2500;

interface ShareLinkButtonProps {
  boat: Pick<Boat, 'id' | 'brand' | 'model' | 'price'>;
  style?: StyleProp<ViewStyle>;
}

export function ShareLinkButton({ boat, style }: ShareLinkButtonProps) {
  const { t } = useLanguage();
  const { user } = useAuth();
  const [busy, setBusy] = useState(false);
  const [copied, setCopied] = useState(false);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (noticeTimer.current) clearTimeout(noticeTimer.current);
    },
    [],
  );

  // The showroom's screen is not for sending boats away.
  if (isPresentationAddress(user?.email)) return null;

  async function handleShareLink(): Promise<void> {
    const link = boatLink(boat.id, appAddress());
    setBusy(true);
    try {
      const outcome = await shareLink(boatLinkMessage(boat, link));
      if (outcome !== 'cancelled') void recordBoatEvent(boat.id, 'link');
      if (outcome === 'copied') {
        setCopied(true);
        if (noticeTimer.current) clearTimeout(noticeTimer.current);
        noticeTimer.current = setTimeout(() => setCopied(false), COPIED_NOTICE_MS);
      }
    } catch {
      // Neither a share sheet nor the clipboard: the link itself, to copy by hand.
      showAlert(t('share_link'), link);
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
