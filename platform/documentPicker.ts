// The phone's document picker: one file, copied into the cache directory. In a browser the
// picker is a file chooser and the file a `blob:` address, which files.web reads.
import * as DocumentPicker from 'expo-document-picker';

export interface PickedDocument {
  name: string;
  /** The copy in the cache directory; a `blob:` address in a browser. */
  uri: string;
  /** Bytes, when the picker tells. */
  size?: number;
  mimeType?: string;
}

/** The picked file, or null when the user cancels or no file comes back. */
export async function pickDocument(types: string[]): Promise<PickedDocument | null> {
  const result = await DocumentPicker.getDocumentAsync({
    type: types,
    multiple: false,
    copyToCacheDirectory: true,
    // The file is read when it is sent, not when it is picked.
    base64: false,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  return {
    name: asset.name,
    uri: asset.uri,
    size: typeof asset.size === 'number' ? asset.size : undefined,
    // A browser reports an unknown type as the empty text.
    mimeType: asset.mimeType ? asset.mimeType : undefined,
  };
}
