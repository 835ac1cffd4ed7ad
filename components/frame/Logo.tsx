// The brand's oval logo. In the header it may carry a hidden five-press gesture.
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { COLORS } from '../../theme/colors';
import { createPressSeries, type PressSeries } from '../ui/pressSeries';

const SECRET_PRESSES = 5;
const SECRET_SERIES_RESET_MS = 2000;

type LogoSize = 'small' | 'large';

/** The header's small logo is the page's level-one heading: the brand names every signed-in screen. */
export function LogoMark({ size = 'small' }: { size?: LogoSize }) {
  const large = size === 'large';
  return (
    <View style={[styles.oval, large ? styles.ovalLarge : styles.ovalSmall]}>
      <Text role={large ? undefined : 'heading'} aria-level={large ? undefined : 1} style={[styles.word, large ? styles.wordLarge : styles.wordSmall]}>
        VELMORA
      </Text>
    </View>
  );
}

/**
 * The header's logo: presses give no feedback and do nothing without `onSecretPress`. Only then is
 * it something to press, so only then is it a button (and a stop for the keyboard); otherwise
 * it is the brand's name, read as text.
 */
export function Logo({ onSecretPress }: { onSecretPress?: () => void }) {
  const series = useRef<PressSeries | null>(null);
  series.current ??= createPressSeries(SECRET_PRESSES, SECRET_SERIES_RESET_MS);
  useEffect(() => () => series.current?.dispose(), []);

  if (!onSecretPress) return <LogoMark />;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="VELMORA" onPress={() => series.current?.press(onSecretPress)}>
      <LogoMark />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  oval: {
    borderColor: COLORS.primary,
    borderWidth: 1,
    backgroundColor: COLORS.bg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ovalSmall: { borderRadius: 20, paddingVertical: 6, paddingHorizontal: 16 },
  ovalLarge: { borderRadius: 40, paddingVertical: 14, paddingHorizontal: 32, alignSelf: 'center' },
  word: { color: COLORS.primary, fontWeight: '600' },
  wordSmall: { fontSize: 14, letterSpacing: 3 },
  wordLarge: { fontSize: 22, letterSpacing: 6 },
});
