// The listing sheet leaves the app through the phone's printing service and share sheet.
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

/** Prints the HTML to a PDF file (the page's own rule sets size and margins) and opens the share sheet on it. */
export async function shareHtmlAsPdf(html: string, dialogTitle: string): Promise<void> {
  const { uri } = await Print.printToFileAsync({ html });
  await Sharing.shareAsync(uri, { mimeType: 'application/pdf', dialogTitle, UTI: 'com.adobe.pdf' });
}

/** Opens the phone's print dialog on the HTML, from which the user prints or saves a PDF. */
export async function openPrintDialog(html: string): Promise<void> {
  await Print.printAsync({ html });
}
