// The save of a listing's editor, new or edited: its form and photos, the photo batches in flight,
// and a save that waits for them, is guarded against leaving meanwhile, and alerts. What the
// screen writes, what it requires and where it goes after are its own.
import { useRef, useState, type MutableRefObject } from 'react';
import { showAlert } from '../../platform/alerts';
import { emptyListingForm, type ListingField, type ListingForm } from '../../records/listingForm';
import type { WriteOutcome } from '../../records/types';
import { useGoBack } from '../ui/useGoBack';
import { useSaveGuard, type SaveGuard } from '../ui/useSaveGuard';
import { usePhotoBatches, type PhotoBatches } from './usePhotoBatches';

export interface ListingSaveSteps {
  /**
   * Whether the listing may be written as it stands, `photosComing` while batches are still in
   * flight; when not, it says why. Asked before the wait for the batches and again after it.
   */
  canSave(form: ListingForm, images: readonly string[], photosComing: boolean): boolean;
  write(form: ListingForm, images: string[]): Promise<WriteOutcome>;
  /** The write was refused, the screen still on show. */
  failed(error: NonNullable<WriteOutcome['error']>): void;
  /** The write succeeded, the screen still on show: says so, and gives the way out. */
  saved(): () => void;
}

export interface ListingSave {
  form: ListingForm;
  setForm(update: ListingForm | ((current: ListingForm) => ListingForm)): void;
  setField(field: ListingField, text: string): void;
  /** The form as it stands now, for work that ends after the render that started it. */
  currentForm: MutableRefObject<ListingForm>;
  images: string[];
  setImages(update: string[] | ((current: string[]) => string[])): void;
  batches: PhotoBatches;
  /** Uploads photos to the end of the gallery; a failure says so while the screen is on show, and gives false. */
  uploadPhotos(localUris: string[], nameFor: (takenInBatch: ReadonlySet<string>) => string): Promise<boolean>;
  saving: boolean;
  /** Runs another write of the screen as a save: the screen shows it busy, and leaving asks first. */
  whileSaving<T>(write: () => Promise<T>): Promise<T>;
  guard: SaveGuard;
  /**
   * Writes once the batches in flight have ended, with every photo that arrived; a batch that
   * failed has said so and nothing is written. Given up by leaving, it writes nothing and
   * removes the photos the visit stored.
   */
  save(): Promise<void>;
}

function messageOf(cause: unknown): string {
  return cause instanceof Error ? cause.message : String(cause);
}

export function useListingSave(steps: ListingSaveSteps): ListingSave {
  const goBack = useGoBack();
  const [form, setForm] = useState<ListingForm>(emptyListingForm);
  // Saving goes on after the batches in flight, with the form and photos as they are then.
  const currentForm = useRef(form);
  currentForm.current = form;
  const [images, setImagesState] = useState<string[]>([]);
  const currentImages = useRef(images);
  const [saving, setSaving] = useState(false);
  const batches = usePhotoBatches();
  const writing = useRef<AbortController | null>(null);
  const guard = useSaveGuard(
    saving,
    () => {
      writing.current?.abort();
      batches.stop();
    },
    goBack,
  );

  function setImages(update: string[] | ((current: string[]) => string[])): void {
    currentImages.current = typeof update === 'function' ? update(currentImages.current) : update;
    setImagesState(currentImages.current);
  }

  const setField = (field: ListingField, text: string) => setForm((current) => ({ ...current, [field]: text }));

  async function uploadPhotos(localUris: string[], nameFor: (takenInBatch: ReadonlySet<string>) => string): Promise<boolean> {
    try {
      await batches.upload(localUris, nameFor, (addresses) => setImages((current) => [...current, ...addresses]));
      return true;
    } catch (cause) {
      if (guard.isOnScreen()) showAlert('Erreur upload', messageOf(cause));
      return false;
    }
  }

  async function whileSaving<T>(write: () => Promise<T>): Promise<T> {
    setSaving(true);
    try {
      return await write();
    } finally {
      setSaving(false);
    }
  }

  async function save(): Promise<void> {
    if (saving) return;
    if (!steps.canSave(form, images, batches.inFlight > 0)) return;
    setSaving(true);
    const controller = new AbortController();
    writing.current = controller;
    const finish = async (): Promise<boolean> => {
      if (!controller.signal.aborted) return false;
      await batches.discard();
      return true;
    };
    const complete = await batches.settled();
    if (await finish()) return;
    if (!complete || !steps.canSave(currentForm.current, currentImages.current, false)) {
      setSaving(false);
      return;
    }
    const { error } = await steps.write(currentForm.current, currentImages.current);
    writing.current = null;
    // Written all the same when the visitor left during the write: the photos stay with it.
    if (error && (await finish())) return;
    setSaving(false);
    if (!guard.isOnScreen()) return;
    if (error) {
      steps.failed(error);
      return;
    }
    guard.leave(steps.saved());
  }

  return { form, setForm, setField, currentForm, images, setImages, batches, uploadPhotos, saving, whileSaving, guard, save };
}
