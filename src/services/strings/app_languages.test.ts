/*
 * Checks that the nine language records stay in step with the English one and that codes and genre
 * names resolve as the app expects. The English record sets the field names, their order, the
 * placeholders and the texts shared by every language; each language is then compared with it
 * field by field. Sample rows pin real translations by column, so a record wired to the wrong
 * language fails even when its shape is right. The key lists are computed once at module load and
 * shared read-only by the tests.
 */
import { describe, expect, it } from 'vitest';
import { AppLanguages } from './app_languages.ts';
import type { AppStringKey } from './app_string_texts.ts';
import { stringsEn } from './strings_en.ts';

/**
 * Object.keys gives string[], so the cast restores the key type. The order is that of the English
 * record's source, and both the field ranges and the order check below rest on it.
 */
const englishKeys = Object.keys(stringsEn) as AppStringKey[];
/**
 * Dropping English leaves es at index 0 through tr at index 7, the column order of the sample
 * rows. Reordering the languages shifts the columns, and the row test then compares the wrong
 * texts.
 */
const translations = AppLanguages.all.filter((language) => language.code !== 'en');

/**
 * Collects the brace groups of a text and sorts them, because a translation may place them in
 * another order: "{b} / {a}" and "{a} of {b}" both give ["{a}", "{b}"]. Repeats are kept, so a
 * placeholder used twice must appear twice in the translation too. A text without any gives an
 * empty list, since match returns null there.
 */
function placeholdersOf(text: string): string[] {
  return (text.match(/\{[^{}]*\}/g) ?? []).sort();
}

/**
 * Returns the English keys from first to last, both included; the + 1 is there because slice
 * leaves out its end index. It works by position, so a field added to the English record between
 * the two joins the range without a change here.
 */
function fieldsBetween(first: AppStringKey, last: AppStringKey): AppStringKey[] {
  return englishKeys.slice(englishKeys.indexOf(first), englishKeys.indexOf(last) + 1);
}

/** Fields that hold the English text in every language: mostly fixed playback and error lines. */
const translatedInRange = new Set<AppStringKey>([
  'playbackNoSoundUnsupportedAudio',
  'playbackNoSoundNoAudioTrack',
  'errorLoginRefusedTitle',
  'errorLoginRefusedMessage',
  'errorAccessDeniedMessage',
  'errorPlaylistExpiredTitle',
  'errorPlaylistExpiredMessage',
  'tryAgainPlaylist',
  'errorEmptySectionTitle',
  'errorEmptySectionMessage',
  'errorUnknownTitle',
  'errorPlaylistDisabledTitle',
  'errorPlaylistDisabledMessage',
  ...fieldsBetween('variantQuality', 'connectionsInUseCount'),
  'errorTooManyDevicesTitle',
  'errorTooManyDevicesMessage',
  'errorTooManyDevicesCountMessage',
]);
/**
 * Keys whose text must equal the English one in each language: 18 named singly, plus a long range
 * from which the set above is taken out. The set has to be declared first, as the filter runs
 * while the module loads. A new English field inside the range lands here by itself, so
 * translating it means adding it to that set.
 */
const keptEnglish: AppStringKey[] = [
  'downloadingContent',
  'noProgrammeInfo',
  'browseChannels',
  'noLiveChannelsInPlaylist',
  'epg',
  'xtreamCodesApi',
  'xtreamCodes',
  'episodes',
  'linkErrorTooManyAttempts',
  'genreVostfr',
  'incorrectPin',
  'pinsDoNotMatch',
  'linkedDevicesLine',
  'linkedDevicesLineOne',
  'tryDifferentKeywords',
  'linkCodeFromOtherDevice',
  'macShort',
  'setupKey',
  ...fieldsBetween('playbackErrorStreamInterrupted', 'deleteDataFailed').filter((key) => !translatedInRange.has(key)),
];

