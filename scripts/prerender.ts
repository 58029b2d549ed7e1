// Build step: the markup of the pages a start opens first (the sign-in page for a new user, the
// shell for a stored session, each before any reply) goes into dist/index.html, so that the page
// shows as soon as the HTML and its styles are in, before the entry has loaded and run. Each is
// hidden unless the start opens it in Chinese (the inline script of ./preloadFirstPage.ts names
// it); the app's first page replaces it. Until then the sign-in form takes input and hands it
// over (handOverScript), and the shell's tab bar takes a tab tap (tabBarScript).
import fs from 'node:fs'
import path from 'node:path'
import { execFileSync } from 'node:child_process'
import { pathToFileURL } from 'node:url'
import { build, type Plugin, type UserConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

/** The attribute on a prerendered page; start-up removes the node once the first page is in. */
export const PRERENDERED = 'data-prerendered'
/** The attribute index.html's inline script sets on the root element: the route of the page to show. */
export const SHOWN = 'data-prerender'

/**
 * The drawn sign-in form works as a plain form until the app's page replaces it: what is typed
 * stays in its fields, and a tap on a control (`data-action`) or Enter in a field is held.
 * When the app's page of the same route is in, this script (run once, inline, before the
 * entry) gives it the typed values (as input events, so that its models take them), the focus
 * and caret, and then replays the held tap or Enter once. It sends nothing itself: a sign-in
 * tapped early waits for the app and goes through the app's own handler.
 */
export function handOverScript(route: string): string {
  const r = JSON.stringify(route)
  return `<script>(function(){var d=document.querySelector('[${PRERENDERED}="'+${r}+'"]');if(!d||!window.MutationObserver)return;
var held=null,focused=null;
function key(el){var f=el.closest('[data-field]');return f?f.getAttribute('data-field'):null}
d.addEventListener('submit',function(e){e.preventDefault()},true);
d.addEventListener('click',function(e){var b=e.target.closest&&e.target.closest('[data-action]');if(b){e.preventDefault();held={action:b.getAttribute('data-action')}}},true);
d.addEventListener('keydown',function(e){if(e.key==='Enter'&&!e.isComposing&&e.target.tagName==='INPUT'){e.preventDefault();held={enter:key(e.target)}}},true);
d.addEventListener('focusin',function(e){focused=e.target.tagName==='INPUT'?e.target:null},true);
// a focus lost while the page is still shown is the user's; one lost as it goes is carried over
d.addEventListener('focusout',function(e){var t=e.target;setTimeout(function(){if(d.isConnected&&focused===t&&document.activeElement!==t)focused=null},0)},true);
function caret(from,to){var a=from.selectionStart,b=from.selectionEnd;to.focus();try{if(a!=null)to.setSelectionRange(a,b)}catch(e){}}
// start-up moves the page beside the app's container, which takes the focus away: it comes back
var o=new MutationObserver(function(){if(d.isConnected){if(focused&&document.activeElement!==focused)caret(focused,focused);return}o.disconnect();
var p=document.querySelector('.ta-page[data-route="'+${r}+'"]');if(!p)return;
var field=function(k){return k?p.querySelector('[data-field="'+k+'"] input'):null};
d.querySelectorAll('[data-field] input').forEach(function(i){var to=field(key(i));if(to&&i.value&&!to.value){to.value=i.value;to.dispatchEvent(new Event('input',{bubbles:true}))}});
var f=focused&&field(key(focused));if(f)caret(focused,f);
if(held&&held.action){var c=p.querySelector('[data-action="'+held.action+'"]');if(c)c.click()}
else if(held&&held.enter){var t=field(held.enter);if(t)t.dispatchEvent(new KeyboardEvent('keydown',{key:'Enter',bubbles:true}))}});
o.observe(document.body,{childList:true,subtree:true})})()</script>`
}

/**
 * The drawn shell's tab bar answers a tap at once while the rest of the page stays inert: the
 * tapped tab shows selected and the drawn tab's content hides (it is not the tab the user asked
 * for). When the app's page of the same route is in, this script (run once, inline, before the
 * entry) taps that tab on the app's own tab bar, so the app opens it through its own handler.
 * Without a MutationObserver the whole page stays inert, as before.
 */
export function tabBarScript(route: string): string {
  const r = JSON.stringify(route)
  return `<script>(function(){var d=document.querySelector('[${PRERENDERED}="'+${r}+'"]');var bar=d&&d.querySelector('.ta-tabbar');if(!bar||!window.MutationObserver)return;
var tabs=bar.querySelectorAll('.ta-tab[data-key]'),first=bar.querySelector('.ta-tab--on'),held=null;
for(var n=bar;n&&n!==d;n=n.parentElement)for(var c=n.parentElement.firstElementChild;c;c=c.nextElementSibling)if(c!==n)c.setAttribute('inert','');
d.removeAttribute('inert');
d.addEventListener('click',function(e){e.preventDefault();var t=e.target.closest&&e.target.closest('.ta-tab[data-key]');if(!t||!bar.contains(t))return;
held=t===first?null:t.getAttribute('data-key');
for(var i=0;i<tabs.length;i++){var on=tabs[i]===t,img=tabs[i].querySelector('img[data-on]'),ai=tabs[i].querySelector('.ta-ai');tabs[i].classList.toggle('ta-tab--on',on);tabs[i].setAttribute('aria-selected',String(on));if(img)img.src=img.getAttribute(on?'data-on':'data-off');if(ai)ai.classList.toggle('ta-ai--on',on)}
if(held)d.setAttribute('data-held-tab',held);else d.removeAttribute('data-held-tab')},true);
var o=new MutationObserver(function(){if(d.isConnected)return;o.disconnect();if(!held)return;
var p=document.querySelector('.ta-page[data-route="'+${r}+'"]');var c=p&&p.querySelector('.ta-tab[data-key="'+held+'"]');if(c)c.click()});
o.observe(document.body,{childList:true,subtree:true})})()</script>`
}

/**
 * Puts each page's markup (by route) into index.html's app container, marked as prerendered
 * and hidden unless the root element names its route; each is inert but those in `plainForms`,
 * which work as plain forms until the app takes over (handOverScript), and those in `tabBars`,
 * whose tab bar answers (tabBarScript).
 */
export function withPrerendered(html: string, pages: Record<string, string>, plainForms: string[] = [], tabBars: string[] = []): string {
  let markup = ''
  let styles = ''
  let scripts = ''
  for (const [route, page] of Object.entries(pages)) {
    const live = plainForms.includes(route)
    const marked = page.replace(/^<div\b([^>]*?)\sdata-route="([^"]*)"/, (all, attrs: string, at: string) => (at === route ? `<div${attrs} ${PRERENDERED}="${route}"${live ? '' : ' inert'}` : all))
    if (marked === page) throw new Error(`the prerendered page ${route} does not open with its page frame`)
    markup += marked
    styles += `html:not([${SHOWN}="${route}"]) [${PRERENDERED}="${route}"]{display:none}`
    if (live) scripts += handOverScript(route)
    else if (tabBars.includes(route)) {
      styles += `[${PRERENDERED}="${route}"][data-held-tab] main{visibility:hidden}`
      scripts += tabBarScript(route)
    }
  }
  if (!html.includes('<div id="app"></div>')) throw new Error('index.html has no empty app container')
  if (!html.includes('</head>')) throw new Error('index.html has no head')
  return html.replace('</head>', `<style>${styles}</style>\n  </head>`).replace('<div id="app"></div>', `<div id="app">${markup}</div>${scripts}`)
}

