// Build step of the start document: a small inline script, run while the head
// is parsed, that asks at once for everything the first screen needs (its page
// file, its scripts with their imports, its styles), in parallel with the start
// chunk, so that nothing waits in a chain before the first screen shows. It puts
// the style sheets in place itself, the shared ones first and the screen's own
// after them (the cascade of any later visit), each holding the first frame
// back until it has loaded; the screen's script then finds them in place. The
// first screen is the home screen when a usable login record is stored (as the
// app's start-up decides), else the login screen; only that screen's files are
// asked for. The page file is read to its end at once and its text handed to
// the page framework (`window.farmStart`), which takes it for its first load of
// that address.
//
// A screen can also be drawn by the start document itself: its page file is in
// the document's page container as the active page (marked
// `data-first-screen`), so the screen shows with the first frame, before any
// script of the app has run (no frame is drawn before that page has been
// parsed). The page framework takes that element for its first load instead of
// the page file, and the screen's scripts bind to it as on any visit. When
// another screen is chosen, the empty first page takes the drawn page's place
// as the parser puts it in. The inline script also keeps a drawn screen's form
// from being submitted natively before the app has bound its own handling. A
// drawn screen's own scripts and page file are asked for once its first frame
// is drawn, so that the frame waits for nothing but the document and its
// styles. A screen that is not drawn has nothing to show before start-up has
// run: its start script then holds the first frame back, so that no frame is
// drawn for nothing.
//
// A screen may name the REST requests it sends as it shows (`requests`): on a
// signed-in start the inline script sends them at once, with the headers the
// REST client would send now, and leaves them for the REST client to take
// (src/core/earlyRequests.ts), so that their answers are in, or on their way,
// when the screen asks.
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import type { Rollup } from 'vite';
import { NOT_IN_HEADER, REQUEST_HEADERS } from '../src/core/signInRecord.ts';
import { LONG_TEXT } from '../src/core/tasks.ts';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/** A screen the start document draws. */
export interface DrawnScreen {
  /** The id of its page root. */
  root: string;
}

interface Files {
  page: string;
  scripts: string[];
  styles: string[];
  draw?: DrawnScreen;
  requests?: string[];
}

export interface ScreenChoice {
  /** The page file, inside src/. */
  page: string;
  /** Packages the screen loads on demand, asked for at once. */
  packages: string[];
  /** Set when the start document draws the screen. */
  draw?: DrawnScreen;
  /** The GET requests the screen sends as it shows: paths under the REST service root, with their query. */
  requests?: string[];
}

/** What the start document needs to send a first screen's requests as the REST client would. */
export interface EarlyRequestOptions {
  /** The REST service root as the build has it (relative to the page, or absolute). */
  root: string;
  /** The storage key of the installation's connection name. */
  connectKey: string;
}

export interface FirstScreenOptions {
  src: string;
  base: string;
  home: ScreenChoice;
  login: ScreenChoice;
  /** The storage key of the login record. */
  loginKey: string;
  /** Modules (inside src/) that start-up loads with every first screen. */
  modules?: string[];
  /** The shared style sheets (addresses), put in place before the screen's own. */
  styles?: string[];
  /** The start chunk's address. */
  startScript?: string;
  /** The empty first page's markup, put back in place of a drawn page whose screen is not the chosen one. */
  startPage?: string;
  /** Set when a signed-in start sends the first screen's requests (none when the app reads sample answers). */
  early?: EarlyRequestOptions;
}

/** A page file's view and controller scripts (inside src/): `screen/home/home.html` has `screen/home/homeView.ts` and `screen/home/homeController.ts`. */
export function screenScripts(page: string): string[] {
  const folder = page.slice(0, page.lastIndexOf('/') + 1);
  const name = page.slice(folder.length).split('.')[0];
  return ['View', 'Controller'].map((suffix) => `${folder}${name}${suffix}.ts`);
}

function chunks(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
}

/**
 * The chunks of the view and controller scripts of a page, of the modules in
 * `modules`, of the packages in `packages` (which the screen loads on demand),
 * and every chunk they import that the start chunk does not.
 */
