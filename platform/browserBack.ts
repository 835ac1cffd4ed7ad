// On the phone, the back action reaches an open modal through its onRequestClose: nothing to do here.
export function useCloseOnBrowserBack(_open: boolean, _onClose: () => void): void {}
