import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { filesOfChunk } from './homeFilesOnLogin';

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[], css: string[] = []) =>
  ({ type: 'chunk', fileName, facadeModuleId, imports, viteMetadata: { importedCss: new Set(css) } }) as unknown as Rollup.OutputChunk;

describe("the home's files listed for the login", () => {
  const bundle = {
    'assets/HomePage-a.js': chunk('assets/HomePage-a.js', '/app/src/pages/HomePage.tsx', ['assets/Icon-b.js', 'assets/shared-c.js'], ['assets/HomePage-a.css']),
    'assets/Icon-b.js': chunk('assets/Icon-b.js', null, ['assets/shared-c.js'], ['assets/Icon-b.css']),
    // Imports that lead back (a cycle) are listed once.
    'assets/shared-c.js': chunk('assets/shared-c.js', null, ['assets/Icon-b.js']),
    'assets/FormPage-d.js': chunk('assets/FormPage-d.js', '/app/src/pages/FormPage.tsx', ['assets/shared-c.js']),
    'assets/HomePage-a.css': { type: 'asset', fileName: 'assets/HomePage-a.css' },
  } as unknown as Rollup.OutputBundle;

  it.each([
    { entry: /src\/pages\/HomePage\.tsx$/, files: ['assets/HomePage-a.js', 'assets/HomePage-a.css', 'assets/Icon-b.js', 'assets/Icon-b.css', 'assets/shared-c.js'] },
    { entry: /src\/pages\/FormPage\.tsx$/, files: ['assets/FormPage-d.js', 'assets/shared-c.js', 'assets/Icon-b.js', 'assets/Icon-b.css'] },
    { entry: /src\/pages\/Missing\.tsx$/, files: [] },
  ])('$entry: the chunk, what it imports, their style sheets, each once', ({ entry, files }) => {
    expect(filesOfChunk(bundle, entry)).toEqual(files);
  });
});
