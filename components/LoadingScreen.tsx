// A large spinner in the gold accent, centred on the background: a screen before its first load.
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useLanguage } from '../i18n';
import { COLORS } from '../theme/colors';

export function LoadingScreen() {
  const { t } = useLanguage();
  return (
    <View style={styles.screen}>
      <ActivityIndicator size="large" color={COLORS.primary} accessibilityLabel={t('loading')} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.bg },
});
