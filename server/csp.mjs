// The Content-Security-Policy of the built app. One policy serves both delivery paths: the <meta> in
// the built index.html (the only one a Capacitor web view sees) and the HTTP header of our servers,
// which also covers what a <meta> cannot reach, such as the pdf.js worker.

/**
 * The policy for a build whose reachability probe goes to `probeHost`. No inline scripts and no
 * eval; 'wasm-unsafe-eval' lets pdf.js compile its image decoders. Inline styles are allowed
 * because Ionic sets them on its components.
 */
export function contentSecurityPolicy(probeHost) {
  if (!/^[a-z0-9.-]+$/i.test(probeHost)) throw new Error(`not a host name: ${probeHost}`);
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src 'self' https://${probeHost}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

const META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/i;

/** The policy a built index.html carries in its <meta>, or null. */
export function policyFromHtml(html) {
  const match = META.exec(html);
  return match
    ? match[1]
        .replace(/&#39;|&apos;/g, "'")
        .replace(/&quot;/g, '"')
        .replace(/&amp;/g, '&')
    : null;
}
