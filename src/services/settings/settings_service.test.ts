/*
 * Drives SettingsService over stores made in the test and compares its getters with what those
 * stores hold. A typical case builds a service, lets init load the stores, calls setters and
 * checks values, stored entries and notifications; a second service over the same stores plays the
 * next start of the app. Faults come from making one store method fail, and where the PIN can then
 * not be known, the cases expect the lock to hold. Display scale snapping, clearing and subtitle
 * choices made in the player are covered in the same way.
 */
import { bytesToHex } from '@noble/hashes/utils.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MapPreferenceStore, type PreferenceEntry } from '../../platform/preferences.ts';
import { MemorySecureStore, RunOnlySecureStore, type SecureStore } from '../../platform/secure_store.ts';
import { configureLog, resetLogForTests } from '../../utils/log.ts';
import type { DeviceFormFactor } from '../device/device_form_factor.ts';
import { parseStoredPin } from './pin_record.ts';
import { SettingsKeys, SettingsService } from './settings_service.ts';

/** Enough of the language-code normalisation for these cases. */
const normalise = (code: string) => {
  // Trimming and lower-casing come first, so 'English' gives 'en'. Other texts pass just at two
  // characters: 'fr' stays 'fr', while 'klingon' and 'auto' give null, which stands for no known
  // language.
  const trimmed = code.trim().toLowerCase();
  if (trimmed === 'english') return 'en';
  return trimmed.length === 2 ? trimmed : null;
};

/**
 * Returns a service that has not run init, so a test can plant faults first or leave init out
 * altogether. The listener is attached at once and therefore also counts the notification that
 * init sends; a test interested in later ones alone has to clear the mock after init.
 */
function setUp(options: { formFactor?: DeviceFormFactor; entries?: [string, PreferenceEntry][] } = {}) {
  const preferences = new MapPreferenceStore(options.entries);
  const secureStore = new MemorySecureStore();
  const analytics = { setEnabled: vi.fn(async (_enabled: boolean) => {}) };
  const settings = new SettingsService({
    preferences,
    secureStore,
    formFactor: options.formFactor ?? 'phone',
    normalizeLanguageCode: normalise,
    analytics,
  });
  const notified = vi.fn();
  settings.addListener(notified);
  return { preferences, secureStore, analytics, settings, notified };
}

const double = (value: number): PreferenceEntry => ({ kind: 'double', value });
const bool = (value: boolean): PreferenceEntry => ({ kind: 'bool', value });

// One case further down redirects the log to its own list; resetting after each test keeps that
// from carrying over.
afterEach(() => resetLogForTests());

