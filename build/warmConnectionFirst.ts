// Puts the largest of the login's scripts first in the page's head. Over
// HTTP/1.1 the first file the browser asks for gets the connection the page
// itself came on, with no new connection to open: a round trip less. The
// other files, opened on new connections, are small and arrive alongside.
import type { Plugin } from 'vite';
import { rewriteBuiltPage } from './builtPage';

const SCRIPT_TAG = /[ \t]*<(?:script type="module"[^>]*\ssrc|link rel="modulepreload"[^>]*\shref)="\/([^"]+)"[^>]*>(?:<\/script>)?\n?/g;

/** `html` with the tag of the largest script (by `sizeOf`) moved before every other request of the head. */
export function largestScriptFirst(html: string, sizeOf: (file: string) => number): string {
  const tags = [...html.matchAll(SCRIPT_TAG)];
  if (tags.length < 2) return html;
  const largest = tags.reduce((a, b) => (sizeOf(b[1]) > sizeOf(a[1]) ? b : a));
  const without = html.replace(largest[0], '');
  const charset = /<meta charset="[^"]*"\s*\/?>\n?/i.exec(without);
  if (!charset) return html;
  const at = charset.index + charset[0].length;
  return `${without.slice(0, at)}    ${largest[0].trim()}\n${without.slice(at)}`;
}

export function warmConnectionFirst(): Plugin {
  return {
    name: 'warm-connection-first',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        rewriteBuiltPage(bundle, (html) =>
          largestScriptFirst(html, (file) => {
            const chunk = bundle[file];
            return chunk?.type === 'chunk' ? chunk.code.length : 0;
          }),
        );
      },
    },
  };
}
