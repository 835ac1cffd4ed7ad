// A phone has no document title; the web twin names the browser's tab after the screen.
export function useDocumentTitle(_title: string): void {}
