// One notice in the inbox: the boat, what is new about it (a match for a search, a price cut),
// when, whether it was read, and whether the boat was sold since. The whole row opens the boat.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useLanguage } from '../../i18n';
import { boatName, formatDate, formatPrice } from '../../records/formats';
import type { NoticeWithBoat } from '../../records/notices';
import { COLORS } from '../../theme/colors';
import { Icon } from '../ui/Icon';

const GOLD_TINT = 'rgba(212,175,55,0.12)';

interface NoticeRowProps {
  notice: NoticeWithBoat;
  /** The name of the search a new match answers, when it still exists. */
  searchName: string | undefined;
  onOpen: (notice: NoticeWithBoat) => void;
}

export function NoticeRow({ notice, searchName, onOpen }: NoticeRowProps) {
  const { t } = useLanguage();
  const unread = notice.read_at === null;
  const sold = notice.boat?.is_sold === true;
  const what =
    notice.kind === 'price_drop'
      ? `${t('notice_price_drop')} ${formatPrice(notice.old_price)} → ${formatPrice(notice.new_price)}`
      : searchName
        ? `${t('notice_new_match')} · ${searchName}`
        : t('notice_new_match');
  const name = notice.boat ? boatName(notice.boat) : '—';
  return (
    <Pressable
      accessibilityRole="link"
      style={[styles.card, unread ? styles.unread : null]}
      onPress={() => onOpen(notice)}
      testID="notice"
    >
      <View style={styles.icon}>
        <Icon name={notice.kind === 'price_drop' ? 'pricetag-outline' : 'sparkles'} size={20} color={COLORS.primary} />
      </View>
      <View style={styles.text}>
        <Text style={[styles.name, unread ? styles.nameUnread : null]}>{name}</Text>
        <Text style={styles.what}>{what}</Text>
        <View style={styles.footer}>
          <Text style={styles.date}>{formatDate(notice.created_at)}</Text>
          {sold ? <Text style={styles.sold}>{t('sold_since')}</Text> : null}
        </View>
      </View>
      {unread ? (
        <>
          <View style={styles.dot} />
          {/* Not drawn, but read: the dot's meaning, at the end of the link's name. */}
          <Text style={styles.unseen}>{t('unread')}</Text>
        </>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: COLORS.surface,
    borderColor: COLORS.borderSubtle,
    borderWidth: 1,
    borderRadius: 14,
    padding: 14,
  },
  unread: { borderColor: COLORS.borderGoldSubtle },
  icon: { width: 40, height: 40, borderRadius: 20, backgroundColor: GOLD_TINT, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, gap: 3 },
  name: { color: COLORS.textPrimary, fontSize: 15 },
  nameUnread: { fontWeight: '700' },
  what: { color: COLORS.textSecondary, fontSize: 13 },
  footer: { flexDirection: 'row', gap: 10, alignItems: 'center' },
  date: { color: COLORS.textMuted, fontSize: 12 },
  sold: { color: COLORS.primary, fontSize: 12, fontWeight: '600', textTransform: 'uppercase' },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: COLORS.primary },
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
