// The listing editor's three AI requests: recognising a boat from its first photos,
// importing a whole listing from photos and a seller's document, and checking a listing
// against a document. Each shows its failures in the "Erreur IA" alert (a Word file it
// cannot read in an alert of its own) and then gives null.
import { deleteFile, downloadToCache, readFileAsBase64, readFileBytes } from '../platform/files';
import type { PickedDocument } from '../platform/documentPicker';
import { AI_PHOTO_LONG_SIDE } from '../platform/aiPhotoSize';
import { scaledPhotoAsBase64 } from '../platform/imageScaling';
import { fetchReferenceBoats } from '../records/boats';
import type { ListingForm } from '../records/listingForm';
import { copyAddress } from '../records/photos';
import { askAiForJsonWith, TitledFailure, type AiPart } from './ai';
import { isWordDocument, wordDocumentText } from './wordDocument';
import {
  chooseReferences,
  correctionParts,
  importParts,
  knownBoatsLine,
  MAX_AI_PHOTOS,
  NO_CATALOG,
  recognitionParts,
  referenceParts,
  type AttachedDocument,
  type CatalogParts,
} from './listingPrompts';

/** 18 × 1024 × 1024: the largest document sent, as the picker reports its size. */
export const MAX_DOCUMENT_BYTES = 18874368;
export const IMPORT_DOCUMENT_TOO_LARGE = 'Document trop volumineux (max ~18 Mo).';
export const CORRECTION_DOCUMENT_TOO_LARGE = 'Fichier trop volumineux (max ~18 Mo).';

type Answer = Record<string, unknown>;

/**
 * The address a reference photo is fetched from: the storage's copy fitted to the AI's size
 * (a camera's original weighs ten times more, only to be scaled down on the phone), or the
 * original where the storage does not resize.
 */
export function referencePhotoAddress(cover: string): string {
  return copyAddress(cover, { width: AI_PHOTO_LONG_SIDE, height: AI_PHOTO_LONG_SIDE });
}

/**
 * A public photo as Base64, scaled for the AI service, or null when it cannot be had. The
 * downloaded file is deleted without waiting.
 */
export async function fetchRemoteImageAsBase64(address: string): Promise<string | null> {
  const fileName = `ref_${Date.now()}_${Math.round(Math.random() * 1000000)}.jpg`;
  try {
    const local = await downloadToCache(address, fileName);
    try {
      return await scaledPhotoAsBase64(local);
    } finally {
      void deleteFile(local).catch(() => undefined);
    }
  } catch {
    return null;
  }
}

/** The reference photos and the known-boats line; a failed read gives neither. */
export async function buildCatalogParts(): Promise<CatalogParts> {
  const { data, error } = await fetchReferenceBoats();
  if (error || !data || data.length === 0) return NO_CATALOG;
  const parts: AiPart[] = [];
  // One after another: a phone's link does better with one download at a time.
  for (const reference of chooseReferences(data)) {
    const photo = await fetchRemoteImageAsBase64(referencePhotoAddress(reference.cover));
    if (photo !== null) parts.push(...referenceParts(reference.label, photo));
  }
  return { parts, knownBoatsLine: knownBoatsLine(data) };
}

async function scaledPhotos(localUris: string[]): Promise<string[]> {
  const photos: string[] = [];
  for (const uri of localUris.slice(0, MAX_AI_PHOTOS)) photos.push(await scaledPhotoAsBase64(uri));
  return photos;
}

/** A Word file whose text cannot be read (a legacy .doc): it is not sent. */
export const UNSUPPORTED_DOCUMENT_TITLE = 'Format non pris en charge';
export const UNSUPPORTED_DOCUMENT_MESSAGE = 'Enregistrez ce document Word en PDF ou en .docx, puis réessayez.';

/**
 * Refused over the limit before it is read; a size the picker does not report is not checked.
 * A Word file goes as its text; one without text that can be read is refused.
 */
async function attach(document: PickedDocument, tooLargeMessage: string): Promise<AttachedDocument> {
  if (document.size !== undefined && document.size > MAX_DOCUMENT_BYTES) throw new Error(tooLargeMessage);
  if (isWordDocument(document)) {
    const text = await wordDocumentText(await readFileBytes(document.uri));
    if (!text) throw new TitledFailure(UNSUPPORTED_DOCUMENT_TITLE, UNSUPPORTED_DOCUMENT_MESSAGE);
    return { text };
  }
  return { data: await readFileAsBase64(document.uri), mimeType: document.mimeType ?? 'application/pdf' };
}

export function recognizeBoat(localUris: string[]): Promise<Answer | null> {
  return askAiForJsonWith(async () => recognitionParts(await buildCatalogParts(), await scaledPhotos(localUris)));
}

export function importListing(localUris: string[], document: PickedDocument | null): Promise<Answer | null> {
  return askAiForJsonWith(async () => {
    // The document first: one that cannot be sent stops the import before any photo is fetched.
    const attached = document ? await attach(document, IMPORT_DOCUMENT_TOO_LARGE) : null;
    const catalog = await buildCatalogParts();
    const photos = await scaledPhotos(localUris);
    return importParts(catalog, photos, attached);
  });
}

export function checkAgainstDocument(form: ListingForm, document: PickedDocument): Promise<Answer | null> {
  return askAiForJsonWith(async () => correctionParts(form, await attach(document, CORRECTION_DOCUMENT_TOO_LARGE)));
}
