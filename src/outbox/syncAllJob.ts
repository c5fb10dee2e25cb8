// The app's one Sync All job. Screens come and go (Refresh makes a new home
// screen) while a run goes on; they all watch this one and none starts a
// second while it runs.
import { SyncAllController } from './syncAllController';

export const syncAllJob = new SyncAllController();
