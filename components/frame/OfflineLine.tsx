// The thin line under the header while a screen shows rows it could not refresh.
import { StyleSheet, Text, View } from 'react-native';
import { useLanguage } from '../../i18n';
import { formatClockTime } from '../../records/formats';
import { COLORS } from '../../theme/colors';

export function OfflineLine({ lastUpdated }: { lastUpdated: number }) {
  const { t } = useLanguage();
  return (
    <View style={statusLineStyles.line} role="status" testID="offline-line">
      <Text style={statusLineStyles.text} numberOfLines={1}>{`${t('offline_last_updated')} ${formatClockTime(lastUpdated)}`}</Text>
    </View>
  );
}

/** The look of the thin lines under the header: this one, and the show's preparation. */
export const statusLineStyles = StyleSheet.create({
  line: {
    alignItems: 'center',
    paddingVertical: 5,
    paddingHorizontal: 16,
    backgroundColor: COLORS.surface,
    borderBottomColor: COLORS.borderSubtle,
    borderBottomWidth: 1,
  },
  text: { color: COLORS.textSecondary, fontSize: 12 },
});
