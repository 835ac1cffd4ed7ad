// In the browser the sheet is printed from a hidden frame holding its HTML, so the page
// around it is not what gets printed. The browser makes no PDF file the app could hand to
// the Web Share API, so sharing opens the same print dialog, whose "Save as PDF" and
// share targets stand in for the phone's share sheet.

function printInHiddenFrame(html: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const frame = document.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    Object.assign(frame.style, { position: 'fixed', right: '0', bottom: '0', width: '0', height: '0', border: '0' });
    // Loaded means the sheet's photos too.
    frame.onload = () => {
      const view = frame.contentWindow;
      if (!view) {
        frame.remove();
        reject(new Error("Impossible d'ouvrir l'impression"));
        return;
      }
      // Some browsers return from print() before the dialog closes: the frame stays until it has.
      view.addEventListener('afterprint', () => frame.remove(), { once: true });
      try {
        view.focus();
        view.print();
        resolve();
      } catch (cause) {
        frame.remove();
        reject(cause instanceof Error ? cause : new Error(String(cause)));
      }
    };
    frame.srcdoc = html;
    document.body.appendChild(frame);
  });
}

export function shareHtmlAsPdf(html: string, _dialogTitle: string): Promise<void> {
  return printInHiddenFrame(html);
}

export function openPrintDialog(html: string): Promise<void> {
  return printInHiddenFrame(html);
}
