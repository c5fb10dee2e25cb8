// Installation settings, served as config.json beside the app by the report
// server. The last copy read is kept so the app starts with no network.
import type { PasswordHash } from './passwordHash';

export interface InstallConfig {
  /** Report server base address, ending in "/api". */
  reportServerUrl: string;
  /** Address fetched to decide whether the network is usable. */
  probeUrl: string;
  /** Map tile URL template with {z}, {x}, {y}. */
  tileUrl: string;
  loginPassword: PasswordHash;
}

const CACHE_KEY = 'ostrada.installConfig';

function isPasswordHash(value: unknown): value is PasswordHash {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return v.algorithm === 'PBKDF2-SHA256' && typeof v.iterations === 'number' && typeof v.salt === 'string' && typeof v.hash === 'string';
}

export function parseInstallConfig(value: unknown): InstallConfig | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  if (typeof v.reportServerUrl !== 'string' || typeof v.probeUrl !== 'string' || typeof v.tileUrl !== 'string') return undefined;
  if (!isPasswordHash(v.loginPassword)) return undefined;
  return { reportServerUrl: v.reportServerUrl, probeUrl: v.probeUrl, tileUrl: v.tileUrl, loginPassword: v.loginPassword };
}

function cached(): InstallConfig | undefined {
  try {
    const raw = localStorage.getItem(CACHE_KEY);
    return raw ? parseInstallConfig(JSON.parse(raw)) : undefined;
  } catch {
    return undefined;
  }
}

/** Reads config.json; falls back to the last copy read when the network or the file fails. */
export async function loadInstallConfig(url = 'config.json'): Promise<InstallConfig> {
  try {
    const response = await fetch(url, { cache: 'no-cache' });
    if (response.ok) {
      const config = parseInstallConfig(await response.json());
      if (config) {
        try {
          localStorage.setItem(CACHE_KEY, JSON.stringify(config));
        } catch {
          /* cache is a convenience only */
        }
        return config;
      }
    }
  } catch {
    /* offline: use the kept copy */
  }
  const kept = cached();
  if (kept) return kept;
  throw new Error('The installation settings (config.json) could not be read. Connect to the network once and reload.');
}
