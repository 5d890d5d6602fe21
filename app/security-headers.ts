// Headers of the app's own origin, for every server that serves the build (`npm start`'s preview and
// the browser tests' web host). The policy names only our own scripts and the services the build
// was pointed at, from the same settings the app reads.

/** The addresses the app was built against. */
export interface ServiceAddresses {
  mallBase: string;
  chatBase: string;
  chatSocket: string;
  fileHost: string;
  /** Where pictures are uploaded; the mall service itself unless the image host lives elsewhere. */
  imageHost?: string;
}

type Env = Record<string, string | undefined>;

/** The addresses from the build settings, with the app's own defaults. */
export function serviceAddresses(env: Env): ServiceAddresses {
  const pick = (name: string, fallback: string) => env[name] || fallback;
  return {
    mallBase: pick('VITE_MALL_BASE', 'http://localhost:8080'),
    chatBase: pick('VITE_CHAT_BASE', 'http://localhost:8080'),
    chatSocket: pick('VITE_CHAT_SOCKET', 'ws://localhost:10086/ws'),
    fileHost: pick('VITE_FILE_HOST', 'http://localhost:8184'),
    imageHost: env.VITE_IMAGE_HOST || undefined,
  };
}

const origin = (address: string) => new URL(address).origin;
const unique = (items: string[]) => [...new Set(items)];

/** The Content-Security-Policy of the app's pages. */
export function contentSecurityPolicy(a: ServiceAddresses): string {
  const mall = origin(a.mallBase);
  const images = a.imageHost ? origin(a.imageHost) : mall;
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    // Vant and the sanitised rich texts (agreements, articles, version notes) style elements inline.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // Goods and member pictures come from the services; picked pictures and QR codes are blob: and data:.
    ['img-src', unique(["'self'", 'data:', 'blob:', mall, images, origin(a.fileHost)])],
    ['font-src', ["'self'", 'data:']],
    // The file host serves the update packages; blob: for a downloaded package and picked pictures read back.
    ['connect-src', unique(["'self'", mall, origin(a.chatBase), images, origin(a.chatSocket), origin(a.fileHost), 'blob:', 'data:'])],
    // The file host's legal pages and parcel track are shown in frames.
    ['frame-src', [origin(a.fileHost)]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['media-src', ["'self'", 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** Every security header the app's origin sends. */
export function securityHeaders(a: ServiceAddresses): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(a),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    // Older browsers that predate frame-ancestors.
    'X-Frame-Options': 'DENY',
  };
}
