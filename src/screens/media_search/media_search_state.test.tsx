import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Channel } from '../../models/channel.ts';
import { foundTitleOf } from '../../services/catalogue/found_titles.ts';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { focusKeyOf } from '../../widgets/focus/focus_node.ts';
import {
  FETCH_DEBOUNCE_MS,
  type MediaSearchEnvironment,
  type MediaSearchFunction,
  type MediaSearchScreenProps,
  MediaSearchScreenState,
  Zone,
} from './media_search_state.ts';

/**
 * The URL defaults to one made from the name, so differently named titles stay distinct. It also
 * serves as the title's id here, because searchItemIdOf falls back to it. Pass a URL explicitly
 * when two titles share a name.
 */
const movie = (name: string, url = `http://p/${name}`, languageCode = 'EN') =>
  Channel.fromMap({ name, url, group: '', logo: '', type: 'movie', lang_code: languageCode });

/** Records at hand, as the search function answers them. */
const found = (records: readonly Channel[]) => records.map(foundTitleOf);

/**
 * Four names contain "mat", but "The Matrix Reloaded" does not begin with it, which separates
 * results from suggestions. Matilda is the one French title, and Stalker keeps German without hits
 * for "mat".
 */
const CATALOGUE = [
  movie('Matrix'),
  movie('The Matrix Reloaded'),
  movie('Matilda', 'http://p/matilda', 'FR'),
  movie('Mathematics Of Love'),
  movie('Stalker', 'http://p/stalker', 'DE'),
];

/**
 * The arrays and the pick holder are the very objects the fakes read and change, so a test sees
 * later calls through them and can alter the next pick after the state is built.
 */
interface Fixture {
  state: MediaSearchScreenState;
  calls: { prefix: string; language: string | undefined }[];
  history: string[];
  pick: { next: string | undefined };
  selected: Channel[];
}

function fixture(
  options: {
    search?: MediaSearchFunction;
    languages?: string[];
    codes?: Record<string, string[]>;
    preload?: (item: Channel) => Promise<void>;
    history?: string[];
  } = {},
): Fixture {
  const calls: Fixture['calls'] = [];
  // Copied because the history fakes splice this array in place; the caller's option stays as it
  // was passed.
  const history = [...(options.history ?? [])];
  const pick: Fixture['pick'] = { next: undefined };
  const selected: Channel[] = [];
  // The prefix arrives already lower-cased from _performSearch, so only the names are folded here.
  // This default records its own calls, while a search given by a test is wrapped below; either
  // way a call is counted once.
  const search: MediaSearchFunction =
    options.search ??
    (async (prefix, { language }) => {
      calls.push({ prefix, language });
      return found(
        CATALOGUE.filter(
          (item) =>
            item.name.toLowerCase().includes(prefix) && (language === undefined || item.languageCode === language),
        ),
      );
    });
  // One table feeds both codesForGroup, which decides the codes to fetch, and languageCodes, which
  // decides the keys with hits. Both must agree for the picker tests to mean anything.
  const codes = options.codes ?? { English: ['EN', 'UK', 'US'], French: ['FR'] };
  const props: MediaSearchScreenProps = {
    type: 'movie',
    allLabel: 'All',
    search: options.search
      ? async (prefix, o) => {
          calls.push({ prefix, language: o.language });
          return search(prefix, o);
        }
      : search,
    onPreload: options.preload ?? (async () => {}),
    onSelect: (item) => selected.push(item),
    historyScope: 'movie_global',
    languages: options.languages ?? ['All', 'English', 'French'],
    languageLabels: new Map([
      ['English', 'English'],
      ['French', 'Français'],
    ]),
    languageCodes: new Map(Object.entries(codes)),
  };
  const env: MediaSearchEnvironment = {
    history: {
      getSearchHistory: async () => [...history],
      saveSearchHistory: async (query) => {
        const q = query.trim().toLowerCase();
        // The filtered copy is computed before splice empties the array, so a repeated query moves
        // to the front instead of appearing twice: saving "b" into [a, b] gives [b, a].
        history.splice(0, history.length, q, ...history.filter((entry) => entry !== q));
      },
      deleteSearchHistory: async (query) => {
        history.splice(0, history.length, ...history.filter((entry) => entry !== query));
      },
      clearSearchHistory: async () => void history.splice(0),
    },
    isTV: () => true,
    // An unknown key gives an empty list, on which _resolvedCodes falls back to the key itself as
    // the only code.
    codesForGroup: (key) => codes[key] ?? [],
    // Undefined stands for a dismissed picker, which leaves the language and the results alone.
    showLanguagePicker: async () => pick.next,
    close: () => {},
    context: null,
    texts: () => ({ all: 'All', filterByLanguage: 'Filter by Language' }),
    scale: (length) => length,
    // Runs at once, so the reveal that follows a grid move is recorded within the same key press,
    // after the jump.
    afterFrame: (run) => run(),
    yieldToEventLoop: async () => {},
  };
  const state = new MediaSearchScreenState(props, env);
  // Starts the history load without awaiting it; a test that reads the loaded history must settle
  // first.
  state.initState();
  return { state, calls, history, pick, selected };
}

