// Opens the system's location settings.
export interface LocationSettingsOpener {
  open(): Promise<void>;
}

/** A web page cannot open the system settings; the call resolves at once. */
export class BrowserLocationSettings implements LocationSettingsOpener {
  async open(): Promise<void> {}
}
