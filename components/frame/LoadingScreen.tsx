// A large spinner in the gold accent, centred on the background: a screen before its first load.
import { StyleSheet, View } from 'react-native';
import { COLORS } from '../../theme/colors';
import { Spinner } from '../ui/Spinner';

export function LoadingScreen() {
  return (
    <View style={styles.screen}>
      <Spinner size="large" color={COLORS.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.bg },
});
