// migrate-photos: copies the photo folder into the bucket PHOTO_STORE (or
// --to) names, checking each size.
import { loadS3PhotoStore, migratePhotos as migrate, PhotoFolder } from '../../reports';
import { photoDirOf } from '../../config';
import { type CliCommand, required } from '../command';
import { withStorage } from '../cliStorage';

export const migratePhotos: CliCommand = async ({ values, settings, io }) => {
  const to = required(values.to ?? (settings.photoStore || undefined), '--to (or PHOTO_STORE)');
  // The AWS SDK is loaded only by the commands that use a bucket.
  const { parseS3Location, S3PhotoStore } = await loadS3PhotoStore();
  const bucket = new S3PhotoStore(parseS3Location(to), { endpoint: settings.s3Endpoint, region: settings.s3Region });
  const from = new PhotoFolder(photoDirOf(settings));
  io.err(`Copying the photos of ${from.root} to ${bucket.description}`);
  try {
    const counts = await withStorage(settings, io, (storage) => migrate(storage, from, bucket, (line) => io.err(line)));
    for (const file of counts.missing) io.err(`A stored report names the photo ${file}, which is not in ${from.root}`);
    io.out(
      `Copied ${counts.copied} photos of ${counts.reports} reports to ${bucket.description} (${counts.alreadyThere} were there already); every size checked.` +
        ' Start the servers with PHOTO_STORE=' + bucket.description + '.',
    );
    return counts.missing.length > 0 ? 1 : 0;
  } finally {
    bucket.close();
  }
};
