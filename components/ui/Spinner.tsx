// A spinner that screen readers announce: named "loading" in the chosen language unless the
// caller says what is running.
import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';
import { useLanguage } from '../../i18n';

interface SpinnerProps extends Pick<ActivityIndicatorProps, 'size' | 'color' | 'style' | 'testID'> {
  label?: string;
}

export function Spinner({ label, ...indicator }: SpinnerProps) {
  const { t } = useLanguage();
  return <ActivityIndicator {...indicator} accessibilityLabel={label ?? t('loading')} />;
}
