// A phone has no page language: the screens' texts carry it. The web twin tells the browser.
export function useDocumentLanguage(_lang: string): void {}
