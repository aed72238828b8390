// Shapes the page for a phone's network: the stylesheet is written into the page (a separate one
// would block the first paint for a whole round trip), and the entry script is started only after
// the page's own first paint (the logo), so that paint never waits on the script. The page is
// small, so the script's download starts hardly later than it would from the page's head. The
// scripts keep their hashed names; lazy parts import the entry by its file name, so it stays a file.
// Last, the page gets its Content-Security-Policy, which allows those two blocks by their hashes.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import type { Plugin } from 'vite';
import type { AppConfig } from './config';
import { appPolicy, inlineBlocks, withPolicy } from './csp.ts';

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Rebases the stylesheet's relative addresses from its own folder to the page's. */
export function rebaseUrls(css: string, cssFile: string): string {
  const from = posix.dirname(cssFile);
  return css.replace(/url\((['"]?)([^'")]+)\1\)/g, (whole, quote: string, ref: string) => {
    if (/^([a-z][a-z0-9+.-]*:|\/|#)/i.test(ref)) return whole;
    return `url(${quote}./${posix.normalize(posix.join(from, ref))}${quote})`;
  });
}

export function inlineEntry(config: AppConfig): Plugin {
  return {
    name: 'kelvara-page-shape',
    apply: 'build',
    // Once the files are written, so every placeholder of the bundler has been filled in.
    writeBundle(options, bundle) {
      const dir = options.dir!;
      const pagePath = join(dir, 'index.html');
      let html = readFileSync(pagePath, 'utf8');
      for (const [name, file] of Object.entries(bundle)) {
        if (file.type === 'asset' && name.endsWith('.css')) {
          const link = new RegExp(`<link rel="stylesheet"[^>]*href="\\./${escapeRegExp(name)}"[^>]*>`);
          if (!link.test(html)) continue;
          // Our own build output, never outside input; a closing tag inside it must not end the element.
          const css = rebaseUrls(readFileSync(join(dir, name), 'utf8'), name).replace(/<\/style/gi, '<\\/style');
          html = html.replace(link, () => `<style>${css}</style>`);
          rmSync(join(dir, name));
        } else if (file.type === 'chunk' && file.isEntry) {
          const tag = new RegExp(`<script type="module"[^>]*src="\\./${escapeRegExp(name)}"[^>]*></script>`);
          // Started once the browser reports its first paint; a hidden tab paints nothing, so a
          // timer starts the app there all the same.
          const start =
            `let s=()=>{s=()=>{};import(${JSON.stringify('./' + name)})};` +
            "try{new PerformanceObserver((l,o)=>{o.disconnect();setTimeout(()=>s())}).observe({type:'paint',buffered:true})}catch(e){s()}" +
            'setTimeout(()=>s(),300)';
          html = html.replace(tag, () => `<script type="module">${start}</script>`);
        }
      }
      writeFileSync(pagePath, withPolicy(html, appPolicy(config, inlineBlocks(html))));
    },
  };
}
