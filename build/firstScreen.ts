// Writes the app's login screen into the built page, so a first visit paints
// it from the HTML alone: no script, style sheet or image is waited for. The
// markup is the app's own (rendered with react-dom/server at build time);
// the entry's style sheet is written into the page with it (the file itself
// is still written, but nothing fetches it). The app's login,
// once running, takes the page's one over (src/platform/firstScreen.ts).
//
// The page runs under a Content-Security-Policy without 'unsafe-inline': the
// server allows the page's inline script and style by their hashes, and the
// markup's style attributes (which no policy hash covers) become classes.
import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin } from 'vite';
import markers from '../src/platform/firstScreen.json' with { type: 'json' };
import { rewriteBuiltPage } from './builtPage';

/** Where the page holds the first screen; the build fills it. */
export const FIRST_SCREEN_SLOT = `<div id="${markers.elementId}"></div>`;

/**
 * Runs before the body is parsed: a logged-in auditor's app opens on the home
 * table, so the login must not flash; a tap on the page's Submit is kept for
 * the app, which acts on it once it runs (the button shows it is taken). Any
 * use of the login (typing, a language, Submit) is marked too: the app then
 * keeps the line for the login and the home before the offline files.
 */
export const FIRST_SCREEN_SCRIPT =
  `(function(){var d=document.documentElement;` +
  `try{if(localStorage.getItem(${JSON.stringify(markers.loggedSetting)})==='true')d.classList.add(${JSON.stringify(markers.loggedInClass)})}catch(e){}` +
  `function on(t){return t instanceof Element&&t.closest('#${markers.elementId}')}` +
  // Once the login is used, the home's code is asked for beside the app's own (the build lists it in the page).
  `var w=0;function use(){d.setAttribute(${JSON.stringify(markers.usedAttribute)},'');if(w)return;w=1;` +
  `try{JSON.parse(document.getElementById(${JSON.stringify(markers.homeFilesId)}).textContent).forEach(function(f){` +
  `var l=document.createElement('link');l.rel=f.rel;l.href=f.href;if(f.as)l.as=f.as;document.head.appendChild(l)})}catch(e){}}` +
  `document.addEventListener('input',function(e){if(on(e.target))use()},true);` +
  `document.addEventListener('click',function(e){var t=e.target;` +
  `if(on(t)&&t.closest('.login-submit')){d.setAttribute(${JSON.stringify(markers.submittedAttribute)},'');use()}},true)})()`;

/** The page's own rules for the first screen: over the app until removed, hidden for a logged-in auditor. */
const FIRST_SCREEN_CSS =
  `#${markers.elementId}{position:fixed;inset:0;z-index:1;background:white}` +
  // A tap on Submit before the app runs: the button shows at once that it is taken (it acts when the app is there).
  `[${markers.submittedAttribute}] #${markers.elementId} .login-submit{opacity:.7;cursor:progress}` +
  `[${markers.submittedAttribute}] #${markers.elementId} .login-submit::after{content:"";display:inline-block;width:.8em;height:.8em;margin-inline-start:.5em;vertical-align:-.1em;border:2px solid currentColor;border-inline-end-color:transparent;border-radius:50%;animation:first-screen-spin .8s linear infinite}` +
  `@keyframes first-screen-spin{to{transform:rotate(360deg)}}` +
  `#${markers.elementId} .first-screen-route{position:absolute;inset:0}` +
  `.${markers.loggedInClass} #${markers.elementId}{display:none}`;

