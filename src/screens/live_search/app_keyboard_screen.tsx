/**
 * A plain stand-in of the live channel search screen: a query field, the
 * result list and one key per action (OK previews the channel, Menu goes to
 * its place, Back leaves with nothing). It keeps the screen's contract with
 * the Live TV screen: the search callbacks in, a `KeyboardResult` out.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Channel } from '../../models/channel.ts';
import { Focus, useFocusNode } from '../../widgets/focus/focus.tsx';
import type { FocusKey } from '../../widgets/focus/focus_node.ts';
import { useRoute } from '../../widgets/navigation/navigator_view.tsx';
import { KeyboardAction, type KeyboardResult, type SearchLanguage } from './keyboard_result.ts';

/** Queries shorter than this (trimmed) are not searched. */
const SEARCH_MINIMUM = 2;
/**
 * The pause after the last change of the query before a search starts, in milliseconds.
 */
const DEBOUNCE_MS = 300;

export enum KeyboardMode {
  search = 'search',
}

export interface AppKeyboardScreenProps {
  mode: KeyboardMode;
  scopeLabel: string;
  hintText: string;
  onSearch: (query: string) => Promise<Channel[]>;
  onSearchWithLanguage: (query: string, language: string) => Promise<Channel[]>;
  languages: readonly SearchLanguage[];
  historyScope: string;
  scope: string;
  contentType: 'live';
}

/**
 * Typing changes `query`, whose effect fills `results` after a pause; keys move the focus between
 * the field and the rows or close the route with a result.
 */
export function AppKeyboardScreen(props: AppKeyboardScreenProps) {
  const route = useRoute();
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<Channel[]>([]);
  const [searching, setSearching] = useState(false);
  // Number of the latest query. It lives in a ref because raising it must not cause a redraw, and
  // pending answers must read its current value.
  const generation = useRef(0);
  const fieldNode = useFocusNode({ debugLabel: 'SearchField' });
  // The focus node of each drawn row by its index, entered and removed by the rows themselves, so
  // key handlers can reach a neighbour.
  const rowNodes = useRef(new Map<number, ReturnType<typeof useFocusNode>>());
  // Takes this screen's own route away and hands over the result; without a route or navigator it
  // does nothing.
  const close = (result?: KeyboardResult) => {
    const navigator = route?.navigator;
    if (route && navigator) navigator.removeRoute(route, result);
  };

  useEffect(() => {
    // Raised before the length check, so clearing the field also outdates a search still running;
    // otherwise its late answer would fill the list again.
    const wanted = ++generation.current;
    // Only the check trims: "a " counts as one character and clears the list, while "ab " passes
    // and is sent with its space.
    if (query.trim().length < SEARCH_MINIMUM) {
      setResults([]);
      setSearching(false);
      return;
    }
    // The searching mark is set when the timer fires, so the earlier results stay unmarked during
    // the pause. A failed search becomes an empty list and ends the same way as one without hits.
    const timer = setTimeout(() => {
      setSearching(true);
      void props
        .onSearch(query)
        .catch(() => [] as Channel[])
        .then((found) => {
          // An answer to a superseded query is dropped.
          if (generation.current !== wanted) return;
          setResults(found);
          setSearching(false);
        });
    }, DEBOUNCE_MS);
    // Cancels a search that has not started. Typing "ab" at 0 ms and "abc" at 200 ms sends one
    // search, at 500 ms. Had "abc" come at 400 ms, "ab" would already be running, and the counter
    // would drop its answer.
    return () => clearTimeout(timer);
  }, [query]);

  const onFieldKey = (key: FocusKey): boolean => {
    // Releases are passed on, so a key does not act a second time when it comes up.
    if (key.phase === 'up') return false;
    // Without results the key stays unhandled and is left to whatever else listens.
    if (key.action === 'down' && results.length > 0) {
      rowNodes.current.get(0)?.requestFocus();
      return true;
    }
    // OK in the field closes without a channel, which tells the caller that just the query was
    // submitted.
    if (key.action === 'ok') {
      close({ action: KeyboardAction.select });
      return true;
    }
    if (key.action === 'back') {
      close(undefined);
      return true;
    }
    return false;
  };

  return (
    <div
      data-screen="app-keyboard"
      style={{ position: 'absolute', inset: 0, background: '#000', color: '#fff', padding: '32px' }}
    >
      <h2 style={{ margin: '0 0 16px' }}>{`Search · ${props.scopeLabel}`}</h2>
      <Focus node={fieldNode} autofocus onKey={onFieldKey}>
        <input
          data-search-field=""
          value={query}
          placeholder={props.hintText}
          onInput={(event) => setQuery((event.target as HTMLInputElement).value)}
          ref={(element) => element?.focus()}
          style={{ fontSize: '20px', padding: '8px 12px', width: '50%' }}
        />
      </Focus>
      <div data-search-results="" data-searching={searching ? '' : undefined} style={{ marginTop: '16px' }}>
        {results.map((channel, index) => (
          <ResultRow
            key={`${index}:${channel.url}`}
            channel={channel}
            register={(node) => {
              if (node) rowNodes.current.set(index, node);
              else rowNodes.current.delete(index);
            }}
            onKey={(key) => {
              if (key.phase === 'up') return false;
              switch (key.action) {
                case 'up':
                  // Up from the first row leads back to the field.
                  (index === 0 ? fieldNode : rowNodes.current.get(index - 1))?.requestFocus();
                  return true;
                case 'down':
                  // On the last row there is no next node and the focus stays, yet the key counts
                  // as handled, so it cannot move the focus elsewhere.
                  rowNodes.current.get(index + 1)?.requestFocus();
                  return true;
                case 'ok':
                  close({ channel, action: KeyboardAction.select });
                  return true;
                case 'menu':
                  close({ channel, action: KeyboardAction.goToCategory });
                  return true;
                case 'back':
                  close(undefined);
                  return true;
                default:
                  return false;
              }
            }}
          />
        ))}
      </div>
    </div>
  );
}

function ResultRow(props: {
  channel: Channel;
  register: (node: ReturnType<typeof useFocusNode> | null) => void;
  onKey: (key: FocusKey) => boolean;
}) {
  const node = useFocusNode({ debugLabel: 'SearchResult' });
  const [focused, setFocused] = useState(false);
  // The effect keeps the `register` of the row's first drawing. That stays right because the row's
  // key contains its index: a channel at another index is a new row. The cleanup removes the
  // entry, so the map does not keep the node of a row that is gone.
  useEffect(() => {
    props.register(node);
    return () => props.register(null);
  }, [node]);
  return (
    <Focus
      node={node}
      onKey={props.onKey}
      onFocusChange={setFocused}
      data-search-result={props.channel.name}
      data-focused={focused ? '' : undefined}
    >
      <div
        style={{ padding: '8px 12px', background: focused ? '#fff' : 'transparent', color: focused ? '#000' : '#fff' }}
      >
        {props.channel.name}
      </div>
    </Focus>
  );
}
