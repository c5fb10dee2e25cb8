// Counts, in the page, the components React rendered in each commit. React
// tells a developer-tools hook of every committed tree, also in a production
// build; this hook only counts, and only while asked to (walking the tree
// costs time of its own). A component rendered in a commit is a fiber of the
// new tree that did work and was not in the tree before (a skipped subtree
// keeps its old fibers).
import type { Page } from '@playwright/test';

// Written as text so the page runs it exactly as written, before the app.
const HOOK = `(() => {
  const PERFORMED_WORK = 1;
  let previous = new WeakSet();
  let lastRoot;
  let counting = false;
  const commits = [];
  const walk = (root, visit) => {
    const stack = [root.current];
    while (stack.length) {
      const fiber = stack.pop();
      visit(fiber);
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
  };
  const nameOf = (fiber) => {
    const type = fiber.type;
    if (typeof type === 'function') return type.displayName || type.name || 'anonymous';
    if (type && typeof type === 'object') {
      const inner = type.type || type.render;
      if (inner) return inner.displayName || inner.name || 'anonymous';
    }
    return undefined;
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject() { return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onPostCommitFiberRoot() {},
    onCommitFiberUnmount() {},
    onCommitFiberRoot(_id, root) {
      lastRoot = root;
      if (!counting) return;
      const seen = new WeakSet();
      const rendered = {};
      let components = 0;
      let hostUpdates = 0;
      walk(root, (fiber) => {
        seen.add(fiber);
        const fresh = !previous.has(fiber);
        const name = nameOf(fiber);
        if (fresh && name !== undefined && (fiber.flags & PERFORMED_WORK)) {
          components++;
          rendered[name] = (rendered[name] || 0) + 1;
        }
        if (fresh && fiber.tag === 5 && fiber.alternate && fiber.memoizedProps !== fiber.alternate.memoizedProps) hostUpdates++;
      });
      previous = seen;
      commits.push({ at: performance.now(), components, hostUpdates, rendered });
    },
  };
  window.__reactCommits = commits;
  window.__countRenders = (on) => {
    counting = on;
    previous = new WeakSet();
    if (on && lastRoot) walk(lastRoot, (fiber) => previous.add(fiber));
    commits.length = 0;
  };
})();`;

export interface ReactCommit {
  at: number;
  /** Components rendered in the commit. */
  components: number;
  /** Host elements whose props changed. */
  hostUpdates: number;
  rendered: Record<string, number>;
}

/** Installs the counting hook in every page of the context opened after this call. */
export async function countReactRenders(page: Page): Promise<void> {
  await page.addInitScript(HOOK);
}

/** The commits React makes while `act` runs (and the frame after it). */
export async function reactCommitsOf(page: Page, act: () => Promise<void>): Promise<ReactCommit[]> {
  await page.evaluate('window.__countRenders(true)');
  try {
    await act();
    await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)))');
    return (await page.evaluate('window.__reactCommits.slice()')) as ReactCommit[];
  } finally {
    await page.evaluate('window.__countRenders(false)');
  }
}

/** The components rendered over `commits`, the most rendered first. */
export function renderedText(commits: readonly ReactCommit[], top = 8): string {
  const byName = new Map<string, number>();
  for (const c of commits) for (const [name, n] of Object.entries(c.rendered)) byName.set(name, (byName.get(name) ?? 0) + n);
  const total = commits.reduce((sum, c) => sum + c.components, 0);
  const names = [...byName].sort((a, b) => b[1] - a[1]).slice(0, top).map(([name, n]) => `${name} ${n}`);
  return `${total} components in ${commits.length} commits${names.length ? ` (${names.join(', ')})` : ''}`;
}
