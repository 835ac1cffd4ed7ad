// What a list shows when it has no entry: a large muted icon over a line saying so.
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { COLORS } from '../../theme/colors';
import { Icon, type IconName } from './Icon';

interface EmptyListProps {
  icon: IconName;
  iconSize: number;
  text: string;
  /** Where it sits, for a screen that places it otherwise. */
  style?: StyleProp<ViewStyle>;
}

export function EmptyList({ icon, iconSize, text, style }: EmptyListProps) {
  return (
    <View style={[styles.empty, style]}>
      <Icon name={icon} size={iconSize} color={COLORS.textMuted} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', paddingTop: 60, gap: 12 },
  text: { color: COLORS.textMuted, fontSize: 15 },
});
