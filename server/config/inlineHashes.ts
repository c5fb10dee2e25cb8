// The hashes of the inline script and style blocks of the built page, for its
// Content-Security-Policy: the page paints its first screen with them before
// any file arrives, and the policy allows exactly these blocks, nothing else
// inline. Read from the page the server serves, again whenever it changes (a
// new build under a running server), so they always match it.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

export interface InlineHashes {
  scripts: string[];
  styles: string[];
}

function hashesOf(html: string, element: 'script' | 'style'): string[] {
  const blocks = html.matchAll(new RegExp(`<${element}((?:\\s[^>]*)?)>([\\s\\S]*?)</${element}>`, 'gi'));
  const hashes = [...blocks]
    // A script with a src runs its file, checked as 'self'; data blocks never run.
    .filter(([, attrs]) => !/\ssrc=/i.test(attrs) && !/\stype="application\/json"/i.test(attrs))
    .map(([, , body]) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  return [...new Set(hashes)];
}

export function inlineHashesOf(html: string): InlineHashes {
  return { scripts: hashesOf(html, 'script'), styles: hashesOf(html, 'style') };
}

const NONE: InlineHashes = { scripts: [], styles: [] };

/** The hashes of `appDir`'s index.html as it is now (none when there is no page), read again only when the file changed. */
export function pageInlineHashes(appDir: string): () => InlineHashes {
  const page = path.join(appDir, 'index.html');
  let seen = '';
  let hashes = NONE;
  // The policy asks for the script and the style hashes of one answer together: one look at the file serves both.
  let lookedNow = false;
  return () => {
    if (lookedNow) return hashes;
    lookedNow = true;
    queueMicrotask(() => (lookedNow = false));
    let stamp = '';
    try {
      const stat = statSync(page);
      stamp = `${stat.mtimeMs}:${stat.size}`;
    } catch {
      /* no page: nothing inline to allow */
    }
    if (stamp !== seen) {
      seen = stamp;
      try {
        hashes = stamp ? inlineHashesOf(readFileSync(page, 'utf8')) : NONE;
      } catch {
        hashes = NONE;
      }
    }
    return hashes;
  };
}
