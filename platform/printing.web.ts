// In the browser the sheet is printed from a hidden frame holding its HTML, so the page
// around it is not what gets printed. The browser makes no PDF file the app could hand to
// the Web Share API, so sharing opens the same print dialog, whose "Save as PDF" and
// share targets stand in for the phone's share sheet.

function printInHiddenFrame(html: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const frame = document.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    Object.assign(frame.style, { position: 'fixed', width: '0', height: '0', border: '0', right: '0', bottom: '0', visibility: 'hidden' });
    frame.onload = () => {
      try {
        const view = frame.contentWindow;
        if (!view) throw new Error("Impossible d'ouvrir l'impression");
        view.focus();
        // print() returns once the dialog has been closed.
        view.print();
        resolve();
      } catch (cause) {
        reject(cause instanceof Error ? cause : new Error(String(cause)));
      } finally {
        frame.remove();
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
