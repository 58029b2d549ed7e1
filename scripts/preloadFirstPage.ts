// Build step: index.html names the chunks of the page the app opens first, so that the browser
// fetches them beside the entry instead of after it has run. Which page that is depends on the
// stored session (the shell, else the sign-in page); a wrong guess only costs the bytes. The
// English table, which start-up waits for when English shows first, is named the same way.
import type { Plugin } from 'vite'

interface Chunk {
  type: 'chunk'
  fileName: string
  facadeModuleId?: string | null
  isEntry: boolean
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** The files a route chunk brings on load, without the entry (which the page loads anyway). */
function filesOf(bundle: Record<string, { type: string }>, src: string): string[] {
  const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk') as Chunk[]
  const start = chunks.find((c) => c.facadeModuleId?.endsWith(src))
  if (!start) throw new Error(`first page ${src} is not in the bundle`)
  const files = new Set<string>()
  const visit = (c: Chunk | undefined) => {
    if (!c || c.isEntry || files.has(c.fileName)) return
    files.add(c.fileName)
    for (const css of c.viteMetadata?.importedCss ?? []) files.add(css)
    for (const dep of c.imports) visit(bundle[dep] as Chunk | undefined)
  }
  visit(start)
  return [...files]
}

export function preloadFirstPage(pages: { signedIn: string; signedOut: string; routes: string[]; english: string; prerendered: { signedIn: string; signedOut: string } }): Plugin {
  return {
    name: 'tavu-preload-first-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const signedIn = JSON.stringify(filesOf(ctx.bundle, pages.signedIn))
        const signedOut = JSON.stringify(filesOf(ctx.bundle, pages.signedOut))
        const english = JSON.stringify(filesOf(ctx.bundle, pages.english))
        // only an address that opens one of these pages: the entry page, the shell or the sign-in page
        const script =
          `<script>(function(){try{var f=[],p='';` +
          // English first: the stored choice, else the system language (as translations/index.ts
          // judges it; a stored language it does not know only costs a round trip)
          `var g=(localStorage.getItem('ta_lang')||'').replace(/"/g,'').trim();` +
          `var e=g?g==='en':/^en/i.test(navigator.language||'');if(e)f=${english};` +
          `var h=location.hash.replace(/^#/,'').split('?')[0];` +
          `if(!h||${JSON.stringify(pages.routes)}.indexOf(h)>=0){` +
          `var a=localStorage.getItem('ta_access'),s=a&&a!=='""'&&a!=='null';f=f.concat(s?${signedIn}:${signedOut});` +
          // the page drawn into the HTML (in Chinese, see ./prerender.ts) shows, with its styles in
          `var r=s?${JSON.stringify(pages.prerendered.signedIn)}:${JSON.stringify(pages.prerendered.signedOut)};if(!e&&(!h||h==='/'||h===r))p=r}` +
          // a browser that cannot hold the paint for a script-added stylesheet shows the page once
          // its styles are in (never unstyled)
          `var c=0,w=function(){document.documentElement.setAttribute('data-prerender',p)};` +
          `f.forEach(function(n){var l=document.createElement('link');` +
          `if(/\\.css$/.test(n)){if(p){l.rel='stylesheet';if('blocking' in l)l.setAttribute('blocking','render');else{c++;l.onload=function(){if(!--c)w()}}}else{l.rel='preload';l.as='style'}}else{l.rel='modulepreload'}` +
          `l.crossOrigin='';l.href='/'+n;document.head.appendChild(l)});if(p&&!c)w()}catch(e){}})()</script>`
        // before the stylesheet: a script after it would wait for the stylesheet to arrive
        return html.replace('<title>', `${script}\n    <title>`)
      },
    },
  }
}
