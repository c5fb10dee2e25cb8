import { describe, expect, it } from 'vitest';
import { MemoryPhotoFiles } from '../../../testing/app/memoryPhotoFiles';
import { FormScreenState } from './FormScreenState';
import { photoPathsOfForm, sweepPhotoFiles } from './photoFileRules';

function filesOf(entries: Array<[string, number]>): MemoryPhotoFiles {
  const files = new MemoryPhotoFiles();
  for (const [path, modified] of entries) {
    files.files.set(path, new Blob(['x']));
    files.modified.set(path, modified);
  }
  return files;
}

describe('photo files nothing needs', () => {
  it('the start-up sweep keeps what drafts refer to and what was written since it began, and deletes the rest', async () => {
    const files = filesOf([
      ['photos/a.jpg', 10], // a draft's shop photo
      ['photos/b.jpg', 10], // of a visit sent long ago
      ['photos/capture/c.jpg', 10], // a capture a crash left behind
      ['photos/d.jpg', 200], // taken while the sweep runs
    ]);
    const draft = { screen: { answers: { signPhoto: { path: 'photos/a.jpg' }, comment: 'photos/b.jpg' } } };
    const removed = await sweepPhotoFiles(files, [draft], 100);
    expect(removed.sort()).toEqual(['photos/b.jpg', 'photos/capture/c.jpg']);
    expect([...files.files.keys()].sort()).toEqual(['photos/a.jpg', 'photos/d.jpg']);
  });

  it('a draft that holds no answers needs nothing; with no drafts everything older goes', async () => {
    const files = filesOf([['photos/a.jpg', 1]]);
    expect(await sweepPhotoFiles(files, [{ screen: { answers: 'broken' } }], 100)).toEqual(['photos/a.jpg']);
  });

  it('the open form needs the files of its photo answers, equipment items included', () => {
    const state = new FormScreenState();
    state.chooseStatus(1);
    state.formInfo.shopImage({ path: 'photos/shop.jpg' });
    state.formInfo.stands_stand_photo(1, { path: 'photos/stand.jpg' });
    state.formInfo.trade_chiller_photo2({ path: 'photos/chiller2.jpg' });
    expect([...photoPathsOfForm(state)].sort()).toEqual(['photos/chiller2.jpg', 'photos/shop.jpg', 'photos/stand.jpg']);
  });
});
