// The sheet that names a saved search: saving one from the catalogue (with how often to hear of
// it) or renaming one from the list. The name proposed is selected, so typing replaces it.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useLanguage } from '../../i18n';
import { showAlert } from '../../platform/alerts';
import type { SearchFrequency } from '../../records/savedSearches';
import type { WriteOutcome } from '../../records/types';
import { COLORS } from '../../theme/colors';
import { BusyButton } from '../ui/BusyButton';
import { Sheet } from '../ui/Sheet';
import { TextField } from '../ui/TextField';
import { FrequencyChoice } from './FrequencyChoice';

/**
 * The parent owns `visible`: the sheet never hides itself, it only calls `onDone` after a
 * successful save or `onClose` when it is dismissed, and the parent must answer either by turning
 * `visible` off.
 */
interface SearchNameSheetProps {
  visible: boolean;
  title: string;
  /**
   * Proposed text for the field, copied into local state at each opening. If it changes while the
   * sheet is open, it replaces what was typed.
   */
  initialName: string;
  /** Given for a new search: the choice of how often, starting at "right away". */
  withFrequency?: boolean;
  /**
   * Receives the name already trimmed and never blank. The frequency is passed even when the
   * choice is not shown, and is then 'instant', so a caller that renames can ignore it. A failure
   * is read from the `error` of the outcome.
   */
  onSubmit: (name: string, frequency: SearchFrequency) => Promise<WriteOutcome>;
  onDone: () => void;
  onClose: () => void;
}

export function SearchNameSheet({ visible, title, initialName, withFrequency = false, onSubmit, onDone, onClose }: SearchNameSheetProps) {
  const { t } = useLanguage();
  const [name, setName] = useState(initialName);
  const [frequency, setFrequency] = useState<SearchFrequency>('instant');
  const [busy, setBusy] = useState(false);

  // Each opening starts from the name proposed.
  useEffect(() => {
    // useState takes its initial value at the first mount only, and this component can stay
    // mounted while hidden. Without this reset, a reopened sheet would show the text and frequency
    // left from the last time.
    if (visible) {
      setName(initialName);
      setFrequency('instant');
    }
  }, [visible, initialName]);

  // A name made of spaces counts as empty: "   " trims to '' and Save stays off.
  const usable = name.trim() !== '';
  async function submit(): Promise<void> {
    // The keyboard's done key calls submit directly, without passing the button's `disabled`, so a
    // blank name or a second send while one is running has to be stopped here too.
    if (!usable || busy) return;
    setBusy(true);
    const { error } = await onSubmit(name.trim(), frequency);
    // Cleared before the outcome is examined, so that both paths release the button. The opening
    // effect does not reset `busy`, and a value left true would block the next save.
    setBusy(false);
    // On failure the sheet stays open with the typed name and chosen frequency, ready for another
    // try; `onDone` is not called.
    if (error) {
      showAlert(t('error'), t('search_not_saved'));
      return;
    }
    onDone();
  }

  return (
    <Sheet visible={visible} onClose={onClose} width="90%" maxWidth={480} title={title}>
      <Text style={styles.title} role="heading">
        {title}
      </Text>
      <Text style={styles.label}>{t('search_name')}</Text>
      <TextField
        value={name}
        onChangeText={setName}
        accessibilityLabel={t('search_name')}
        maxLength={120}
        selectTextOnFocus
        autoFocus
        returnKeyType="done"
        onSubmitEditing={() => void submit()}
        testID="search-name"
      />
      {withFrequency ? (
        <View style={styles.frequency}>
          <FrequencyChoice value={frequency} onChange={setFrequency} />
        </View>
      ) : null}
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" style={styles.cancel} onPress={onClose}>
          <Text style={styles.cancelText}>{t('cancel')}</Text>
        </Pressable>
        <BusyButton label={t('save')} busy={busy} disabled={busy || !usable} spinnerColor={COLORS.bg} style={[styles.save, usable ? null : styles.saveOff]} onPress={() => void submit()}>
          <Text style={styles.saveText}>{t('save')}</Text>
        </BusyButton>
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  title: { color: COLORS.primary, fontSize: 14, letterSpacing: 2, fontWeight: '600', textAlign: 'center', marginBottom: 16, textTransform: 'uppercase' },
  label: { color: COLORS.textSecondary, fontSize: 13, marginBottom: 6 },
  frequency: { marginTop: 14 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 20 },
  cancel: { minHeight: 44, paddingHorizontal: 16, justifyContent: 'center' },
  cancelText: { color: COLORS.textSecondary, fontSize: 15 },
  save: { minHeight: 44, paddingHorizontal: 22, justifyContent: 'center', borderRadius: 999, backgroundColor: COLORS.primary },
  saveOff: { opacity: 0.5 },
  saveText: { color: COLORS.bg, fontSize: 15, fontWeight: '700' },
});
