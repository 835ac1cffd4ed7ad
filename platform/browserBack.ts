// On the phone, the back action reaches an open modal through its onRequestClose: nothing to do here.
export function useCloseOnBrowserBack(_open: boolean, _onClose: () => void): void {}

/** On the phone, the back action goes through the screen stack, which screens guard themselves. */
export function holdBrowserBack(_onBack: () => void): () => Promise<void> {
  return async () => {};
}