/**
 * Each character goes through the on-screen keyboard, so the query rules run once per letter and
 * the debounce starts anew with each one that needs a fetch.
 */
function type(state: MediaSearchScreenState, text: string) {
  for (const character of text) state.keyboard._typeCharacter(character);
}

/**
 * Sends a key-down only and returns whether the state handled it. A release has to be sent
 * separately.
 */
function press(state: MediaSearchScreenState, key: string, init: KeyboardEventInit = {}) {
  const down = new KeyboardEvent('keydown', { key, ...init });
  return state._handleKeyEvent(focusKeyOf(down));
}

/** Lets awaited searches finish. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Installed before a fixture exists, so that the debounce and spinner timers are set on the fake
  // clock.
  vi.useFakeTimers();
  DeviceCapabilities.overrideForTests({ formFactor: 'tv' });
});
afterEach(() => {
  vi.useRealTimers();
  DeviceCapabilities.resetForTests();
});

describe('query rules', () => {
  it('two letters show the hint; the third fetches once 300 ms after the last key; a fourth narrows in memory', async () => {
    const { state, calls } = fixture();
    type(state, 'ma');
    expect([state._showMinimumHint, state._results]).toEqual([true, []]);
    type(state, 't');
    expect(state._showMinimumHint).toBe(false);
    // One millisecond short of the delay, so a fetch that came early would already be in the list.
    await vi.advanceTimersByTimeAsync(FETCH_DEBOUNCE_MS - 1);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual([{ prefix: 'mat', language: undefined }]);
    expect(state._cachedKey).toBe('mat:All');
    expect(state._results.map((item) => item.name)).toEqual([
      'Matrix',
      'The Matrix Reloaded',
      'Matilda',
      'Mathematics Of Love',
    ]);
    // Suggestions: lower-case names that begin with the query.
    expect(state._suggestions).toEqual(['matrix', 'matilda', 'mathematics of love']);

    // "matr" still has the key mat:All and the candidates are not empty, so the filter runs on the
    // cached four at once; waiting two full delays proves that no fetch was pending.
    type(state, 'r');
    await vi.advanceTimersByTimeAsync(FETCH_DEBOUNCE_MS * 2);
    expect(calls).toHaveLength(1);
    expect(state._results.map((item) => item.name)).toEqual(['Matrix', 'The Matrix Reloaded']);

    // Back to two letters: hint again, results gone.
    state.keyboard._backspace();
    state.keyboard._backspace();
    expect([state._showMinimumHint, state._results.length]).toEqual([true, 0]);
  });

  it('further letters narrow the candidates of the latest fetch, a language change having replaced them', async () => {
    const { state, pick } = fixture();
    type(state, 'matil');
    await vi.advanceTimersByTimeAsync(FETCH_DEBOUNCE_MS);
    expect(state._results.map((item) => item.name)).toEqual(['Matilda']);
    state.keyboard._backspace();
    // "mati" also occurs inside "Mathematics", so the shorter query brings that title back from
    // the cache without a fetch.
    expect(state._results.map((item) => item.name)).toEqual(['Matilda', 'Mathematics Of Love']);
    pick.next = 'French';
    await state._showLanguageFilter();
    await settle();
    expect(state._results.map((item) => item.name)).toEqual(['Matilda']);
    type(state, 'h');
    // The cache now holds only the French fetch, in which nothing contains "matih"; going back to
    // "mati" therefore finds Matilda alone.
    expect(state._results).toEqual([]);
    state.keyboard._backspace();
    expect(state._results.map((item) => item.name)).toEqual(['Matilda']);
  });

  it('a blank and three letters pass the length rule and fetch the prefix with the blank', async () => {
    const { state, calls } = fixture();
    type(state, ' ma');
    // The length rule counts trimmed letters, here two, while the prefix is cut from the untrimmed
    // query. So " mat" passes the rule and yet fetches " ma".
    expect(state._showMinimumHint).toBe(true);
    type(state, 't');
    await vi.advanceTimersByTimeAsync(FETCH_DEBOUNCE_MS);
    expect(calls).toEqual([{ prefix: ' ma', language: undefined }]);
    expect(state._cachedKey).toBe(' ma:All');
  });

  it('an empty candidate list for the same key fetches again after the debounce', async () => {
    const { state, calls } = fixture();
    type(state, 'zzz');
    await vi.advanceTimersByTimeAsync(FETCH_DEBOUNCE_MS);
    expect([calls.length, state._cachedKey, state._results.length]).toEqual([1, 'zzz:All', 0]);
    // "zzzz" has the same key as the cached fetch, but a cache without candidates is not used, so
    // the debounce runs and a second call follows.
    type(state, 'z');
    await vi.advanceTimersByTimeAsync(FETCH_DEBOUNCE_MS);
    expect(calls).toHaveLength(2);
  });

  it('a language change fetches at once with three letters, never with two; it only moves the pill when empty', async () => {
    const { state, calls, pick } = fixture();
    pick.next = 'French';
    await state._showLanguageFilter();
    // With an empty query _showLanguageFilter stops after storing the language; with "ma", further
    // down, it does call _performSearch, which returns at the length check.
    expect([state._selectedLanguage, calls.length]).toEqual(['French', 0]);

    pick.next = 'English';
    type(state, 'ma');
    await state._showLanguageFilter();
    expect(calls).toHaveLength(0);

    // The third letter arms the debounce. Picking a language must cancel it, or the same prefix
    // would be fetched a second time 300 ms later.
    type(state, 't');
    pick.next = 'All';
    await state._showLanguageFilter();
    // No 300 ms wait, and the pending debounce was cancelled.
    expect(calls).toEqual([{ prefix: 'mat', language: undefined }]);
    await vi.advanceTimersByTimeAsync(FETCH_DEBOUNCE_MS);
    expect(calls).toHaveLength(1);
  });

  it('a group fetches code by code and shows a title found under two codes once', async () => {
    // One record answers for both EN and UK, while US returns a title of the same name under
    // another URL. The result keeps two entries, so an equal name alone does not merge titles.
    const twice = movie('Matrix', 'http://p/matrix', 'UK');
    const { state, calls } = fixture({
      search: async (_prefix, { language }) =>
        found(language === 'EN' || language === 'UK' ? [twice] : [movie('Matrix', 'http://p/other', 'US')]),
    });
    // Set directly rather than through the picker, so the language is in place before the first
    // letter and only the typed query starts a fetch.
    state._selectedLanguage = 'English';
    type(state, 'mat');
    await vi.advanceTimersByTimeAsync(FETCH_DEBOUNCE_MS);
    expect(calls.map((call) => call.language)).toEqual(['EN', 'UK', 'US']);
    expect(state._results.map((item) => item.url)).toEqual(['http://p/matrix', 'http://p/other']);
    expect(state._cachedKey).toBe('mat:English');
  });

  it('overlapping fetches: only the last one started writes the results', async () => {
    // Holds each unanswered search with its resolver, so the test decides the order in which the
    // answers arrive.
    const pending: { language: string | undefined; resolve: (items: Channel[]) => void }[] = [];
    const { state, pick } = fixture({
      search: (_prefix, { language }) =>
        new Promise((resolve) => pending.push({ language, resolve: (items) => resolve(found(items)) })),
    });
    type(state, 'mat');
    await vi.advanceTimersByTimeAsync(FETCH_DEBOUNCE_MS);
    pick.next = 'French';
    // Not awaited, because it ends only when its search is answered, which happens further down.
    void state._showLanguageFilter();
    await settle();
    expect(pending.map((p) => p.language)).toEqual([undefined, 'FR']);
    pending[1]!.resolve([movie('Matilda', 'http://p/matilda', 'FR')]);
    await settle();
    // The older fetch answers last with more titles. Its generation is no longer the current one,
    // so it must leave the results, the cache and the key untouched.
    pending[0]!.resolve(CATALOGUE);
    await settle();
    expect([state._cachedKey, state._results.map((item) => item.name)]).toEqual(['mat:French', ['Matilda']]);
  });

  it('after an all-language fetch the picker offers "All", the languages with hits and the current one', async () => {
    let offered: readonly string[] = [];
    const { state } = fixture({
      languages: ['All', 'English', 'French', 'German'],
      codes: { English: ['EN'], French: ['FR'], German: ['DE'] },
    });
    // The picker is replaced after construction, which works because the state looks it up at each
    // opening. The cast reaches the env member, and the undefined answer keeps the selection.
    (state as unknown as { env: MediaSearchEnvironment }).env.showLanguagePicker = async (request) => {
      offered = request.options;
      return undefined;
    };
    type(state, 'mat');
    await vi.advanceTimersByTimeAsync(FETCH_DEBOUNCE_MS);
    await state._showLanguageFilter();
    // The hits for "mat" carry the codes EN and FR; DE belongs only to Stalker, so German drops
    // out.
    expect(offered).toEqual(['All', 'English', 'French']);
  });

  it('closing within 300 ms of a key starts no search', async () => {
    const { state, calls } = fixture();
    type(state, 'mat');
    // Tear-down cancels the pending debounce, so advancing the clock afterwards finds nothing to
    // run.
    state.dispose();
    await vi.advanceTimersByTimeAsync(FETCH_DEBOUNCE_MS * 2);
    expect(calls).toEqual([]);
  });
});

describe('choosing a title', () => {
  it('opens once per id, saves the query to history, and drops the spinner 300 ms after the caller had it', async () => {
    let release: () => void = () => {};
    const { state, selected, history } = fixture({
      preload: () => new Promise<void>((resolve) => (release = resolve)),
    });
    type(state, 'mat');
    await vi.advanceTimersByTimeAsync(FETCH_DEBOUNCE_MS);
    const first = state._results[0]!.record;
    void state._selectItem(first);
    // The first call stores the id before it reaches its first await, so this second one already
    // finds it and returns without another preload or history entry.
    void state._selectItem(first);
    expect(state._selectingId).toBe('http://p/Matrix');
    release();
    await settle();
    expect(selected).toEqual([first]);
    expect(history).toEqual(['mat']);
    expect(state._history).toEqual(['mat']);
    // The spinner's delay counts from the hand-over to onSelect, not from the press, so 299 ms
    // after the release it is still shown.
    await vi.advanceTimersByTimeAsync(299);
    expect(state._selectingId).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(state._selectingId).toBeNull();
  });

  it('a failing preload opens nothing and removes the spinner', async () => {
    const { state, selected } = fixture({ preload: async () => Promise.reject(new Error('offline')) });
    await state._selectItem(movie('Matrix'));
    // On failure the id is cleared in the catch branch at once, with no 300 ms delay, so the same
    // title can be chosen again.
    expect([selected.length, state._selectingId]).toEqual([0, null]);
  });
});

describe('remote zones', () => {
  // Every name contains "mat", so the local filter keeps them all and the grid holds exactly the
  // requested number, five to a row.
  async function withResults(count: number) {
    const many = Array.from({ length: count }, (_, i) => movie(`Mat ${i}`));
    const f = fixture({ search: async () => found(many) });
    type(f.state, 'mat');
    await vi.advanceTimersByTimeAsync(FETCH_DEBOUNCE_MS);
    return f;
  }

  it('on a television draws no focus until the first key, which sets remote navigation and moves as well', () => {
    const { state } = fixture();
    expect(state._remoteNavigation).toBe(false);
    press(state, 'ArrowDown');
    expect([state._remoteNavigation, state._zone, state.keyboard._keyboardIndex]).toEqual([true, Zone.keyboard, 6]);
  });

  it('Left from column 0 goes to the delete key; Right from there comes back to poster 0', async () => {
    const { state } = await withResults(12);
    state._zone = Zone.grid;
    // Index 5 is column 0 of the second row. Coming back with Right resets the grid to 0 instead
    // of restoring 5.
    state._gridIndex = 5;
    press(state, 'ArrowLeft');
    expect([state._zone, state._actionIndex]).toEqual([Zone.actions, 1]);
    press(state, 'ArrowRight');
    expect([state._zone, state._gridIndex]).toEqual([Zone.grid, 0]);
    press(state, 'ArrowDown');
    press(state, 'ArrowDown');
    // Down adds 5 while the target exists: 0, 5, 10. From 10 it would be 15, beyond the 12 titles,
    // so the focus stays; Right likewise stops at 11.
    expect(state._gridIndex).toBe(10);
    press(state, 'ArrowDown');
    expect(state._gridIndex).toBe(10);
    press(state, 'ArrowRight');
    press(state, 'ArrowRight');
    expect(state._gridIndex).toBe(11);
    // Up from the first row reaches the language pill.
    state._gridIndex = 2;
    press(state, 'ArrowUp');
    expect([state._zone, state._headerIndex]).toEqual([Zone.header, 1]);
    // On a television the back button is not built: Left stays on the pill.
    press(state, 'ArrowLeft');
    expect(state._headerIndex).toBe(1);
  });

  it('typed characters and Backspace edit from any zone; Escape is left to the route', async () => {
    const { state } = await withResults(3);
    state._zone = Zone.grid;
    expect(press(state, 'x')).toBe(true);
    expect(state._query).toBe('matx');
    expect(press(state, 'Backspace')).toBe(true);
    expect(state._query).toBe('mat');
    // False means the key was not consumed, which lets the route act on it.
    expect(press(state, 'Escape')).toBe(false);
    expect(state._remoteNavigation).toBe(true);
  });

  it('delete held by remote: one character on key-down, fast delete on the first repeat, stopped by the release', async () => {
    const { state } = fixture();
    type(state, 'matrix');
    state._zone = Zone.actions;
    state._actionIndex = 1;
    press(state, 'Enter');
    expect(state._query).toBe('matri');
    // The first repeat deletes one letter at once and starts the fast delete, which takes the next
    // one 80 ms later.
    press(state, 'Enter', { repeat: true });
    expect(state._query).toBe('matr');
    await vi.advanceTimersByTimeAsync(80);
    expect(state._query).toBe('mat');
    state._handleKeyEvent(focusKeyOf(new KeyboardEvent('keyup', { key: 'Enter' })));
    await vi.advanceTimersByTimeAsync(400);
    expect(state._query).toBe('mat');
  });

  it('deleting the focused last history chip moves the focus to the new last chip; Clear empties the row', async () => {
    const { state } = fixture({ history: ['alpha', 'beta', 'gamma'] });
    await settle();
    state._zone = Zone.history;
    // Index 2 is the last of three chips. After the deletion only 0 and 1 are chips, so the
    // position must drop to 1; index 2 then belongs to Clear, which Right reaches and Enter
    // presses.
    state._historyIndex = 2;
    await state._deleteHistoryItem('gamma');
    expect([state._history, state._historyIndex]).toEqual([['alpha', 'beta'], 1]);
    press(state, 'ArrowRight');
    expect(state._historyIndex).toBe(2);
    press(state, 'Enter');
    await settle();
    expect(state._history).toEqual([]);
  });

  it('Up from history goes to the suggestions when there are some, else to the keyboard at key 24', async () => {
    // No query is typed, so there are no suggestions and Up passes straight on to the keyboard.
    const { state } = fixture({ history: ['alpha'] });
    await settle();
    state._zone = Zone.history;
    press(state, 'ArrowUp');
    expect([state._zone, state.keyboard._keyboardIndex]).toEqual([Zone.keyboard, 24]);
  });
});

describe('keeping the focused poster visible', () => {
  it('a new row jumps by the estimated row height, and then the built card is brought in at the end going down', async () => {
    const many = Array.from({ length: 50 }, (_, i) => movie(`Mat ${i}`));
    const { state } = fixture({ search: async () => found(many) });
    type(state, 'mat');
    await vi.advanceTimersByTimeAsync(FETCH_DEBOUNCE_MS);
    // 10 rows of 100 with gaps of 10: content 2·10 + 10·100 + 9·10 = 1110, viewport 300.
    const moves: string[] = [];
    let offset = 0;
    // The row height is worked back from these measures: (810 + 300 − 2·10 − 9·10) / 10 = 100.
    // Fifty titles in five columns make the ten rows.
    state.gridScroller = {
      attached: true,
      // Read live, so each jump changes the offset that the next visibility check compares with.
      get offset() {
        return offset;
      },
      viewport: 300,
      maxScrollExtent: 810,
      spaceMD: 10,
      spaceSM: 5,
      jumpTo: (to) => {
        offset = to;
        moves.push(`jump ${to}`);
      },
      // Recorded so that a fallback to the animated scroll would show up in the moves; it runs
      // only when the row height cannot be estimated.
      animateTo: (to) => moves.push(`animate ${to}`),
      revealCard: (index, atEnd) => {
        moves.push(`reveal ${index} ${atEnd ? 'end' : 'start'}`);
        return true;
      },
    };
    state._zone = Zone.grid;
    press(state, 'ArrowDown');
    press(state, 'ArrowDown');
    // Row 1 (top 120, bottom 220) is in view: no jump; row 2 ends at 330: 330 − 300 + 5.
    expect(moves).toEqual(['reveal 5 end', 'jump 35', 'reveal 10 end']);
    press(state, 'ArrowUp');
    press(state, 'ArrowUp');
    // Row 0 starts at 10, above the offset 35: 10 − 5.
    expect(moves.slice(3)).toEqual(['reveal 5 start', 'jump 5', 'reveal 0 start']);
  });
});

describe('cards', () => {
  it('series names lose their season tail; movies keep theirs; badges only under "All"', () => {
    const { state } = fixture();
    expect(state._cleanName('Dark S02 (DE)')).toBe('Dark S02 (DE)');
    // The type is read from the widget on each call, so replacing the widget is enough to switch
    // the same state to series.
    state.widget = { ...state.widget, type: 'series' };
    expect(['Dark S02 (DE)', 'The Crown Season 4', 'Lupin - Season 2'].map((name) => state._cleanName(name))).toEqual([
      'Dark',
      'The Crown',
      'Lupin',
    ]);
    expect(state._posterLang(movie('A', 'u', 'FR'))).toBe('FR');
    state._selectedLanguage = 'French';
    expect(state._posterLang(movie('A', 'u', 'FR'))).toBeUndefined();
    // The key becomes the code "french", which would match only an interface language with that
    // very code; otherwise the label from languageLabels is shown.
    expect(state._effectiveScope).toBe('Français');
  });
});
