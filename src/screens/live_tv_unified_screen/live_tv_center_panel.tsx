/**
 * The Live TV screen's centre panel: for the selection, an empty view, a grid
 * of the next level's cards (categories, providers, sub-groups) or the
 * channels of the point reached, one row per channel.
 */
import { isJsonObject, type JsonObject } from '../../models/json_fields.ts';
import { countrySkipsProviderLevel, providerHasChannels } from '../../utils/hierarchy_levels.ts';
import { CategoryLevel, LockedGroupContent, ProviderGrid, ProviderLevel } from './live_tv_card_levels.tsx';
import { AsyncChannelList, CenterEmpty, type CenterProps, ChannelList } from './live_tv_center_lists.tsx';
import { CountryRow, countryRecordsOf } from './live_tv_country_row.tsx';
import { listOf } from './live_tv_levels.ts';
import { PagedChannelListView } from './live_tv_paged_view.tsx';
import styles from './live_tv_unified_screen.module.css';

/**
 * Entries that are not JSON objects are dropped, so the provider filter and the provider views
 * below get records only.
 */
const mapsOf = (value: unknown): JsonObject[] => listOf(value).filter(isJsonObject);

/** The centre's content for the selection; the first rule that holds decides. */
export function CenterGridContent(props: CenterProps) {
  const { state, strings } = props;
  const empty = (message: string) => <CenterEmpty message={message} responsive={props.responsive} />;
  // The query's view is built while rendering; with no facets passed, the language is the only
  // narrowing given here.
  const list = (language: string | null, facets = {}) => (
    <AsyncChannelList {...props} view={state._buildAsyncChannelList(language, facets)} />
  );
  const content = state._centerContent();
  // Each case returns and there is no default, so a new kind of content needs its own case or the
  // centre draws nothing.
  switch (content) {
    case 'browseByLanguage':
      return empty(strings.browseByLanguage);
    case 'allChannels':
      return <PagedChannelListView {...props} list={state._allChannelsView()} allChannels />;
    case 'adult':
      return list(state._selectedLanguage);
    case 'recentlyWatched':
      // Passing a hold of its own makes a long press remove the row from this list, where a
      // channel card would otherwise pin the channel.
      return (
        <ChannelList
          {...props}
          rows={state._buildChannelListContent(state._recentlyWatchedChannels, undefined, { asGiven: true })}
          onLongPress={(row) => void state._deleteFromRecentlyWatched(row)}
        />
      );
    // The arguments are the same as for `adult`, so whatever tells the two lists apart has to come
    // from the state.
    case 'flatList':
      return list(state._selectedLanguage);
    case 'locked':
      return <LockedGroupContent {...props} />;
    case 'allForContext':
      return <PagedChannelListView {...props} list={state._lists._allContextList} allChannels={false} />;
    case 'countryLevel':
      return <CountryLevel {...props} />;
    case 'countryRowAndCategories':
      return (
        <div class={styles.lockedColumn} data-country-view="">
          <CountryRow {...props} records={countryRecordsOf(state._selectedLanguageGroup)} />
          <div class={styles.lockedContent}>
            <CategoryLevel {...props} />
          </div>
        </div>
      );
    case 'categoryLevel':
      return <CategoryLevel {...props} />;
  }
}

/**
 * Picks one of three views: the country's channels directly, the chosen provider's level, or the
 * grid to choose a provider from.
 */
function CountryLevel(props: CenterProps) {
  const { state } = props;
  const country = state._selectedCountryGroup;
  const language = state._selectedLanguage;
  // A chosen provider wins over the skip: with an id set, even a country that skips the provider
  // level goes on to ProviderLevel.
  if (state._selectedProviderId === null && country && countrySkipsProviderLevel(country)) {
    return (
      <AsyncChannelList {...props} view={state._buildAsyncChannelList(language, state._center._contextFacets())} />
    );
  }
  const providers = mapsOf(country?.provider_groups).filter(providerHasChannels);
  // The test is against null, not truthiness, so an id of 0 or an empty string would still count
  // as chosen. The level gets the filtered list, so a chosen provider without channels is not in
  // it.
  if (state._selectedProviderId !== null) return <ProviderLevel {...props} providers={providers} />;
  return <ProviderGrid {...props} providers={providers} />;
}
