// The built page (index.html) as the bundle holds it, for the plugins that
// rewrite it once every file of the build is known.
import type { Rollup } from 'vite';

/** Replaces the built page's text by what `rewrite` makes of it; a build without the page is left alone. */
export function rewriteBuiltPage(bundle: Rollup.OutputBundle, rewrite: (html: string) => string): void {
  const page = bundle['index.html'];
  if (!page || page.type !== 'asset' || typeof page.source !== 'string') return;
  page.source = rewrite(page.source);
}
