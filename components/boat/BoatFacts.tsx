// What a boat page says of the boat: brand and model, the price or the sold badge, how many
// clients keep it (for the administrator), the characteristics two to a row, and the
// description in the reader's language, its lines kept to a readable width.
import { StyleSheet, Text, View } from 'react-native';
import { useLanguage, useLengthUnit } from '../../i18n';
import { characteristicsOf } from '../../records/characteristics';
import { brandUpper, countLine, formatPrice } from '../../records/formats';
import type { Boat } from '../../records/types';
import { COLORS } from '../../theme/colors';
import { readableWidth } from '../../theme/layout';
import { DESCRIPTION_FONT_SIZE } from './boatPageLayout';
import { Icon } from '../ui/Icon';
import { Spinner } from '../ui/Spinner';
import { useWindowLayout } from '../ui/useWindowLayout';

/**
 * Two of these go beyond the boat's record: the count of clients and the text to display, both
 * worked out by the caller.
 */
interface BoatFactsProps {
  boat: Boat;
  /** How many clients keep the boat in their shortlist; 0 shows nothing. */
  keptBy: number;
  /** The description as shown: its translation, or the stored text. */
  description: string;
  /**
   * Only adds a spinner beside the description's title; the text passed in `description` stays
   * readable meanwhile.
   */
  translating: boolean;
}

/**
 * Sections without content disappear with their titles. The price gives way to the badge only when
 * `is_sold` is exactly true, so a null or absent value still shows the price. The description
 * section depends on the stored `boat.description`, while the text drawn is the `description`
 * prop: a boat with no stored text shows no section, whatever the prop holds.
 */
export function BoatFacts({ boat, keptBy, description, translating }: BoatFactsProps) {
  const { t } = useLanguage();
  // The reader's choice of unit is handed to `characteristicsOf`, so its values are drawn below
  // exactly as they come, with no conversion here.
  const { unit } = useLengthUnit();
  // Enters the description's maximum width, so that the limit on line length takes account of the
  // reader's text size.
  const { fontScale } = useWindowLayout();
  // A list of label keys and values in display order. Each `labelKey` must appear once, as it is
  // the tile's key; an empty list hides the section's title too.
  const characteristics = characteristicsOf(boat, unit);
  return (
    <View style={styles.facts} testID="boat-facts">
      <Text style={styles.brand} accessibilityRole="header">
        {brandUpper(boat.brand)}
      </Text>
      <Text style={styles.model}>{boat.model}</Text>

      {boat.is_sold !== true ? (
        <Text style={styles.price}>{formatPrice(boat.price)}</Text>
      ) : (
        <View style={styles.soldBadge}>
          <Icon name="checkmark-circle" size={16} color={COLORS.success} />
          <Text style={styles.soldText}>{t('sold_badge')}</Text>
        </View>
      )}

      {keptBy > 0 ? (
        <View style={styles.keptBy} testID="kept-by">
          <Icon name="heart" size={14} color={COLORS.primary} />
          <Text style={styles.keptByText}>{countLine(keptBy, t('favourite_count'), t('favourite_count_plural'))}</Text>
        </View>
      ) : null}

      {characteristics.length > 0 ? (
        <>
          <Text style={styles.sectionTitle}>{t('characteristics')}</Text>
          <View style={styles.characteristics}>
            {characteristics.map(({ labelKey, value }) => (
              <View key={labelKey} style={styles.characteristic}>
                <Text style={styles.characteristicLabel}>{t(labelKey)}</Text>
                <Text style={styles.characteristicValue}>{value}</Text>
              </View>
            ))}
          </View>
        </>
      ) : null}

      {boat.description ? (
        <>
          <View style={styles.descriptionTitle}>
            <Text style={styles.sectionTitle}>{t('description')}</Text>
            {translating ? <Spinner size="small" color={COLORS.primary} testID="translating" /> : null}
          </View>
          <Text testID="boat-description" style={[styles.description, { maxWidth: readableWidth(DESCRIPTION_FONT_SIZE, fontScale) }]}>
            {description}
          </Text>
        </>
      ) : null}
    </View>
  );
}

/**
 * Two tiles of 48.5% take 97% of the row, and the gap of 8 must fit in the remaining 3%. At a
 * width of 360 that is 10.8, so the pair fits; below about 267 the second tile would wrap to its
 * own line. A wider gap or tile raises that limit. `description` takes its size from
 * DESCRIPTION_FONT_SIZE, the same constant given to `readableWidth`, so the width is worked out
 * for the size really drawn; its line height of 23 is fixed and needs checking if that constant
 * changes.
 */
const styles = StyleSheet.create({
  facts: { gap: 6 },
  brand: { color: COLORS.primary, fontSize: 14, letterSpacing: 3, fontWeight: '600' },
  model: { color: COLORS.textPrimary, fontSize: 26, fontWeight: '600' },
  price: { color: COLORS.primary, fontSize: 28, fontWeight: '700', marginTop: 6 },
  soldBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    marginTop: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: 'rgba(46,125,50,0.15)',
    borderColor: COLORS.success,
    borderWidth: 1,
  },
  soldText: { color: COLORS.success, fontWeight: '700', letterSpacing: 2, fontSize: 13 },
  keptBy: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
  keptByText: { color: COLORS.textSecondary, fontSize: 14 },
  sectionTitle: { color: COLORS.primary, fontSize: 12, letterSpacing: 3, fontWeight: '600', marginTop: 20, marginBottom: 8 },
  characteristics: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  characteristic: {
    width: '48.5%',
    backgroundColor: COLORS.surface,
    borderColor: COLORS.borderSubtle,
    borderWidth: 1,
    borderRadius: 10,
    padding: 12,
    gap: 4,
  },
  characteristicLabel: { color: COLORS.textMuted, fontSize: 12 },
  characteristicValue: { color: COLORS.textPrimary, fontSize: 15, fontWeight: '600' },
  descriptionTitle: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  description: { color: COLORS.textSecondary, fontSize: DESCRIPTION_FONT_SIZE, lineHeight: 23 },
});
