/** The radio screen's names and flag files of the station countries. */
import { flagPicturePath } from '../../utils/flag_pictures.ts';

/** Country codes of the station list, in table order, with their display names. */
const COUNTRY_NAMES: ReadonlyMap<string, string> = new Map([
  ['NL', 'Netherlands'],
  ['GR', 'Greece'],
  ['ES', 'Spain'],
  ['FR', 'France'],
  ['PL', 'Poland'],
  ['GB', 'United Kingdom'],
  ['BE', 'Belgium'],
  ['MA', 'Morocco'],
  ['TR', 'Turkey'],
  ['SE', 'Sweden'],
  ['AL', 'Albania'],
  ['SR', 'Suriname'],
  ['HR', 'Croatia'],
  ['PT', 'Portugal'],
  ['IT', 'Italy'],
  ['DE', 'Germany'],
  ['IR', 'Iran'],
  ['LV', 'Latvia'],
  ['RS', 'Serbia'],
  ['US', 'United States'],
  ['AF', 'Afghanistan'],
  ['ID', 'Indonesia'],
  ['AM', 'Armenia'],
  ['CA', 'Canada'],
  ['TH', 'Thailand'],
  ['MU', 'Mauritius'],
  ['TT', 'Trinidad & Tobago'],
  ['AT', 'Austria'],
  ['CH', 'Switzerland'],
  ['RU', 'Russia'],
  ['RO', 'Romania'],
  ['BG', 'Bulgaria'],
  ['UA', 'Ukraine'],
  ['CZ', 'Czechia'],
  ['SK', 'Slovakia'],
  ['HU', 'Hungary'],
  ['SI', 'Slovenia'],
  ['BA', 'Bosnia & Herzegovina'],
  ['MK', 'North Macedonia'],
  ['ME', 'Montenegro'],
  ['XK', 'Kosovo'],
  ['IE', 'Ireland'],
  ['NO', 'Norway'],
  ['DK', 'Denmark'],
  ['FI', 'Finland'],
  ['IS', 'Iceland'],
  ['LT', 'Lithuania'],
  ['EE', 'Estonia'],
  ['LU', 'Luxembourg'],
  ['MT', 'Malta'],
  ['CY', 'Cyprus'],
  ['BR', 'Brazil'],
  ['MX', 'Mexico'],
  ['DZ', 'Algeria'],
  ['TN', 'Tunisia'],
  ['EG', 'Egypt'],
  ['SA', 'Saudi Arabia'],
  ['AE', 'UAE'],
  ['QA', 'Qatar'],
  ['KW', 'Kuwait'],
  ['LB', 'Lebanon'],
  ['JO', 'Jordan'],
  ['IQ', 'Iraq'],
  ['SY', 'Syria'],
  ['LY', 'Libya'],
  ['SD', 'Sudan'],
  ['YE', 'Yemen'],
  ['OM', 'Oman'],
  ['BH', 'Bahrain'],
  ['PS', 'Palestine'],
  ['MR', 'Mauritania'],
  ['IN', 'India'],
  ['PK', 'Pakistan'],
  ['CN', 'China'],
  ['JP', 'Japan'],
  ['KR', 'South Korea'],
  ['AU', 'Australia'],
  ['NZ', 'New Zealand'],
  ['ZA', 'South Africa'],
  ['NG', 'Nigeria'],
  ['GH', 'Ghana'],
  ['KE', 'Kenya'],
  ['CV', 'Cape Verde'],
  ['AR', 'Arabic'],
  ['EXYU', 'Ex-Yugoslavia'],
  ['CAR', 'Caribbean'],
  ['XX', 'Other'],
]);

export const COUNTRY_NAME_COUNT = COUNTRY_NAMES.size;
/** The codes of the table, in table order. */
export const RADIO_COUNTRY_CODES: readonly string[] = [...COUNTRY_NAMES.keys()];

/** Shown where a country has no code, or its flag cannot be loaded. */
export const GLOBE = '🌐';

/** The display name of a country code; a code outside the table is shown as it came. */
export function countryDisplayName(code: string): string {
  return COUNTRY_NAMES.get(code.toUpperCase()) ?? code;
}

/**
 * The flag picture of a code: the Arabic group wears the Saudi flag. A code that
 * is no country code of the flag set names no file (it comes from the backend).
 */
export function flagAssetOf(code: string): string | null {
  return flagPicturePath(code.toUpperCase() === 'AR' ? 'sa' : code.toLowerCase());
}

/** A logo is loaded only from the web; anything else shows the fallback icon. */
export function isWebImage(url: string): boolean {
  return /^https?:\/\//i.test(url);
}