function screenFiles(bundle: OutputBundle, src: string, screen: ScreenChoice, base: string, modules: string[]): Files {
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
  const { page } = screen;
  const wanted = new Set<string>();
  for (const script of screenScripts(page)) {
    const id = join(src, script);
    walk(
      all.find((c) => c.facadeModuleId === id) ?? all.find((c) => !c.isEntry && c.moduleIds.includes(id)),
      wanted,
    );
  }
  for (const module of modules) {
    const id = join(src, module);
    walk(
      all.find((c) => !c.isEntry && c.moduleIds.includes(id)),
      wanted,
    );
  }
  for (const pkg of screen.packages) {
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
  const files: Files = { page, scripts: scripts.map((f) => base + f), styles: [...styles].map((f) => base + f) };
  if (screen.draw) files.draw = screen.draw;
  if (screen.requests?.length) files.requests = screen.requests;
  return files;
}

/**
 * The inline script for the two first screens. `loginKey` is the storage key
 * of the login record; the record is read from the phone shell's key store
 * when there is one, as the app reads it.
 */
export function firstScreenScript(bundle: OutputBundle, options: FirstScreenOptions): string {
  const modules = options.modules ?? [];
  const home = screenFiles(bundle, options.src, options.home, options.base, modules);
  const login = screenFiles(bundle, options.src, options.login, options.base, modules);
  // The record counts as the app's start-up counts it (`isUsableSignIn`).
  return `(function(){var D=document,h=D.head,add=function(r,u,b){var l=D.createElement("link");l.rel=r;l.href=u;if(r==="stylesheet")l.crossOrigin="";if(b)l.setAttribute("blocking","render");h.appendChild(l)},` +
    // Shared sheets first, then the screen's: the order of the cascade of any later visit. The shared
    // ones go before the store is read (its first read may wait on the browser).
    `st=function(u){add("stylesheet",u,1)};${JSON.stringify(options.styles ?? [])}.forEach(st);` +
    `var k=${JSON.stringify(options.loginKey)},s=window.farmShell&&window.farmShell.secureStore,r=null;` +
    `try{var t=(s||localStorage).getItem(k);r=t===null||t===""?null:JSON.parse(t);var d=r&&typeof r==="object"?r.data:null,v=d&&typeof d==="object"?d.token:null;if(typeof v==="string"&&/${NOT_IN_HEADER.source}/.test(v))r=null}catch(e){r=null}` +
    `var f=r?${JSON.stringify(home)}:${JSON.stringify(login)},w=f.draw;` +
    // Not drawn: the start script, asked for first, holds the first frame back (the module runs once).
    (options.startScript ? `if(!w){var e=D.createElement("script");e.type="module";e.crossOrigin="";e.src=${JSON.stringify(options.startScript)};e.setAttribute("blocking","render");h.appendChild(e)}` : '') +
    // Drawn: no frame before its page has been parsed, and no native submit of its form.
    `if(w){add("expect","#"+w.root,1);D.addEventListener("submit",function(e){e.preventDefault()})}` +
    (options.startPage
      ? `else{var m=new MutationObserver(function(){var q=D.querySelector("[data-first-screen]");if(q){m.disconnect();q.insertAdjacentHTML("afterend",${JSON.stringify(options.startPage)});q.remove()}});m.observe(D,{childList:true,subtree:true});D.addEventListener("DOMContentLoaded",function(){m.disconnect()})}`
      : '') +
    `f.styles.forEach(st);` +
    (options.early ? earlyRequests(options.early) : '') +
    `var a=location.href,i=a.indexOf("/www"),p=(i>=0?a.slice(0,i):new URL(".",a).href.replace(/\\/$/,""))+"/www/"+f.page,o=window.farmStart={page:p},` +
    `ask=function(){f.scripts.forEach(function(u){add("modulepreload",u)});try{var x=fetch(p,{cache:"no-cache"}).then(function(x){if(!x.ok)throw new Error(x.status+" "+x.statusText);return x.text()});x.catch(function(){});o.text=x}catch(e){}};` +
    // A drawn screen's files once its first frame is drawn and the page is idle.
    `if(w){o.draw=1;requestAnimationFrame(function(){(window.requestIdleCallback||setTimeout)(ask,{timeout:100})})}else ask()})();`;
}

/**
 * The part of the inline script that sends a signed-in first screen's requests
 * (`f.requests`, with the record `r` and its token `v`) as the REST client
 * would send them now: the same headers, the token as the client reads it, the
 * connection name stored now ("null" before the first), none at all when a
 * header could not be sent. Each is left in `window.farmRequests` by its
 * address; an answer the REST client would read at once (not announced as
 * long) is read as it arrives, so that it is at hand when the screen asks.
 */
function earlyRequests(early: EarlyRequestOptions): string {
  return (
    `if(r&&f.requests){try{var c=localStorage.getItem(${JSON.stringify(early.connectKey)});c=c===null||c===""?null:JSON.parse(c)}catch(e){c=null}` +
    `var H=${JSON.stringify(REQUEST_HEADERS)};H.Authorization="Basic "+(typeof v==="string"||typeof v==="number"?String(v):"");H["Connect-Name"]=c===null?"null":String(c);` +
    `if(!/${NOT_IN_HEADER.source}/.test(H.Authorization+H["Connect-Name"])){var q=window.farmRequests={},R=new URL(${JSON.stringify(early.root)},location.href).href;` +
    `f.requests.forEach(function(u){try{var a=new AbortController(),g={authorization:H.Authorization,abort:function(){a.abort()}};g.answer=fetch(u=R+u,{method:"GET",headers:H,signal:a.signal}).then(function(r){return Number(r.headers.get("Content-Length"))>=${LONG_TEXT}?r:r.text().then(function(t){g.text=t;return r})});g.answer.catch(function(){});q[u]=g}catch(e){}})}}`
  );
}

/** A page file as the start document draws it: the active page of the container, marked as drawn there. */
export function drawnPage(pageFile: string): string {
  const root = /^(\s*<[a-z]+\b)([^>]*)>/i.exec(pageFile);
  if (!root) throw new Error('page file without a root element');
  const attributes = /\bclass="/.test(root[2]) ? root[2].replace(/\bclass="([^"]*)"/, 'class="$1 ui-page ui-page-active"') : `${root[2]} class="ui-page ui-page-active"`;
  return `${root[1]}${attributes} data-first-screen>${pageFile.slice(root[0].length)}`.trim();
}

/** The id of a page file's root element. */
export function pageRootId(pageFile: string): string {
  const id = /^\s*<[a-z]+\b[^>]*\bid="([^"]+)"/i.exec(pageFile)?.[1];
  if (!id) throw new Error('page file without a root id');
  return id;
}

/** The CSP source of an inline script. */
export function scriptHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}
