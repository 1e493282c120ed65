// Build step of the start document: a small inline script, run while the head
// is parsed, that asks at once for everything the first screen needs (its page
// file, its scripts with their imports, its styles), in parallel with the start
// chunk, so that nothing waits in a chain before the first screen shows. Its
// styles are fetched at once and applied once the document is parsed, after
// the shared styles, so the cascade is the same as on any later visit; the
// screen's script then finds them in place. The first screen is the home
// screen when a usable login record is stored (as the app's start-up decides),
// else the login screen; only that screen's files are asked for. The page file
// is read to its end at once and its text handed to the page framework
// (`window.farmStart`), which takes it for its first load of that address.
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import type { Rollup } from 'vite';
import { NOT_IN_HEADER } from '../src/core/signInRecord.ts';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

interface Files {
  page: string;
  scripts: string[];
  styles: string[];
}

function chunks(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
}

/**
 * The chunks of the view and controller scripts of a page, every chunk they
 * import that the start chunk does not, and the chunks of the packages in
 * `packages` (which the screen loads on demand).
 */
function screenFiles(bundle: OutputBundle, src: string, page: string, base: string, packages: string[]): Files {
  const all = chunks(bundle);
  const byName = new Map(all.map((c) => [c.fileName, c]));
  const entry = all.find((c) => c.isEntry);
  const loaded = new Set<string>();
  const walk = (chunk: OutputChunk | undefined, into: Set<string>) => {
    if (!chunk || into.has(chunk.fileName)) return;
    into.add(chunk.fileName);
    for (const name of chunk.imports) walk(byName.get(name), into);
  };
  walk(entry, loaded);
  const folder = page.slice(0, page.lastIndexOf('/') + 1);
  const name = page.slice(folder.length).split('.')[0];
  const wanted = new Set<string>();
  for (const suffix of ['View', 'Controller']) {
    const id = join(src, `${folder}${name}${suffix}.ts`);
    walk(
      all.find((c) => c.facadeModuleId === id),
      wanted,
    );
  }
  for (const pkg of packages) {
    walk(
      all.find((c) => !c.isEntry && c.moduleIds.some((id) => id.includes(`/node_modules/${pkg}/`))),
      wanted,
    );
  }
  const scripts = [...wanted].filter((f) => !loaded.has(f));
  const styles = new Set<string>();
  for (const file of scripts) {
    const css = (byName.get(file) as OutputChunk & { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss;
    for (const sheet of css ?? []) styles.add(sheet);
  }
  return { page, scripts: scripts.map((f) => base + f), styles: [...styles].map((f) => base + f) };
}

/**
 * The inline script for the two first screens. `loginKey` is the storage key
 * of the login record; the record is read from the phone shell's key store
 * when there is one, as the app reads it.
 */
export function firstScreenScript(
  bundle: OutputBundle,
  options: { src: string; base: string; home: { page: string; packages: string[] }; login: { page: string; packages: string[] }; loginKey: string },
): string {
  const home = screenFiles(bundle, options.src, options.home.page, options.base, options.home.packages);
  const login = screenFiles(bundle, options.src, options.login.page, options.base, options.login.packages);
  // The record counts as the app's start-up counts it (`isUsableSignIn`).
  return `(function(){var k=${JSON.stringify(options.loginKey)},s=window.farmShell&&window.farmShell.secureStore,r=null;` +
    `try{var t=(s||localStorage).getItem(k);r=t===null||t===""?null:JSON.parse(t);var d=r&&typeof r==="object"?r.data:null,v=d&&typeof d==="object"?d.token:null;if(typeof v==="string"&&/${NOT_IN_HEADER.source}/.test(v))r=null}catch(e){r=null}` +
    `var f=r?${JSON.stringify(home)}:${JSON.stringify(login)},h=document.head,add=function(r,u,a){var l=document.createElement("link");l.rel=r;l.href=u;if(r!=="modulepreload")l.crossOrigin="";if(a)l.as=a;h.appendChild(l)};` +
    // The styles are fetched at once and applied once the head is parsed, after the shared ones, so the order of the cascade is kept.
    `f.scripts.forEach(function(u){add("modulepreload",u)});f.styles.forEach(function(u){add("preload",u,"style")});` +
    `document.addEventListener("DOMContentLoaded",function(){f.styles.forEach(function(u){add("stylesheet",u)})});` +
    `var a=location.href,i=a.indexOf("/www"),p=(i>=0?a.slice(0,i):new URL(".",a).href.replace(/\\/$/,""))+"/www/"+f.page;` +
    `try{var r=fetch(p,{cache:"no-cache"}).then(function(x){if(!x.ok)throw new Error(x.status+" "+x.statusText);return x.text()});r.catch(function(){});window.farmStart={page:p,text:r}}catch(e){}})();`;
}

/** The CSP source of an inline script. */
export function scriptHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}