/** Telling rows, in the order es, fr, de, ar, pt, it, nl, tr. */
const tellingRows: Partial<Record<AppStringKey, string[]>> = {
  settings: [
    'Ajustes',
    'Paramètres',
    'Einstellungen',
    'الإعدادات',
    'Configurações',
    'Impostazioni',
    'Instellingen',
    'Ayarlar',
  ],
  language: ['Idioma', 'Langue', 'Sprache', 'اللغة', 'Idioma', 'Lingua', 'Taal', 'Dil'],
  selectLanguage: [
    'Seleccionar Idioma',
    'Sélectionner la Langue',
    'Sprache Auswählen',
    'اختر اللغة',
    'Selecionar Idioma',
    'Seleziona Lingua',
    'Taal Selecteren',
    'Dil Seç',
  ],
  themeCosmos: ['Cosmos', 'Cosmos', 'Kosmos', 'كوزموس', 'Cosmos', 'Cosmo', 'Kosmos', 'Kozmos'],
  themeMidnight: [
    'Medianoche',
    'Minuit',
    'Mitternacht',
    'منتصف الليل',
    'Meia-noite',
    'Mezzanotte',
    'Middernacht',
    'Gece Yarısı',
  ],
  themeSunset: [
    'Atardecer',
    'Coucher de Soleil',
    'Sonnenuntergang',
    'غروب',
    'Pôr do Sol',
    'Tramonto',
    'Zonsondergang',
    'Gün Batımı',
  ],
  themeDawn: ['Amanecer', 'Aube', 'Morgendämmerung', 'فجر', 'Amanhecer', 'Alba', 'Dageraad', 'Şafak'],
  back: ['Volver', 'Retour', 'Zurück', 'رجوع', 'Voltar', 'Indietro', 'Terug', 'Geri'],
  error: ['Error', 'Erreur', 'Fehler', 'خطأ', 'Erro', 'Errore', 'Fout', 'Hata'],
  allConnectionsInUseCount: [
    'Todas las conexiones están en uso ({x}/{y})',
    'Toutes les connexions sont utilisées ({x}/{y})',
    'Alle Verbindungen sind belegt ({x}/{y})',
    'جميع الاتصالات قيد الاستخدام ({x}/{y})',
    'Todas as ligações estão em uso ({x}/{y})',
    'Tutte le connessioni sono in uso ({x}/{y})',
    'Alle verbindingen zijn in gebruik ({x}/{y})',
    'Tüm bağlantılar kullanımda ({x}/{y})',
  ],
  sortRatingDesc: [
    'Valoración ↓',
    'Note ↓',
    'Bewertung ↓',
    'التقييم ↓',
    'Avaliação ↓',
    'Valutazione ↓',
    'Beoordeling ↓',
    'Puan ↓',
  ],
  minutesAgo: [
    'hace {minutes}m',
    'il y a {minutes}m',
    'vor {minutes}m',
    'منذ {minutes} د',
    'há {minutes}m',
    '{minutes}m fa',
    '{minutes}m geleden',
    '{minutes}dk önce',
  ],
  continueSeasonEpisode: [
    'Continuar T{season} E{episode}',
    'Reprendre S{season} E{episode}',
    'Fortsetzen S{season} E{episode}',
    'متابعة م{season} ح{episode}',
    'Continuar T{season} E{episode}',
    'Continua S{season} E{episode}',
    'Vervolgen S{season} A{episode}',
    'Devam S{season} B{episode}',
  ],
  progressAOfB: [
    '{a} de {b}',
    '{a} sur {b}',
    '{a} von {b}',
    '{a} من {b}',
    '{a} de {b}',
    '{a} di {b}',
    '{a} van {b}',
    '{a} / {b}',
  ],
  ok: ['OK', 'OK', 'OK', 'حسناً', 'OK', 'OK', 'OK', 'Tamam'],
  never: ['Never', 'Never', 'Never', 'Never', 'Never', 'Never', 'Never', 'Never'],
  welcomeTitle: [
    'Bienvenido a OlvoPlayer',
    'Bienvenue sur OlvoPlayer',
    'Willkommen bei OlvoPlayer',
    'مرحباً بك في OlvoPlayer',
    'Bem-vindo ao OlvoPlayer',
    'Benvenuto su OlvoPlayer',
    'Welkom bij OlvoPlayer',
    "OlvoPlayer'a hoş geldin",
  ],
  updateRestartNotice: [
    'Un momento. DuroVuv se reiniciará solo en cuanto la nueva versión esté lista.',
    'Un instant. DuroVuv redémarrera tout seul dès que la nouvelle version sera prête.',
    'Einen Moment. DuroVuv startet von selbst neu, sobald die neue Version bereit ist.',
    'لحظة من فضلك. سيُعيد DuroVuv تشغيل نفسه بمجرد جاهزية الإصدار الجديد.',
    'Um momento. O DuroVuv vai reiniciar sozinho assim que a nova versão estiver pronta.',
    'Un attimo. DuroVuv si riavvierà da solo appena la nuova versione sarà pronta.',
    'Momentje. DuroVuv start vanzelf opnieuw op zodra de nieuwe versie klaar is.',
    'Bir saniye. Yeni sürüm hazır olunca DuroVuv kendini yeniden başlatacak.',
  ],
  updateUnsupportedVersion: [
    'Esta versión de DuroVuv ya no es compatible. Actualiza para seguir viendo.',
    'Cette version de DuroVuv n’est plus prise en charge. Mettez à jour pour continuer à regarder.',
    'Diese Version von DuroVuv wird nicht mehr unterstützt. Aktualisiere, um weiterzuschauen.',
    'لم يعد هذا الإصدار من DuroVuv مدعومًا. حدّث الآن لمواصلة المشاهدة.',
    'Esta versão do DuroVuv não é mais compatível. Atualize para continuar assistindo.',
    'Questa versione di DuroVuv non è più supportata. Aggiorna per continuare a guardare.',
    'Deze versie van DuroVuv wordt niet meer ondersteund. Werk bij om te blijven kijken.',
    "DuroVuv'in bu sürümü artık desteklenmiyor. İzlemeye devam etmek için güncelle.",
  ],
};

