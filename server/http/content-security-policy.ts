import type { Settings } from '../settings.ts';

// The hosts of the Maps JavaScript API, as Google's guide to a content security policy lists them.
const GOOGLE_MAPS: Record<string, string[]> = {
  'script-src': [
    'https://*.googleapis.com',
    'https://*.gstatic.com',
    '*.google.com',
    'https://*.ggpht.com',
    '*.googleusercontent.com',
    'blob:',
  ],
  'img-src': ['https://*.googleapis.com', 'https://*.gstatic.com', '*.google.com', '*.googleusercontent.com'],
  'connect-src': ['https://*.googleapis.com', '*.google.com', 'https://*.gstatic.com', 'blob:'],
  'font-src': ['https://fonts.gstatic.com'],
  'style-src': ['https://fonts.googleapis.com'],
  'frame-src': ['*.google.com'],
  'worker-src': ['blob:'],
};

/**
 * The Content-Security-Policy of every response. The app is served from this origin and calls the
 * service on it. The map is the one outside source: its tiles come from the configured tile host, and
 * with a Google Maps key the map comes from Google's hosts instead. The app is built separately, so
 * the service reads the same two variables the build reads (MARVOLI_MAP_TILE_URL,
 * MARVOLI_GOOGLE_MAPS_KEY) and admits what a build with them needs.
 */
export function contentSecurityPolicy(
  map: Pick<Settings, 'mapTileUrl' | 'googleMaps'>,
): Record<string, string[]> {
  const policy: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', tileSource(map.mapTileUrl)],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", 'data:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    // The web build hands tel: and sms: addresses to the device through a hidden frame.
    'frame-src': ['tel:', 'sms:'],
    'frame-ancestors': ["'none'"],
    'form-action': ["'self'"],
  };
  if (map.googleMaps) {
    for (const [directive, sources] of Object.entries(GOOGLE_MAPS)) {
      policy[directive] = [...(policy[directive] ?? ["'self'"]), ...sources];
    }
  }
  return policy;
}

/**
 * The source expression of a tile URL template: its scheme and host, a host label holding a
 * placeholder such as "{s}" (the tile servers a client spreads its requests over) becoming "*".
 */
export function tileSource(tileUrl: string): string {
  const [, scheme, host] = /^(https?):\/\/([^/]+)/i.exec(tileUrl) ?? [];
  if (!scheme || !host) throw new Error(`not a tile URL: ${tileUrl}`);
  return `${scheme.toLowerCase()}://${host.replace(/^[^.]*\{[^}]*\}[^.]*/, '*').toLowerCase()}`;
}
