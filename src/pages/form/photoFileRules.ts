// Which photo files are still needed. A photo file is needed by the open
// form or by a draft; a stored or sent report carries its photos as base64
// and needs none. Files nothing needs are deleted: when a form's visit ends,
// and at start-up for what a crash left behind.
import type { FormDraft } from '../../data_src/draftStore';
import type { PhotoFiles } from '../../platform/photoFiles';
import type { FormScreenState } from './FormScreenState';

/** The photo paths a draft's screen state refers to. */
export function photoPathsOfDraft(draft: Pick<FormDraft, 'screen'>): Set<string> {
  const paths = new Set<string>();
  const answers = draft.screen['answers'];
  if (typeof answers !== 'object' || answers === null || Array.isArray(answers)) return paths;
  for (const value of Object.values(answers)) {
    if (typeof value === 'object' && value !== null && !Array.isArray(value) && typeof value['path'] === 'string') paths.add(value['path']);
  }
  return paths;
}

/** The photo paths the open form's answers hold. */
export function photoPathsOfForm(state: FormScreenState): Set<string> {
  const paths = new Set<string>();
  for (const photo of state.formInfo.getApiPhotos().values()) if (photo) paths.add(photo.path);
  return paths;
}

/**
 * Deletes every photo file that no draft refers to and that was written
 * before `startedAt` (a photo taken while the sweep runs belongs to a form
 * now open). Gives the paths deleted.
 */
export async function sweepPhotoFiles(files: PhotoFiles, drafts: readonly Pick<FormDraft, 'screen'>[], startedAt: number): Promise<string[]> {
  const needed = new Set<string>();
  for (const draft of drafts) for (const path of photoPathsOfDraft(draft)) needed.add(path);
  const removed: string[] = [];
  for (const file of await files.list()) {
    if (needed.has(file.path) || file.modified >= startedAt) continue;
    await files.remove(file.path);
    removed.push(file.path);
  }
  return removed;
}

/** Deletes the open form's photo files once its visit has ended (sent, stored, or left). */
export async function removeFormPhotos(files: PhotoFiles, paths: Iterable<string>): Promise<void> {
  for (const path of paths) await files.remove(path).catch((error: unknown) => console.log('Removing a photo failed: ' + String(error)));
}
