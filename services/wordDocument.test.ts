/*
 * Gives wordDocumentText whole files as bytes and isWordDocument plain name-and-type records, then
 * compares the answers. The text tests cover the full path from unzipping to joined lines, while
 * the type tests need no file contents. The cases share no state.
 */
import { zipSync, strToU8 } from 'fflate';
import { docxOf, docxWithBody, legacyDocBytes } from '../test-support/wordDocuments';
import { isWordDocument, wordDocumentText } from './wordDocument';

describe("a Word file's text", () => {
  test('the paragraphs in order, their runs joined, entities read, tabs and breaks kept', async () => {
    const body = [
      '<w:p><w:pPr><w:pStyle w:val="Title"/></w:pPr><w:r><w:t>Fiche </w:t></w:r><w:r><w:rPr><w:b/></w:rPr><w:t>technique</w:t></w:r></w:p>',
      '<w:p/>',
      '<w:p w:rsidR="00A1"><w:r><w:t xml:space="preserve">Prix :</w:t><w:tab/><w:t>350 000,00 € &amp; TVA &lt;incluse&gt; &#233;t&#xE9;</w:t></w:r></w:p>',
      '<w:p><w:r><w:t>Moteur</w:t><w:br/><w:t>2x Volvo IPS</w:t></w:r></w:p>',
      // A revision's deleted text and a field's code are not what the document reads.
      '<w:p><w:r><w:delText>ancien prix</w:delText></w:r><w:r><w:instrText> PAGE </w:instrText></w:r><w:r><w:t>Split</w:t></w:r></w:p>',
      '<w:tbl><w:tr><w:tc><w:p><w:r><w:t>Longueur</w:t></w:r></w:p></w:tc><w:tc><w:p><w:r><w:t>16,5 m</w:t></w:r></w:p></w:tc></w:tr></w:tbl>',
    ].join('');
    // The self-closed paragraph becomes an empty line, hence the two newlines after the title, and
    // the two cells of one table row come out as two lines.
    expect(await wordDocumentText(docxWithBody(body))).toBe(
      'Fiche technique\n\nPrix :\t350 000,00 € & TVA <incluse> été\nMoteur\n2x Volvo IPS\nSplit\nLongueur\n16,5 m',
    );
    expect(await wordDocumentText(docxOf(['Azimut 55 Flybridge', 'Année 2019']))).toBe('Azimut 55 Flybridge\nAnnée 2019');
  });

  test.each([
    ['a legacy .doc', legacyDocBytes()],
    ['a zip without a Word body', zipSync({ 'content.xml': strToU8('<office:document/>') })],
    ['a damaged file', strToU8('PK word')],
    ['a .docx without text', docxWithBody('<w:p/>')],
  ])('%s gives nothing', async (_kind, bytes) => {
    // Falsy covers both answers: null for bytes without a readable Word body, and an empty string
    // for a .docx whose only paragraph is empty.
    expect(await wordDocumentText(bytes)).toBeFalsy();
  });

  // A reported type wins over the name, so fiche.docx sent as a PDF is refused; the extension
  // counts only when the type is undefined.
  test.each([
    [{ name: 'fiche.pdf', mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' }, true],
    [{ name: 'fiche', mimeType: 'application/msword' }, true],
    [{ name: 'fiche.DOCX', mimeType: undefined }, true],
    [{ name: 'fiche.doc', mimeType: undefined }, true],
    [{ name: 'fiche.docx', mimeType: 'application/pdf' }, false],
    [{ name: 'fiche.pdf', mimeType: undefined }, false],
  ])('%j is a Word file: %p', (document, expected) => {
    expect(isWordDocument(document)).toBe(expected);
  });
});
