/**
 * Provider logos of the live tree, in every form the app is given: an image
 * among the app's own assets ("providers/…"), an image this backend serves
 * ("/logos/providers/…"), and one on a foreign host (which the app ignores).
 */
import type { FastifyInstance } from 'fastify';

/** The served logos: file name to label and hue. */
const SERVED: ReadonlyMap<string, { label: string; hue: number }> = new Map([
  ['bbc.svg', { label: 'BBC', hue: 0 }],
  ['mediaset.svg', { label: 'Mediaset', hue: 210 }],
  ['rtl.svg', { label: 'RTL', hue: 30 }],
]);

/** The `logo` of a provider group by its id; "" for the rest. */
export const PROVIDER_LOGOS: Readonly<Record<string, string>> = Object.freeze({
  sky: 'providers/sky.svg',
  bbc: '/logos/providers/bbc.svg',
  mediaset: '/logos/providers/mediaset.svg',
  rtl: '/logos/providers/rtl.svg',
  tve: 'http://logos.elsewhere.test/tve.png',
});

export function providerLogoOf(id: string): string {
  return PROVIDER_LOGOS[id] ?? '';
}

function logoSvg(label: string, hue: number): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="120" viewBox="0 0 300 120">` +
    `<title>${label}</title><rect width="300" height="120" rx="16" fill="hsl(${hue},70%,40%)"/>` +
    `<text x="150" y="78" fill="#fff" font-family="sans-serif" font-size="48" font-weight="800" ` +
    `text-anchor="middle">${label}</text></svg>`
  );
}

export function registerProviderLogoRoutes(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>('/logos/providers/:file', async (request, reply) => {
    // Only the listed names are answered.
    const logo = SERVED.get(request.params.file);
    if (!logo) return reply.code(404).send({ error: 'not found' });
    return reply.type('image/svg+xml').header('cache-control', 'max-age=86400').send(logoSvg(logo.label, logo.hue));
  });
}
