// A small red disc with a count (requests waiting, notices unread), drawn only above 0.
import { StyleSheet, Text, View } from 'react-native';
import { BADGE_TEXT, COLORS } from '../../theme/colors';

export function CountBadge({ count, testID }: { count: number; testID?: string }) {
  if (count <= 0) return null;
  return (
    <View style={styles.badge} testID={testID}>
      <Text style={styles.text}>{count}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    backgroundColor: COLORS.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: BADGE_TEXT, fontWeight: 'bold', fontSize: 12 },
});
