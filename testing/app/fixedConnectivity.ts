// A network that is up or down as a test says.
import type { ConnectivityProbe } from '../../src/platform/connectivity';

export class FixedConnectivity implements ConnectivityProbe {
  constructor(public online: boolean) {}
  async isOnline(): Promise<boolean> {
    return this.online;
  }
}