/** Moves every style attribute of `markup` to a class with the same rules; gives the markup and those rules. */
export function styleAttributesToClasses(markup: string, prefix: string): { markup: string; css: string } {
  const classes = new Map<string, string>();
  const out = markup.replace(/<([a-zA-Z][\w-]*)((?:\s+[^\s=>]+(?:="[^"]*")?)*)\s*(\/?)>/g, (tag, name: string, attrs: string, selfClose: string) => {
    const style = /\sstyle="([^"]*)"/.exec(attrs);
    if (!style) return tag;
    const rules = style[1];
    let cls = classes.get(rules);
    if (!cls) {
      cls = `${prefix}${classes.size + 1}`;
      classes.set(rules, cls);
    }
    let rest = attrs.replace(style[0], '');
    if (/\sclass="/.test(rest)) rest = rest.replace(/\sclass="([^"]*)"/, (_m, list: string) => ` class="${list} ${cls}"`);
    else rest = ` class="${cls}"${rest}`;
    return `<${name}${rest}${selfClose ? '/' : ''}>`;
  });
  // Within the first screen, so they outrank the style sheet as the style attributes did.
  const css = [...classes].map(([rules, cls]) => `#${markers.elementId} .${cls}{${rules.replace(/&quot;/g, '"')}}`).join('');
  return { markup: out, css };
}

/** The page with the first screen in its slot, its script in the head and `styleSheet` written in place of the link to it. */
export function writeFirstScreen(html: string, screenMarkup: string, styleSheet: { href: string; css: string } | undefined): string {
  if (!html.includes(FIRST_SCREEN_SLOT)) throw new Error(`index.html has no ${FIRST_SCREEN_SLOT} for the first screen`);
  // React names images it renders for preloading; the screen's images are inline.
  const bare = screenMarkup.replace(/<link rel="preload"[^>]*>/g, '');
  const { markup, css } = styleAttributesToClasses(bare, 'first-screen-s');
  const page = html.replace(FIRST_SCREEN_SLOT, `<div id="${markers.elementId}">${markup}</div>`);
  const rules = `${styleSheet?.css.trim() ?? ''}\n${FIRST_SCREEN_CSS}${css}`;
  const head = `    <script>${FIRST_SCREEN_SCRIPT}</script>\n    <style>${rules}</style>\n`;
  if (!styleSheet) return page.replace('</head>', `${head}  </head>`);
  const link = new RegExp(`\\s*<link rel="stylesheet"[^>]*href="${styleSheet.href.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`);
  if (!link.test(page)) throw new Error(`index.html has no link to ${styleSheet.href}`);
  // The link stays, disabled (never fetched, never applied): the screens
  // loaded later name the entry's style sheet among what they need, and the
  // loader takes a sheet linked in the page for one already there.
  return page.replace(link, `\n${head}    <link rel="stylesheet" href="${styleSheet.href}" disabled />\n`);
}

// Markup needs no styles, and the build's CSS handling is not there when the
// screen's modules are loaded in Node: a style sheet a module imports loads
// as an empty module. The page gets the entry's styles from the bundle.
const NO_STYLE_SHEET = '\0first-screen-no-style-sheet';
function withoutStyleSheets(): Plugin {
  return {
    name: 'first-screen-without-style-sheets',
    enforce: 'pre',
    resolveId: (source) => (/\.css(\?|$)/.test(source) ? NO_STYLE_SHEET : undefined),
    load: (id) => (id === NO_STYLE_SHEET ? 'export default ""' : undefined),
  };
}

export function firstScreen(): Plugin {
  let markup = '';
  return {
    name: 'first-screen',
    apply: 'build',
    async buildStart() {
      // A Vite of its own renders the screen in Node: the app's modules, JSON
      // catalogues and inline images load as in the app.
      const { module } = await runnerImport<{ loginScreenMarkup: () => string }>(fileURLToPath(new URL('./firstScreenMarkup.tsx', import.meta.url)), {
        configFile: false,
        logLevel: 'warn',
        plugins: [withoutStyleSheets()],
      });
      markup = module.loginScreenMarkup();
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        rewriteBuiltPage(bundle, (html) => {
          // The entry's own style sheet: what the login needs, written into the page.
          const sheetName = /<link rel="stylesheet"[^>]*href="\/([^"]+)"/.exec(html)?.[1];
          const sheet = sheetName ? bundle[sheetName] : undefined;
          const styleSheet = sheetName && sheet?.type === 'asset' ? { href: `/${sheetName}`, css: String(sheet.source) } : undefined;
          return writeFirstScreen(html, markup, styleSheet);
        });
      },
    },
  };
}