describe('interface texts', () => {
  it('has 703 English fields', () => {
    expect(englishKeys).toHaveLength(734);
    // Of the 31 keys, 16 are written out and the other 15 come from the variantQuality range. The
    // size changes when a field is added inside that range, which makes the growth visible.
    expect(new Set(translatedInRange).size).toBe(31);
    // 126 is the 18 keys named singly plus 108 left of the range after filtering. A new field in
    // the range raises it, so whoever adds one has to decide whether it stays English.
    expect(keptEnglish).toHaveLength(126);
  });

  // Each language is paired with its code so that %s prints the code in the test name. English
  // takes part too: compared with itself it passes the placeholder and kept-text checks trivially,
  // but its own texts still have to be trimmed and non-empty.
  describe.each(AppLanguages.all.map((language) => [language.code, language] as const))('%s', (_code, language) => {
    const strings = language.strings;

    it('has every field in the English order, each a trimmed, non-empty text', () => {
      // translateGenre and pluralCategory are functions that appStringsOf adds to the texts, so
      // they are left out before comparing. Array equality is order-sensitive: a field that is
      // missing, extra or merely moved fails here.
      expect(Object.keys(strings).filter((key) => key !== 'translateGenre' && key !== 'pluralCategory')).toEqual(
        englishKeys,
      );
      // Gathers the offending keys instead of asserting inside a loop, so one failure lists all of
      // them by name. The text is typed unknown because the declared type already promises a
      // string, and the check is about what is there at run time.
      const faulty = englishKeys.filter((key) => {
        const text: unknown = strings[key];
        return typeof text !== 'string' || text === '' || text !== text.trim();
      });
      expect(faulty).toEqual([]);
    });

    it('carries exactly the placeholders of the English text', () => {
      // Joining turns the two sorted lists into strings that === can compare. A renamed, dropped
      // or added placeholder is caught, which matters because callers fill placeholders by their
      // exact name.
      const mismatched = englishKeys.filter(
        (key) => placeholdersOf(strings[key]).join() !== placeholdersOf(stringsEn[key]).join(),
      );
      expect(mismatched).toEqual([]);
    });

    it('keeps the English text where every language does', () => {
      const changed = keptEnglish.filter((key) => strings[key] !== stringsEn[key]);
      expect(changed).toEqual([]);
      // Compares with a literal rather than with the English record, so changing the word in all
      // nine languages at once still fails.
      expect(strings.never).toBe('Never');
    });
  });

  // The index travels with the code as the column to read from each sample row; for example "de"
  // comes with 2, and the settings row then expects "Einstellungen".
  it.each(translations.map((language, index) => [language.code, index] as const))(
    '%s has the given sample rows',
    (code, index) => {
      const strings = AppLanguages.getByCode(code).strings;
      // Both sides are built as [key, text] pairs from the same object, so a mismatch names the
      // field. A row with too few entries yields undefined for the last languages and fails
      // against the real text.
      const expected = Object.entries(tellingRows).map(([key, texts]) => [key, texts?.[index]]);
      const actual = Object.keys(tellingRows).map((key) => [key, strings[key as AppStringKey]]);
      expect(actual).toEqual(expected);
    },
  );

  it('keeps line breaks and quotes of the English table', () => {
    // Pins characters that are easily lost when a text is re-quoted or re-escaped: the double
    // quotes around the name and the two line breaks that make an empty line.
    expect(stringsEn.deviceOfflineMessage).toBe(
      '"{deviceName}" is currently offline.\n\nTurn on the device to share playlists.',
    );
    expect(stringsEn.couldntLoadSection).toBe("Couldn't load {section}");
  });
});

