// Shapes the page for a phone's network, where every file costs a round trip: the stylesheet is
// written into the page (a separate one would hold the first paint for a round trip), and so is
// the entry's code, at the end of the body so that the splash above it paints as early as an
// empty page would while the code still arrives in the same answer (see ./entry-in-page). Last,
// the page gets its Content-Security-Policy, which allows those blocks by their hashes.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import type { Plugin } from 'vite';
import type { AppConfig } from './config';
import { appPolicy, inlineBlocks, withPolicy } from './csp.ts';
import { chunkWithoutEntry, entryForPage } from './entry-in-page.ts';

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Rebases the stylesheet's relative addresses from its own folder to the page's. */
export function rebaseUrls(css: string, cssFile: string): string {
  const from = posix.dirname(cssFile);
  return css.replace(/url\((['"]?)([^'")]+)\1\)/g, (whole, quote: string, ref: string) => {
    if (/^([a-z][a-z0-9+.-]*:|\/|#)/i.test(ref)) return whole;
    return `url(${quote}./${posix.normalize(posix.join(from, ref))}${quote})`;
  });
}

/**
 * The page without its comments and the indentation of its markup (before the styles and scripts
 * go in, whose own text is left as it is): every byte of it comes before the first paint.
 */
export function compactPage(html: string): string {
  return html
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .replace(/\s*\n\s*/g, ' ')
    .trim();
}

/** The page's style blocks as one, where the first stood (one hash in the policy, not one per block). */
export function oneStyleBlock(html: string): string {
  const blocks = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)];
  if (blocks.length < 2) return html;
  const css = blocks.map((b) => b[1]).join('');
  let first = true;
  return html.replace(/<style>[\s\S]*?<\/style>/g, () => (first ? ((first = false), `<style>${css}</style>`) : ''));
}

export function inlineEntry(config: AppConfig): Plugin {
  return {
    name: 'kelvara-page-shape',
    apply: 'build',
    // Once the files are written, so every placeholder of the bundler has been filled in.
    writeBundle(options, bundle) {
      const dir = options.dir!;
      const pagePath = join(dir, 'index.html');
      let html = compactPage(readFileSync(pagePath, 'utf8'));
      for (const [name, file] of Object.entries(bundle)) {
        if (file.type === 'asset' && name.endsWith('.css')) {
          const link = new RegExp(`<link rel="stylesheet"[^>]*href="\\./${escapeRegExp(name)}"[^>]*>`);
          if (!link.test(html)) continue;
          // Our own build output, never outside input; a closing tag inside it must not end the element.
          const css = rebaseUrls(readFileSync(join(dir, name), 'utf8'), name).replace(/<\/style/gi, '<\\/style');
          html = html.replace(link, () => `<style>${css}</style>`);
          rmSync(join(dir, name));
        }
      }
      html = oneStyleBlock(html);
      const entry = Object.values(bundle).find((file) => file.type === 'chunk' && file.isEntry);
      if (entry) {
        const name = entry.fileName;
        const tag = new RegExp(`\\s*<script type="module"[^>]*src="\\./${escapeRegExp(name)}"[^>]*></script>`);
        if (!tag.test(html) || !html.includes('</body>')) this.error('the page has no entry script to carry');
        const code = entryForPage(readFileSync(join(dir, name), 'utf8'), posix.dirname(name));
        html = html.replace(tag, '').replace('</body>', () => `<script type="module">${code}</script></body>`);
        rmSync(join(dir, name));
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || file === entry) continue;
          const path = join(dir, file.fileName);
          writeFileSync(path, chunkWithoutEntry(readFileSync(path, 'utf8'), posix.basename(name)));
        }
      }
      writeFileSync(pagePath, withPolicy(html, appPolicy(config, inlineBlocks(html))));
    },
  };
}
