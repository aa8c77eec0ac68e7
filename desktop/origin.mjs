// Whether a bridge request comes from the app's own page. Browsers name the page that sends a
// request in `Origin` and `Sec-Fetch-Site`; another local page, or a site the user has open, must
// not make the host read the bus or resolve names for it.

const OWN_SITES = new Set(['same-origin', 'none']);

/** True unless the request's headers name a page other than `ownOrigin` ("http://127.0.0.1:PORT" or "http://localhost:PORT", the name the request used). */
export function bridgeAllowed(headers, ownOrigin) {
  const origin = headers.origin;
  if (origin !== undefined && origin !== ownOrigin) return false;
  const site = headers['sec-fetch-site'];
  if (site !== undefined && !OWN_SITES.has(site)) return false;
  return true;
}
