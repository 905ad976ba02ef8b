// With its extension: the build's configuration loads this file too.
import { kEarlyPressScript } from './earlyPress.ts';

/**
 * The attribute that marks, in a built page, the link that fetches the app's entry module. The
 * build puts that link where the entry's script tag was; the page's own script starts the module.
 */
export const kEntryAttribute = 'data-entry';

/**
 * Starts the app's entry once the page drawn at build time has been painted. A module script in
 * the page would run as soon as the page is parsed, and the browser paints only after that task:
 * on a slow phone the first screen would wait for the whole entry to be compiled and run. The
 * link fetches and compiles the module meanwhile, so starting it a frame later costs next to
 * nothing. A page that is not shown gets no frames: it starts at once, and one hidden before its
 * first frame starts as it is hidden.
 */
const kStartAfterFirstPaintScript =
  "(()=>{let d=false;const s=()=>{if(d)return;d=true;const l=document.querySelector('link[" +
  kEntryAttribute +
  "]');if(l===null)return;const e=document.createElement('script');e.type='module';e.crossOrigin='';e.src=l.href;document.head.append(e)};" +
  "document.addEventListener('DOMContentLoaded',()=>{if(document.hidden){s();return}document.addEventListener('visibilitychange',s,{once:true});" +
  'requestAnimationFrame(()=>{setTimeout(s)})},{once:true})})()';

/**
 * The page's one inline script, run as the page is parsed: it keeps a press made before the app
 * has started, and starts the app after the first paint. The page's security policy allows it by
 * its hash, so its text must not change between the build's page and its policy.
 */
export const kPageScript = kEarlyPressScript + ';' + kStartAfterFirstPaintScript;