export async function prerenderFirstPages(root: string, distDir: string, routes: string[], plainForms: string[], tabBars: string[], app: { plugins: Plugin[]; define: Record<string, unknown>; resolve: UserConfig['resolve'] }): Promise<void> {
  // inside the project, so that Node finds vue and the other packages the output imports
  const outDir = path.join(root, 'node_modules', '.tavu-prerender')
  await build({
    root,
    configFile: false,
    // quiet: the page's own dynamic imports are bundled in here, which Vite would warn of
    logLevel: 'error',
    mode: 'production',
    plugins: [vue(), ...app.plugins],
    resolve: app.resolve,
    define: app.define,
    build: { ssr: path.join(root, 'src/prerender/pages.ts'), outDir, emptyOutDir: true, target: 'node20', minify: false },
  })
  // in a process of its own: the compatibility layer replaces globals (fetch among them)
  const url = pathToFileURL(path.join(outDir, 'pages.js')).href
  const pages = execFileSync(process.execPath, ['--input-type=module', '-e', `const m = await import(${JSON.stringify(url)}); const out = {}; for (const r of ${JSON.stringify(routes)}) out[r] = await m.render(r); process.stdout.write(JSON.stringify(out))`], { encoding: 'utf8' })
  const file = path.join(distDir, 'index.html')
  fs.writeFileSync(file, withPrerendered(fs.readFileSync(file, 'utf8'), JSON.parse(pages) as Record<string, string>, plainForms, tabBars))
}
