// The heart that keeps a boat in the shortlist or drops it; nothing for an account without one.
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useLanguage } from '../../i18n';
import type { RecordId } from '../../records/types';
import { COLORS } from '../../theme/colors';
import { useShortlist } from './Favourites';
import { Icon } from '../ui/Icon';

interface FavouriteButtonProps {
  boatId: RecordId;
  size?: number;
  style?: StyleProp<ViewStyle>;
}

/** The screen showing it reads the shortlist (`useFavourites`); the heart only shows it. */
export function FavouriteButton({ boatId, size = 22, style }: FavouriteButtonProps) {
  const { t } = useLanguage();
  const favourites = useShortlist();
  if (!favourites.offered) return null;
  const kept = favourites.ids.has(String(boatId));
  return (
    <Pressable
      testID="favourite-button"
      accessibilityRole="button"
      accessibilityLabel={t(kept ? 'remove_favourite' : 'add_favourite')}
      accessibilityState={{ selected: kept }}
      hitSlop={6}
      style={[styles.button, { width: size * 2, height: size * 2, borderRadius: size }, style]}
      onPress={() => favourites.toggle(boatId)}
    >
      <Icon name={kept ? 'heart' : 'heart-outline'} size={size} color={kept ? COLORS.primary : COLORS.textPrimary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.55)' },
});
