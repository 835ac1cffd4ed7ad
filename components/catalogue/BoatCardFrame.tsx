// What the catalogue's and the archive's cards share: the framed card, a link to the boat's
// page, with the cover photo in a band across its top (the boat icon where it has none) and, on
// the lists that offer it, the shortlist's heart over the band's corner. Each card draws its own
// body under the band.
import type { ImageContentFit } from 'expo-image';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { boatName } from '../../records/formats';
import type { Boat } from '../../records/types';
import { COLORS } from '../../theme/colors';
import { CARD_BORDER, CARD_MARGIN } from './cardGrid';
import { FavouriteButton } from '../favourites/FavouriteButton';
import { Icon } from '../ui/Icon';
import { Photo } from '../ui/Photo';


interface BoatCardFrameProps {
  testID: string;
  boat: Pick<Boat, 'id' | 'brand' | 'model'>;
  /** The cover photo's address, or null for the boat icon. */
  cover: string | null;
  /** The card's width; the photo band is `photoWidth` inside its border. */
  width: number;
  photoWidth: number;
  photoHeight: number;
  photoPriority: 'high' | 'low';
  photoFit?: ImageContentFit;
  placeholderIconSize: number;
  placeholderTestID?: string;
  /** Draws the shortlist's heart. */
  withHeart: boolean;
  /** A fixed height, for lists that place cards before drawing them. */
  height?: number;
  onPress: () => void;
  children: ReactNode;
}

export function BoatCardFrame(props: BoatCardFrameProps) {
  const { cover } = props;
  // A link: a button role would nest the card's own buttons inside a button on the web.
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="link"
      style={[styles.card, { width: props.width }, props.height === undefined ? null : { height: props.height }]}
      onPress={props.onPress}
    >
      <View style={[styles.photoBand, { height: props.photoHeight }]}>
        {cover ? (
          <Photo
            uri={cover}
            width={props.photoWidth}
            height={props.photoHeight}
            contentFit={props.photoFit}
            label={boatName(props.boat)}
            priority={props.photoPriority}
          />
        ) : (
          <Icon testID={props.placeholderTestID} name="boat-outline" size={props.placeholderIconSize} color={COLORS.textMuted} />
        )}
        {props.withHeart ? <FavouriteButton boatId={props.boat.id} style={styles.heart} /> : null}
      </View>
      {props.children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: COLORS.surface,
    borderColor: COLORS.borderSubtle,
    borderWidth: CARD_BORDER,
    borderRadius: 16,
    overflow: 'hidden',
    marginLeft: CARD_MARGIN,
    marginBottom: CARD_MARGIN,
  },
  photoBand: { backgroundColor: COLORS.surfaceElevated, alignItems: 'center', justifyContent: 'center' },
  heart: { position: 'absolute', top: 10, right: 10 },
});
