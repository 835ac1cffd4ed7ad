// Word documents for the AI service, which reads PDF and plain text inline but not Word: a
// .docx is a zip whose word/document.xml holds the paragraphs, so its text is sent instead.
// A legacy .doc is another format altogether and cannot be read this way.
import type { PickedDocument } from '../platform/documentPicker';

export const DOCX_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
export const DOC_TYPE = 'application/msword';

/** What a listing may be filled from or checked against: a PDF, photos, a Word document. */
export const DOCUMENT_TYPES = ['application/pdf', 'image/*', DOCX_TYPE, DOC_TYPE];

/** A Word file by its reported type or, when the picker reports none, by its name. */
export function isWordDocument(document: Pick<PickedDocument, 'name' | 'mimeType'>): boolean {
  if (document.mimeType) return document.mimeType === DOCX_TYPE || document.mimeType === DOC_TYPE;
  return /\.docx?$/i.test(document.name);
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeXmlText(text: string): string {
  return text.replace(/&(?:#x([0-9a-f]+)|#(\d+)|(amp|lt|gt|quot|apos));/gi, (entity, hex: string, decimal: string, name: string) => {
    if (name) return ENTITIES[name.toLowerCase()];
    const code = hex ? parseInt(hex, 16) : Number(decimal);
    return code <= 0x10ffff ? String.fromCodePoint(code) : entity;
  });
}

/**
 * The paragraphs of word/document.xml, in order, as lines: the text of its runs, tabs and
 * line breaks kept, deleted revisions and field codes left out. Table cells are paragraphs
 * too, so each cell comes on its own line.
 */
export function documentXmlText(xml: string): string {
  const paragraphs: string[] = [];
  // `<w:p>` or `<w:p …>`, not `<w:pPr>`; an empty paragraph may be self-closed.
  for (const [, body = ''] of xml.matchAll(/<w:p(?:\s[^>]*)?(?:\/>|>([\s\S]*?)<\/w:p>)/g)) {
    let line = '';
    for (const [element, text] of body.matchAll(/<w:t(?:\s[^>]*)?>([^<]*)<\/w:t>|<w:tab\/>|<w:(?:br|cr)(?:\s[^>]*)?\/>/g)) {
      if (text !== undefined) line += decodeXmlText(text);
      else line += element.startsWith('<w:tab') ? '\t' : '\n';
    }
    paragraphs.push(line);
  }
  return paragraphs.join('\n').trim();
}

/**
 * The text of a .docx, or null when the bytes are not one (a legacy .doc, a damaged file).
 * The zip library loads only when a Word file is read.
 */
export async function wordDocumentText(bytes: Uint8Array): Promise<string | null> {
  const { strFromU8, unzipSync } = await import('fflate');
  let body: Uint8Array | undefined;
  try {
    body = unzipSync(bytes, { filter: (file) => file.name === 'word/document.xml' })['word/document.xml'];
  } catch {
    return null;
  }
  return body ? documentXmlText(strFromU8(body)) : null;
}
