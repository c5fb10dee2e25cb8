// Lists the built app's files that the page does not load itself in the
// page (a JSON block the page reads once its first screen has its own files,
// to prefetch them all at once, in the worker's precache order).
// The service worker's precache fetches its files one after another; with
// these already in the browser's cache, each of its requests is answered at
// once instead of costing a round trip on a slow line. Images the first
// screen shows (if any match `preload`) are preloaded at once.
import type { Plugin } from 'vite';
import { rewriteBuiltPage } from './builtPage';
import { compareOfflineFiles } from './offlineFileOrder';

const WANTED = /\.(js|css|wasm|png)$/;
/** The id of the page's list of files to prefetch. */
export const APP_FILES_ID = 'app-files';

export function prefetchAppFiles(options: { skip: RegExp; preload?: RegExp }): Plugin {
  return {
    name: 'prefetch-app-files',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        rewriteBuiltPage(bundle, (html) => {
          const files = Object.keys(bundle)
            .filter((name) => WANTED.test(name) && !options.skip.test(name) && !html.includes(`/${name}"`))
            // In the worker's precache order, so it trails the prefetches.
            .sort(compareOfflineFiles);
          const preload = options.preload ?? /$^/;
          const preloads = files.filter((name) => preload.test(name)).map((name) => `    <link rel="preload" as="image" href="/${name}" />\n`);
          const later = JSON.stringify(files.filter((name) => !preload.test(name)).map((name) => `/${name}`));
          const block = `    <script type="application/json" id="${APP_FILES_ID}">${later}</script>\n`;
          return html.replace('</head>', `\n${preloads.join('')}${block}  </head>`);
        });
      },
    },
  };
}