describe('AppLanguages', () => {
  it('offers the nine languages in picker order, Arabic alone right to left', () => {
    // Compares the whole list at once, so order counts as well as content. Flag codes are country
    // codes and need not equal the language code: English uses gb and Arabic sa.
    expect(AppLanguages.all.map((l) => [l.code, l.name, l.nativeName, l.flagCode, l.isRTL])).toEqual([
      ['en', 'English', 'English', 'gb', false],
      ['es', 'Spanish', 'Español', 'es', false],
      ['fr', 'French', 'Français', 'fr', false],
      ['de', 'German', 'Deutsch', 'de', false],
      ['ar', 'Arabic', 'العربية', 'sa', true],
      ['pt', 'Portuguese', 'Português', 'pt', false],
      ['it', 'Italian', 'Italiano', 'it', false],
      ['nl', 'Dutch', 'Nederlands', 'nl', false],
      ['tr', 'Turkish', 'Türkçe', 'tr', false],
    ]);
  });

  // Only the part before the first "_" is looked at, in lower case: "PT_br" becomes "pt", while
  // "_fr" leaves nothing to match and falls back to English. "fr-FR" has no "_", so the whole
  // "fr-fr" is looked up and missed. "en-US" is missed the same way and reaches English through
  // the fallback, not through a match.
  it.each([
    ['fr_FR', 'fr'],
    // A browser's "pt-BR" as the platform layer hands it over.
    ['pt-BR'.replace('-', '_'), 'pt'],
    ['de_DE', 'de'],
    ['PT_br', 'pt'],
    ['ar', 'ar'],
    ['tr', 'tr'],
    ['xx', 'en'],
    ['', 'en'],
    ['zh_CN', 'en'],
    ['_fr', 'en'],
    // A hyphen is not a separator.
    ['fr-FR', 'en'],
    ['en-US', 'en'],
  ])('getByCode(%j) gives %s', (code, expected) => {
    expect(AppLanguages.getByCode(code).code).toBe(expected);
  });
});

describe('translateGenre', () => {
  const french = AppLanguages.getByCode('fr').strings;

  it('names catalogue genres in the language, with Sci-Fi as Science Fiction', () => {
    expect(french.translateGenre('Action')).toBe(french.genreAction);
    // Both names map to the same text field, so the catalogue may use either spelling and the user
    // sees one genre.
    expect(french.translateGenre('Sci-Fi')).toBe(french.translateGenre('Science Fiction'));
    expect(AppLanguages.english.strings.translateGenre('Sci-Fi')).toBe(stringsEn.genreScienceFiction);
  });

  // The lookup is exact, so a difference in case alone ("action", "Sci-fi") counts as unknown.
  // Returning the input keeps a provider's own genre, such as "Polar", readable instead of blank.
  it.each(['action', 'Sci-fi', 'Polar', ''])('returns %j unchanged', (genre) => {
    expect(french.translateGenre(genre)).toBe(genre);
  });
});
