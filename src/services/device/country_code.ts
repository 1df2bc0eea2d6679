import type { HttpClient } from '../../platform/http.ts';
import { log } from '../../utils/log.ts';

export const GEO_TIMEOUT_MS = 5_000;

const COUNTRY = /^[A-Z]{2}$/;

/**
 * The device's country for the sign-in: the IP geolocation service's answer,
 * else the region of the platform locale, else "US". Never fails.
 */
export async function lookupCountryCode(
  http: HttpClient,
  geoBaseUrl: string,
  localeName: () => string,
  timeoutMs = GEO_TIMEOUT_MS,
): Promise<string> {
  try {
    const reply = await http.send({
      url: `${geoBaseUrl.replace(/\/+$/, '')}/country/`,
      // Browsers keep their own User-Agent; native runtimes send this one.
      headers: { 'User-Agent': 'DuroVuv/1.0' },
      totalTimeoutMs: timeoutMs,
    });
    if (reply.status === 200) {
      const answer = (await reply.text()).trim().toUpperCase();
      if (COUNTRY.test(answer)) return answer;
    } else {
      await reply.body.cancel().catch(() => {});
    }
  } catch (error) {
    log('IDENTITY', 'country lookup failed', error);
  }
  try {
    return countryOfLocale(localeName());
  } catch {
    return 'US';
  }
}

/**
 * The region of a locale name such as en_GB or zh_Hans_CN: the first part after
 * the language that is a two-letter code (a script part is no country); "US" without one.
 */
export function countryOfLocale(name: string): string {
  const parts = name.split('_').slice(1);
  for (const part of parts) {
    const upper = part.toUpperCase();
    if (COUNTRY.test(upper)) return upper;
  }
  return 'US';
}
