// The e-mail a reader writes to the broker about a boat; an empty brand or model counts as the empty text.
import type { Boat } from './types';

export function enquirySubject(boat: Pick<Boat, 'brand' | 'model'>): string {
  return `Demande d'information — ${boat.brand ?? ''} ${boat.model ?? ''}`;
}

export function enquiryBody(boat: Pick<Boat, 'brand' | 'model'>): string {
  return `Bonjour,\n\nJe suis intéressé(e) par votre annonce : ${boat.brand ?? ''} ${boat.model ?? ''}.\n\nCordialement`;
}
