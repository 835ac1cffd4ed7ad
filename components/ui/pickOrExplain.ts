// A picker that fails (a second one opened while one is open, no space left to copy the file)
// says so under "Erreur" and counts as a cancelled pick, instead of failing unseen.
import { showAlert } from '../../platform/alerts';

export async function pickOrExplain<T>(pick: () => Promise<T>, nothing: T): Promise<T> {
  try {
    return await pick();
  } catch (cause) {
    showAlert('Erreur', cause instanceof Error ? cause.message : String(cause));
    return nothing;
  }
}
