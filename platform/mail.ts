// Opens the phone's mail app on a new message.
import * as Linking from 'expo-linking';

export function mailtoUrl(address: string, subject?: string, body?: string): string {
  const query = [
    subject ? `subject=${encodeURIComponent(subject)}` : '',
    body ? `body=${encodeURIComponent(body)}` : '',
  ].filter(Boolean);
  return `mailto:${address}${query.length > 0 ? `?${query.join('&')}` : ''}`;
}

/** Without a mail app nothing happens. */
export async function openMail(address: string, subject?: string, body?: string): Promise<void> {
  try {
    await Linking.openURL(mailtoUrl(address, subject, body));
  } catch {
    // no mail app to open
  }
}
