// The listing sheet leaves the app through the phone's printing service and share sheet.
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

/**
 * A4 in points. The printing service makes US Letter pages unless told, shorter than the
 * sheet's A4 page, which would then run onto a second one.
 */
export const A4_PAGE = { width: 595, height: 842 } as const;

/** Prints the HTML to an A4 PDF file (the page's own rule sets the margins) and opens the share sheet on it. */
export async function shareHtmlAsPdf(html: string, dialogTitle: string): Promise<void> {
  const { uri } = await Print.printToFileAsync({ html, ...A4_PAGE });
  await Sharing.shareAsync(uri, { mimeType: 'application/pdf', dialogTitle, UTI: 'com.adobe.pdf' });
}

/** Opens the phone's print dialog on the HTML at A4, from which the user prints or saves a PDF. */
export async function openPrintDialog(html: string): Promise<void> {
  await Print.printAsync({ html, ...A4_PAGE });
}
