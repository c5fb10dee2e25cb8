// sweep-photos: lists the photo folders (or bucket folders) that no stored
// report names, and with --delete removes those older than an hour.
import { photoDirOf } from '../../config';
import { loadPhotoSweep, loadS3PhotoStore, type SweptStore } from '../../reports';
import type { CliCommand } from '../command';
import { withStorage } from '../cliStorage';

export const sweepPhotos: CliCommand = async ({ values, settings, io }) => {
  const remove = values.delete === true;
  const { bucketSweptStore, folderSweptStore, sweepLines, sweepPhotos: sweep } = await loadPhotoSweep();
  let store: SweptStore;
  let close = (): void => {};
  if (settings.photoStore) {
    // The AWS SDK is loaded only by the commands that use a bucket.
    const { parseS3Location, S3PhotoStore } = await loadS3PhotoStore();
    const bucket = new S3PhotoStore(parseS3Location(settings.photoStore), { endpoint: settings.s3Endpoint, region: settings.s3Region });
    store = bucketSweptStore(bucket);
    close = () => bucket.close();
  } else {
    store = folderSweptStore(photoDirOf(settings));
  }
  try {
    io.err(`${remove ? 'Removing' : 'Looking for'} photo folders in ${store.description} that no stored report names${remove ? ', older than an hour' : ''}`);
    const outcome = await withStorage(settings, io, (storage) => sweep(storage, store, { remove }));
    const { folders, summary } = sweepLines(outcome, store.description);
    for (const line of folders) io.out(line);
    io.out(summary);
    return 0;
  } finally {
    close();
  }
};