describe('SettingsService.init', () => {
  it('loads the defaults and resets the display scale once on a first start on a television', async () => {
    const { preferences, settings, notified } = setUp({ formFactor: 'tv' });
    await settings.init();
    expect([settings.displayScale, settings.autoPlayNext, settings.analyticsEnabled]).toEqual([1.2, true, true]);
    expect([settings.hideAdult, settings.classicHome, settings.homeHadRows, settings.isUnlocked]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(settings.preferredSubtitleLang).toBe('auto');
    expect(preferences.getDouble(SettingsKeys.displayScale)).toBe(1.2);
    expect(preferences.getBool(SettingsKeys.displayScaleReset)).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);

    // The reset flag is stored by now, so a second service must load this value instead of going
    // back to the television's 1.2. Loading snaps it to the nearest tenth: 1.28 becomes 1.3.
    await preferences.setDouble(SettingsKeys.displayScale, 1.28);
    const later = new SettingsService({
      preferences,
      secureStore: new MemorySecureStore(),
      formFactor: 'tv',
      normalizeLanguageCode: normalise,
    });
    await later.init();
    expect(later.displayScale).toBe(1.3);
  });

  it('passes a read failure on and keeps the values of before', async () => {
    const { preferences, settings, notified } = setUp({ entries: [[SettingsKeys.hideAdult, bool(true)]] });
    vi.spyOn(preferences, 'getDouble').mockImplementation(() => {
      throw new Error('unreadable');
    });
    // Marks the scale as already reset, as on a start after the first, before init meets the
    // failing read.
    await preferences.setBool(SettingsKeys.displayScaleReset, true);
    await expect(settings.init()).rejects.toThrow('unreadable');
    // The store says true, yet the default false must still show: a load that fails midway may not
    // take over some values and leave out others, and listeners are told nothing.
    expect(settings.hideAdult).toBe(false);
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('display scale', () => {
  // The result is a tenth from 1.0 to 1.3. A value halfway between two tenths goes down, so 1.25
  // gives 1.2 while 1.26 gives 1.3. Values outside the range end at its nearer limit, however
  // large and also when infinite; NaN has no nearer limit and gives 1.0.
  it.each([
    [1.05, 1.0],
    [1.15, 1.1],
    [1.25, 1.2],
    [1.26, 1.3],
    [0.4, 1.0],
    [9, 1.3],
    [1e17, 1.3],
    [Number.MAX_VALUE, 1.3],
    [Number.POSITIVE_INFINITY, 1.3],
    [-1e17, 1.0],
    [Number.NEGATIVE_INFINITY, 1.0],
    [Number.NaN, 1.0],
  ])('snaps %d to %d', (value, expected) => {
    expect(SettingsService.snapScale(value)).toBe(expected);
  });

  // The form factor matters at the low end: a device size of 1.0 gives 1.1 on a tablet and 1.2 on
  // a television. It does not multiply the size, since 1.25 on a Tizen television still gives 1.2
  // and not the upper limit.
  it.each<[DeviceFormFactor, number, number]>([
    ['phone', 1.25, 1.2],
    ['phone', 1.26, 1.3],
    ['phone', 1.15, 1.1],
    ['phone', 2.0, 1.3],
    ['phone', 0.8, 1.0],
    ['tablet', 1.0, 1.1],
    ['tv', 1.0, 1.2],
    ['tizenTV', 1.25, 1.2],
  ])('follows the device text size on a %s: %d gives %d', async (formFactor, deviceScale, expected) => {
    const { preferences, settings } = setUp({ formFactor });
    await settings.init();
    await settings.syncDisplayScaleToDevice(deviceScale);
    expect(settings.displayScale).toBe(expected);
    expect(preferences.getDouble(SettingsKeys.displayScale)).toBe(expected);
  });

  it('stops following the device once the user has chosen, also after clearAll', async () => {
    const { preferences, settings, notified } = setUp({ formFactor: 'tv' });
    await settings.init();
    await settings.setDisplayScale(1.1);
    expect([settings.displayScale, settings.displayScaleUserChosen]).toEqual([1.1, true]);
    expect(preferences.getBool(SettingsKeys.displayScaleUserChosen)).toBe(true);
    await settings.syncDisplayScaleToDevice(1.3);
    expect(settings.displayScale).toBe(1.1);
    await settings.clearAll();
    // clearAll puts the scale at 1.0, even on a television, but does not forget that the user
    // chose one; otherwise this call would move it to 1.3.
    await settings.syncDisplayScaleToDevice(1.3);
    expect(settings.displayScale).toBe(1.0);
    // One notification each from init, setDisplayScale and clearAll. The two ignored syncs add
    // none.
    expect(notified).toHaveBeenCalledTimes(3);
  });
});

describe('parental PIN', () => {
  // Reads the raw text past the service, which shows what a next start would find.
  const storedPin = (secureStore: SecureStore) => secureStore.read(SettingsKeys.parentalPin);

  it('keeps only a salted hash of the PIN, in the secure store', async () => {
    const { preferences, secureStore, settings } = setUp();
    await settings.init();
    await settings.setParentalPin('4821');
    expect([settings.isPinEnabled, settings.isUnlocked]).toEqual([true, true]);
    const first = await storedPin(secureStore);
    expect(first).not.toContain('4821');
    expect(parseStoredPin(first!).kind).toBe('record');
    expect(preferences.keys().filter((key) => preferences.getString(key)?.includes('4821'))).toEqual([]);
    expect(preferences.containsKey(SettingsKeys.parentalPin)).toBe(false);
    expect([await settings.verifyPin('4821'), await settings.verifyPin('1284')]).toEqual([true, false]);
    // A fresh salt each time: the same PIN never gives the same record.
    await settings.setParentalPin('4821');
    expect(await storedPin(secureStore)).not.toBe(first);

    const nextStart = new SettingsService({
      preferences,
      secureStore,
      formFactor: 'phone',
      normalizeLanguageCode: normalise,
    });
    await nextStart.init();
    // Setting a PIN leaves the current run unlocked, but that state is not carried over: a new
    // service over the same stores knows the PIN and starts locked.
    expect([nextStart.isPinEnabled, nextStart.isUnlocked]).toEqual([true, false]);
    expect([await nextStart.verifyPin('4821'), await nextStart.verifyPin('4822')]).toEqual([true, false]);
    // A correct entry does not unlock by itself. The caller checks with verifyPin and then has to
    // call this.
    nextStart.unlockApp();
    expect(nextStart.isUnlocked).toBe(true);

    await settings.disableParentalControl();
    expect(await storedPin(secureStore)).toBeUndefined();
    // With the PIN gone, the entry that used to match is refused too: no PIN means no match, not a
    // free pass.
    expect([settings.isPinEnabled, await settings.verifyPin('4821')]).toEqual([false, false]);
  });

  it.each(['123', '12345', ''])('ignores the pin %j', async (pin) => {
    const { secureStore, settings, notified } = setUp();
    await settings.init();
    // init has already notified once, so the count starts again here.
    notified.mockClear();
    await settings.setParentalPin(pin);
    expect(notified).not.toHaveBeenCalled();
    expect(settings.isPinEnabled).toBe(false);
    expect(await storedPin(secureStore)).toBeUndefined();
    // An ignored PIN leaves nothing to compare with, and verifyPin must then answer false for each
    // entry, including the empty one and the very text that was just refused.
    expect(await Promise.all(['', '0000', pin].map((entry) => settings.verifyPin(entry)))).toEqual([
      false,
      false,
      false,
    ]);
  });

  // Sets up one starting state and returns the secure store the service will be given. That is
  // mostly the store passed in, but a case may return a different one, as the run that could not
  // open its store does.
  type Arrange = (preferences: MapPreferenceStore, secure: MemorySecureStore) => Promise<SecureStore>;
  const storedSecurely: Arrange = async (_preferences, secure) => {
    // Four characters without the scheme prefix parse as a plain PIN, also when they sit in the
    // secure store.
    await secure.write(SettingsKeys.parentalPin, '9090');
    return secure;
  };
  const storedPlainly: Arrange = async (preferences, secure) => {
    await preferences.setString(SettingsKeys.parentalPin, '9090');
    return secure;
  };

  it.each<[string, Arrange]>([
    ['the preference store of earlier versions', storedPlainly],
    ['the secure store', storedSecurely],
  ])('turns a PIN kept in clear in %s into a record', async (_where, arrange) => {
    const preferences = new MapPreferenceStore();
    const secureStore = await arrange(preferences, new MemorySecureStore());
    const settings = new SettingsService({
      preferences,
      secureStore,
      formFactor: 'phone',
      normalizeLanguageCode: normalise,
    });
    await settings.init();
    expect([settings.isPinEnabled, settings.isUnlocked]).toEqual([true, false]);
    expect([await settings.verifyPin('9090'), await settings.verifyPin('0909')]).toEqual([true, false]);
    // Whichever store held the digits, init must leave a record in the secure store and no PIN
    // entry in the preferences.
    const stored = await storedPin(secureStore);
    expect([stored?.includes('9090'), parseStoredPin(stored!).kind]).toEqual([false, 'record']);
    expect(preferences.containsKey(SettingsKeys.parentalPin)).toBe(false);
  });

  it('still loads and stores every other setting when the PIN cannot be read', async () => {
    const { preferences, secureStore, settings } = setUp({ entries: [[SettingsKeys.autoPlayNext, bool(false)]] });
    // Unlike a failing preference read, a failing secure read does not make init reject.
    // autoPlayNext is stored as false against a default of true, so finding false proves that the
    // preferences were loaded all the same.
    vi.spyOn(secureStore, 'read').mockRejectedValue(new Error('cannot decrypt'));
    await settings.init();
    expect(settings.autoPlayNext).toBe(false);
    await settings.setClassicHome(true);
    expect(preferences.getBool(SettingsKeys.classicHome)).toBe(true);
  });

  // Each fault meets the PIN 9090 that an earlier run set; a readable PIN names where its plain copy stays.
  it.each<[string, Arrange, 'preferences' | 'secure store' | null]>([
    [
      'the secure store cannot be read',
      async (preferences, secure) => {
        await storedSecurely(preferences, secure);
        vi.spyOn(secure, 'read').mockRejectedValue(new Error('cannot decrypt'));
        return secure;
      },
      null,
    ],
    ['the secure store could not be opened in this run', async () => new RunOnlySecureStore('IndexedDB refused'), null],
    [
      'the secure store holds a damaged record',
      async (_preferences, secure) => {
        // Scheme and count are well formed, but `00` is two digits where the pattern wants 32 for
        // the salt and 64 for the hash. The text therefore parses as damaged and not as a plain
        // PIN.
        await secure.write(SettingsKeys.parentalPin, 'pbkdf2-sha256$100000$00$00');
        return secure;
      },
      null,
    ],
    [
      'an older PIN cannot move into the secure store',
      async (preferences, secure) => {
        vi.spyOn(secure, 'write').mockRejectedValue(new Error('keystore locked'));
        return storedPlainly(preferences, secure);
      },
      'preferences',
    ],
    [
      'the plain copy of an older PIN cannot be removed',
      async (preferences, secure) => {
        const store = await storedPlainly(preferences, secure);
        // Nothing stops the write into the secure store here; it is the removal of the digits from
        // the preferences that fails.
        vi.spyOn(preferences, 'remove').mockRejectedValue(new Error('disk full'));
        return store;
      },
      'preferences',
    ],
    [
      'the record cannot be written over a plain PIN in the secure store',
      async (preferences, secure) => {
        // The PIN has to be written before `write` is made to fail, or this preparation would
        // itself reject.
        await storedSecurely(preferences, secure);
        vi.spyOn(secure, 'write').mockRejectedValue(new Error('keystore locked'));
        return secure;
      },
      'secure store',
    ],
  ])('a PIN is neither lost nor bypassed when %s', async (_fault, arrange, plainCopy) => {
    // hideAdult is stored as false on purpose: where it reads true below, the unknown PIN has
    // forced it and not the user's setting.
    const preferences = new MapPreferenceStore([[SettingsKeys.hideAdult, bool(false)]]);
    const secureStore = await arrange(preferences, new MemorySecureStore());
    const settings = new SettingsService({
      preferences,
      secureStore,
      formFactor: 'phone',
      normalizeLanguageCode: normalise,
    });
    await settings.init();
    // Holds for all six faults. A store that cannot be read or opened does not prove that no PIN
    // was set, so the service must report one.
    expect(settings.isPinEnabled).toBe(true);
    if (plainCopy) {
      // The PIN that was read holds, and the plain copy stays for the next start's move.
      expect([await settings.verifyPin('9090'), settings.isUnlocked, settings.hideAdult]).toEqual([true, false, false]);
      const left =
        plainCopy === 'preferences' ? preferences.getString(SettingsKeys.parentalPin) : await storedPin(secureStore);
      expect(left).toBe('9090');
    } else {
      // Nothing can be checked against an unknown PIN: adult content stays hidden, the guards stay shut.
      expect([await settings.verifyPin('9090'), await settings.verifyPin(''), settings.hideAdult]).toEqual([
        false,
        false,
        true,
      ]);
      // The call resolves without an error, yet the getter keeps answering true as long as the PIN
      // is unknown.
      await settings.setHideAdult(false);
      expect(settings.hideAdult).toBe(true);
    }
  });

  describe('with App Lock on', () => {
    /** A run that set the PIN 4821, and the next start's service over the same stores. */
    async function lockedEarlier() {
      const { preferences, secureStore, settings } = setUp();
      await settings.init();
      await settings.setParentalPin('4821');
      // A function rather than a finished service, so that a test can damage the stores between
      // two runs and start more than once. Each call begins with nothing but what the stores hold.
      const nextStart = () =>
        new SettingsService({ preferences, secureStore, formFactor: 'phone', normalizeLanguageCode: normalise });
      return { preferences, secureStore, settings, nextStart };
    }

    // Each fault takes away the usable PIN but leaves the appLockOn entry in the preferences. That
    // entry is what tells a lost PIN from one that was not set: a deleted record by itself would
    // look just like a first start.
    it.each<[string, (secure: MemorySecureStore) => Promise<unknown>]>([
      ['its PIN record is deleted', (secure) => secure.delete(SettingsKeys.parentalPin)],
      [
        'its master key is gone (the record no longer opens)',
        async (secure) => vi.spyOn(secure, 'read').mockRejectedValue(new Error('OperationError: decrypt failed')),
      ],
      ['its record is damaged', (secure) => secure.write(SettingsKeys.parentalPin, 'pbkdf2-sha256$1$00$00')],
    ])('the next start stays locked when %s', async (_fault, fault) => {
      const { secureStore, nextStart } = await lockedEarlier();
      await fault(secureStore);
      const next = nextStart();
      await next.init();
      expect([next.isPinEnabled, next.isUnlocked, next.hideAdult]).toEqual([true, false, true]);
      expect([await next.verifyPin('4821'), await next.verifyPin('')]).toEqual([false, false]);
    });

    // The first ten characters are `pbkdf2-sha`, and dropping the first hyphen gives
    // `pbkdf2sha256$...`. Both miss the scheme prefix and are not four characters long, so the
    // parser calls them damaged instead of plain.
    it.each([
      ['a record cut short before its scheme ends', (record: string) => record.slice(0, 10)],
      ['a record whose scheme lost a byte', (record: string) => record.replace('-', '')],
    ])('%s reads as damaged: the lock holds and the record is not written over', async (_fault, damage) => {
      const { secureStore, nextStart } = await lockedEarlier();
      const damaged = damage((await storedPin(secureStore))!);
      await secureStore.write(SettingsKeys.parentalPin, damaged);
      const next = nextStart();
      await next.init();
      expect([next.isPinEnabled, next.isUnlocked, next.hideAdult]).toEqual([true, false, true]);
      // The damaged text is tried as an entry too: had it been taken for a plain PIN, it would
      // match itself and open the lock.
      expect([await next.verifyPin('4821'), await next.verifyPin(damaged)]).toEqual([false, false]);
      expect(await storedPin(secureStore)).toBe(damaged);
    });

    it('a plain PIN written into the preferences does not replace the secure one', async () => {
      const { preferences, secureStore, nextStart } = await lockedEarlier();
      // Moving an older PIN must give way to a record the secure store already holds: `0000` is
      // dropped from the preferences and `4821` goes on working.
      await preferences.setString(SettingsKeys.parentalPin, '0000');
      const next = nextStart();
      await next.init();
      expect([next.isUnlocked, await next.verifyPin('0000'), await next.verifyPin('4821')]).toEqual([
        false,
        false,
        true,
      ]);
      expect(preferences.containsKey(SettingsKeys.parentalPin)).toBe(false);
      // A third start shows that the second one left the right record behind, and did not merely
      // hold the right PIN in memory.
      const again = nextStart();
      await again.init();
      expect(await again.verifyPin('4821')).toBe(true);
      expect(parseStoredPin((await storedPin(secureStore))!).kind).toBe('record');
    });

    it('a plain PIN is not taken while the secure store cannot be read', async () => {
      const { preferences, secureStore, nextStart } = await lockedEarlier();
      await preferences.setString(SettingsKeys.parentalPin, '0000');
      // With the read failing, the service cannot tell whether a secure PIN exists, so it may not
      // fall back on `0000`. `4821` fails as well, because its record is out of reach.
      vi.spyOn(secureStore, 'read').mockRejectedValue(new Error('cannot decrypt'));
      const next = nextStart();
      await next.init();
      expect([next.isUnlocked, await next.verifyPin('0000'), await next.verifyPin('4821')]).toEqual([
        false,
        false,
        false,
      ]);
    });

    it('a PIN set before the lock was marked is marked at the next start', async () => {
      const { preferences, secureStore, nextStart } = await lockedEarlier();
      // Recreates a PIN stored without the lock entry. The start on the next line has to write the
      // entry again; if it did not, deleting the record afterwards would leave no trace of a PIN
      // and the last start would be open.
      await preferences.remove(SettingsKeys.appLockOn);
      await nextStart().init();
      await secureStore.delete(SettingsKeys.parentalPin);
      const next = nextStart();
      await next.init();
      expect([next.isPinEnabled, next.isUnlocked]).toEqual([true, false]);
    });

    // Turning the lock off has to remove the lock entry together with the record. An entry left
    // behind would make the empty secure store look like a lost PIN and lock the next start.
    it.each<[string, (settings: SettingsService) => Promise<void>]>([
      ['disabled', (settings) => settings.disableParentalControl()],
      ['cleared with the app data', (settings) => settings.clearAll()],
    ])('once %s, the next start is open', async (_how, turnOff) => {
      const { settings, nextStart } = await lockedEarlier();
      await turnOff(settings);
      const next = nextStart();
      await next.init();
      expect([next.isPinEnabled, next.hideAdult]).toEqual([false, false]);
    });
  });

  it('moves an older PIN at the next start once the secure store takes it', async () => {
    const preferences = new MapPreferenceStore([[SettingsKeys.parentalPin, { kind: 'string', value: '9090' }]]);
    const secureStore = new MemorySecureStore();
    // Just the first write fails; later ones reach the real store. The first start therefore keeps
    // the plain PIN in the preferences, and the second finds it there and moves it.
    const write = vi.spyOn(secureStore, 'write').mockRejectedValueOnce(new Error('keystore locked'));
    const start = () =>
      new SettingsService({ preferences, secureStore, formFactor: 'phone', normalizeLanguageCode: normalise });
    await start().init();
    const next = start();
    await next.init();
    // One failed write at the first start and one that succeeds at the second: a start does not
    // retry by itself.
    expect(write).toHaveBeenCalledTimes(2);
    expect(await next.verifyPin('9090')).toBe(true);
    expect(parseStoredPin((await storedPin(secureStore))!).kind).toBe('record');
    expect(preferences.containsKey(SettingsKeys.parentalPin)).toBe(false);
  });

  it('a PIN set in a run whose secure store could not be opened holds for that run', async () => {
    const runOnly = new SettingsService({
      preferences: new MapPreferenceStore(),
      secureStore: new RunOnlySecureStore('IndexedDB refused'),
      formFactor: 'phone',
      normalizeLanguageCode: normalise,
    });
    await runOnly.init();
    // A store that could not be opened may be hiding a PIN, so adult content starts hidden.
    // Setting a PIN makes it known, and hideAdult then falls back to its default of false.
    expect(runOnly.hideAdult).toBe(true);
    await runOnly.setParentalPin('4821');
    expect([await runOnly.verifyPin('4821'), runOnly.hideAdult, runOnly.isPinEnabled]).toEqual([true, false, true]);
  });

  it('a later change of the PIN wins over one still being hashed', async () => {
    const { secureStore, settings } = setUp();
    await settings.init();
    // Neither call waits for the other, and hashing is asynchronous, so the first could finish
    // last. The order of the calls has to decide, not the order in which the hashes are ready.
    await Promise.all([settings.setParentalPin('1111'), settings.setParentalPin('2222')]);
    expect([await settings.verifyPin('1111'), await settings.verifyPin('2222')]).toEqual([false, true]);
    // The same rule for switching off: the record of `3333` must not turn up after the PIN has
    // been disabled.
    await Promise.all([settings.setParentalPin('3333'), settings.disableParentalControl()]);
    expect(settings.isPinEnabled).toBe(false);
    expect(await storedPin(secureStore)).toBeUndefined();
  });

  it('never logs the PIN or its record, also when the secure store fails', async () => {
    const lines: string[] = [];
    configureLog({ enabled: true, sink: (line) => lines.push(line) });
    const { secureStore, settings, notified } = setUp({
      entries: [[SettingsKeys.parentalPin, { kind: 'string', value: '5150' }]],
    });
    // This single failure is used up by init, when it tries to move `5150` into the secure store.
    const write = vi.spyOn(secureStore, 'write').mockRejectedValueOnce(new Error('keystore locked'));
    await settings.init();
    notified.mockClear();
    write.mockRejectedValue(new Error('keystore locked'));
    // init gets past a failed write, but a caller setting a PIN must hear of it, or the user would
    // rely on a PIN that was not stored. Listeners are not told of a change.
    await expect(settings.setParentalPin('7319')).rejects.toThrow('keystore locked');
    expect(notified).not.toHaveBeenCalled();
    write.mockRestore();
    await settings.setParentalPin('7319');
    const record = parseStoredPin((await storedPin(secureStore))!);
    const hash = record.kind === 'record' ? bytesToHex(record.record.hash) : 'no record';
    // An empty log would pass the loop below without proving anything.
    expect(lines.length).toBeGreaterThan(0);
    for (const secret of ['5150', '7319', hash]) expect(lines.join('\n')).not.toContain(secret);
  });
});

describe('settings', () => {
  it('notifies setHideAdult also when unchanged, setClassicHome only on change', async () => {
    const { preferences, settings, notified } = setUp();
    await settings.init();
    notified.mockClear();
    await settings.setHideAdult(false);
    await settings.setClassicHome(false);
    // The one notification comes from setHideAdult, which sends it even for false over false;
    // setClassicHome with an unchanged value stays silent.
    expect(notified).toHaveBeenCalledTimes(1);
    await settings.setClassicHome(true);
    await settings.setHomeHadRows(true);
    // setClassicHome(true) is the second. setHomeHadRows stores its value without notifying,
    // although it changed.
    expect(notified).toHaveBeenCalledTimes(2);
    expect([preferences.getBool(SettingsKeys.classicHome), preferences.getBool(SettingsKeys.homeHadRows)]).toEqual([
      true,
      true,
    ]);
  });

  it('switches analytics before notifying', async () => {
    const { analytics, settings } = setUp();
    await settings.init();
    const order: string[] = [];
    // Both callbacks push into one list, so its order shows that a listener runs after analytics
    // has been switched.
    analytics.setEnabled.mockImplementation(async () => {
      order.push('analytics');
    });
    settings.addListener(() => order.push('notified'));
    await settings.setAnalyticsEnabled(false);
    expect(order).toEqual(['analytics', 'notified']);
    expect(analytics.setEnabled).toHaveBeenCalledWith(false);
  });

  it('changes and notifies before init, but stores nothing', async () => {
    const { preferences, secureStore, settings, notified } = setUp();
    await settings.setHideAdult(true);
    await settings.setParentalPin('1111');
    await settings.setDisplayScale(1.3);
    expect([settings.hideAdult, settings.isPinEnabled, settings.displayScale]).toEqual([true, true, 1.3]);
    // One for each setter and none from init, which has not run. The PIN is held in memory as
    // well, so it counts as enabled with nothing in the secure store.
    expect(notified).toHaveBeenCalledTimes(3);
    expect(preferences.keys()).toEqual([]);
    expect(await secureStore.read(SettingsKeys.parentalPin)).toBeUndefined();
  });

  it('ends a setter with a storing failure after changing the value, without notifying', async () => {
    const { preferences, settings, notified } = setUp();
    await settings.init();
    notified.mockClear();
    vi.spyOn(preferences, 'setBool').mockRejectedValue(new Error('disk full'));
    await expect(settings.setAutoPlayNext(false)).rejects.toThrow('disk full');
    // The value changes before it is stored and is not rolled back, so this run goes on with false
    // although the write failed.
    expect(settings.autoPlayNext).toBe(false);
    expect(notified).not.toHaveBeenCalled();
  });

  it('clearAll resets the everyday settings and keeps layout, analytics and the scale choice', async () => {
    const { preferences, secureStore, settings } = setUp({
      entries: [
        [SettingsKeys.classicHome, bool(true)],
        [SettingsKeys.analyticsEnabled, bool(false)],
        [SettingsKeys.displayScaleReset, bool(true)],
        [SettingsKeys.displayScale, double(1.3)],
      ],
    });
    await settings.init();
    await settings.setParentalPin('2468');
    await settings.setHideAdult(true);
    await settings.setAutoPlayNext(false);
    await settings.setPreferredSubtitleLang('fr');
    await settings.clearAll();
    expect([settings.isPinEnabled, settings.isUnlocked, settings.hideAdult, settings.autoPlayNext]).toEqual([
      false,
      true,
      false,
      true,
    ]);
    expect([settings.displayScale, settings.preferredSubtitleLang]).toEqual([1.0, 'auto']);
    expect(await secureStore.read(SettingsKeys.parentalPin)).toBeUndefined();
    // Layout, analytics choice and the reset flag stay, and without that flag a later start would
    // reset the scale again. The lock entry written by setParentalPin must be gone too. Sorting
    // both sides leaves the order of the keys out of the comparison.
    expect(preferences.keys().sort()).toEqual(
      [SettingsKeys.analyticsEnabled, SettingsKeys.classicHome, SettingsKeys.displayScaleReset].sort(),
    );
  });
});

describe('subtitle language from the player', () => {
  it('stores "off" and recognises its echo exactly once', async () => {
    const { preferences, settings } = setUp();
    await settings.init();
    // null stands for subtitles switched off in the player and is stored as the text 'off', which
    // differs from the default 'auto'.
    await settings.setPreferredSubtitleLangFromPlayer(null);
    expect(preferences.getString(SettingsKeys.preferredSubtitleLang)).toBe('off');
    expect(settings.consumeSubtitleSelfWrite('off')).toBe(true);
    // The first call uses up the mark. If it stayed, a later change to 'off' from elsewhere would
    // be mistaken for the service's own write.
    expect(settings.consumeSubtitleSelfWrite('off')).toBe(false);
  });

  // 'English' is normalised and stored as 'en', which leaves an echo to recognise. 'klingon' and
  // 'auto' normalise to null, so the setting keeps its default and, with nothing written, there is
  // no echo to consume.
  it.each([
    ['English', 'en', true],
    ['klingon', 'auto', false],
    ['auto', 'auto', false],
  ])('a track in %j gives %j', async (track, expected, selfWrite) => {
    const { settings } = setUp();
    await settings.init();
    await settings.setPreferredSubtitleLangFromPlayer(track);
    expect(settings.preferredSubtitleLang).toBe(expected);
    expect(settings.consumeSubtitleSelfWrite(expected)).toBe(selfWrite);
  });
});
