// Lists in the page the files of the home screen's code that the page does
// not load itself: its chunk, the chunks it imports and their style sheets.
// The page's first-screen script asks for them as soon as the auditor uses
// the login, so the home's code crosses a slow line while the app's own
// scripts arrive, not after the login has been acted on.
import type { Plugin, Rollup } from 'vite';
import markers from '../src/platform/firstScreen.json' with { type: 'json' };
import { rewriteBuiltPage } from './builtPage';

type Chunk = Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } };

/** The files of the chunk built from `entry` (a module path ending) and of its static imports, style sheets included. */
export function filesOfChunk(bundle: Rollup.OutputBundle, entry: RegExp): string[] {
  const start = Object.values(bundle).find((item): item is Chunk => item.type === 'chunk' && entry.test(item.facadeModuleId ?? ''));
  if (!start) return [];
  const files = new Set<string>();
  const visit = (chunk: Chunk) => {
    if (files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const name of chunk.imports) {
      const next = bundle[name];
      if (next?.type === 'chunk') visit(next as Chunk);
    }
  };
  visit(start);
  return [...files];
}

export function homeFilesOnLogin(options: { entry: RegExp }): Plugin {
  return {
    name: 'home-files-on-login',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        rewriteBuiltPage(bundle, (html) => {
          const files = filesOfChunk(bundle, options.entry)
            // Those the page's own tags load already (not the names in its lists of files).
            .filter((name) => !html.includes(`src="/${name}"`) && !html.includes(`href="/${name}"`))
            // The link the page adds for each: scripts as modules, style sheets fetched only (applied when the home needs them).
            .map((name) => (name.endsWith('.css') ? { rel: 'preload', as: 'style', href: `/${name}` } : { rel: 'modulepreload', href: `/${name}` }));
          const block = `    <script type="application/json" id="${markers.homeFilesId}">${JSON.stringify(files)}</script>\n`;
          return html.replace('</head>', `${block}  </head>`);
        });
      },
    },
  };
}
