// A square tile of an album's medium: the photo cropped to the square, or for a video (which
// has no picture of its own) a plain tile with a camera; a dark band along the bottom may
// carry a short text (a count, a caption).
import { StyleSheet, Text, View } from 'react-native';
import type { MediaType } from '../../records/types';
import { COLORS } from '../../theme/colors';
import { Icon } from '../ui/Icon';
import { Photo } from '../ui/Photo';

const BAND = 'rgba(0,0,0,0.6)';
const BAND_TEXT = '#fff';

interface MediaThumbnailProps {
  address: string;
  kind: MediaType;
  size: number;
  /** The photo's accessible name; none: decoration. */
  label?: string;
  band?: string;
  /** Writes "Vidéo" under the camera. */
  videoWord?: boolean;
  priority?: 'high' | 'low';
}

export function MediaThumbnail({ address, kind, size, label, band, videoWord = false, priority }: MediaThumbnailProps) {
  return (
    <View style={[styles.tile, { width: size, height: size }]}>
      {kind === 'video' ? (
        <View style={styles.video} testID="video-tile">
          <Icon name="videocam" size={Math.min(36, size / 3)} color={COLORS.primary} />
          {videoWord ? <Text style={styles.videoWord}>Vidéo</Text> : null}
        </View>
      ) : address ? (
        <Photo uri={address} width={size} height={size} label={label} priority={priority} />
      ) : (
        <View style={styles.video} testID="photo-placeholder">
          <Icon name="images-outline" size={Math.min(36, size / 3)} color={COLORS.textMuted} />
        </View>
      )}
      {band ? (
        <View style={styles.band}>
          <Text style={styles.bandText} numberOfLines={1}>
            {band}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { overflow: 'hidden', borderRadius: 10, backgroundColor: COLORS.surfaceElevated },
  video: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4, backgroundColor: COLORS.surfaceElevated },
  videoWord: { color: COLORS.primary, fontSize: 12, fontWeight: '600' },
  band: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: BAND, paddingHorizontal: 8, paddingVertical: 4 },
  bandText: { color: BAND_TEXT, fontSize: 12 },
});
