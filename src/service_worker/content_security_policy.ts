/**
 * Only the app's own files may load or be fetched. Styles are set at run
 * time by the component library (style elements and style attributes), which
 * a static site can only allow as inline styles; picked and captured images
 * are shown from blob: and data: URLs. The one inline script, which catches
 * taps on Home before the app runs (platform/early_taps.ts), is allowed by
 * its hash alone; the build checks that the hash is its own.
 */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval' 'sha256-Ecu/ll+yKCkDjxmTqRNsWglNJqjKIEr5Oj2zEFhx8Js='",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/**
 * The policy as a response header, which alone reaches the workers and alone
 * can forbid framing (a meta tag can do neither): no page of any site,
 * another site's least of all, shows the app inside a frame.
 */
export const servedContentSecurityPolicy = `${contentSecurityPolicy}; frame-ancestors 'none'`;
