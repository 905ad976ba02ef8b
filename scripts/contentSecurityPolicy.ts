// The web app's Content-Security-Policy: one text for the <meta> tag written into index.html at
// build time and for the headers of every server that serves the build.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { kPageScript } from '../src/core/platform/pageScript.ts';

/** The policy's source for an inline script: the hash of its exact text. */
export function inlineScriptSource(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/**
 * The policy for a build that asks the update service at `serviceUrl`. Scripts from the app's own
 * origin, and inline only the page's own small script (it keeps a press made before the app has
 * started, and starts the app), allowed by its hash. Style sheets from the app's own origin only: the served HTML has
 * no <style> element and no style attribute (styles that code sets through the DOM stay allowed).
 */
export function contentSecurityPolicy(serviceUrl: string): string {
  const serviceOrigin = new URL(serviceUrl).origin;
  return [
    "default-src 'self'",
    `script-src 'self' ${inlineScriptSource(kPageScript)}`,
    "style-src 'self'",
    `connect-src 'self' ${serviceOrigin}`,
    "font-src 'self'",
    "img-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/**
 * The headers a host of the build sends with every answer: the page's policy, and what only a
 * header can say (a <meta> policy cannot forbid framing).
 */
export function securityHeaders(pagePolicy: string): Record<string, string> {
  return {
    'content-security-policy': `${pagePolicy}; frame-ancestors 'none'`,
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
  };
}

const kMetaPattern = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/;

/** The policy a built page carries in its <meta> tag, if any. */
export function pagePolicyOf(html: string): string | undefined {
  return kMetaPattern.exec(html)?.[1];
}

/** Writes the policy into index.html as the first element after the charset. */
export function contentSecurityPolicyMeta(policy: string): Plugin {
  return {
    name: 'tolvane-content-security-policy',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const tag = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error('index.html needs a <meta charset> before the policy');
        return html.replace(charset, (match) => `${match}\n    ${tag}`);
      },
    },
  };
}
