// Tells the page whether a dedicated worker of this browser can open
// synchronous access handles on its files: they are offered to workers
// only, so the page cannot see them itself.

export interface SupportProbeAnswer {
  syncAccessHandle: boolean;
}

const handle = (globalThis as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
const answer: SupportProbeAnswer = {
  syncAccessHandle: handle !== undefined && typeof (handle.prototype as { createSyncAccessHandle?: unknown }).createSyncAccessHandle === 'function',
};
(self as unknown as { postMessage(message: SupportProbeAnswer): void }).postMessage(answer);
