/**
 * The card levels of the Live TV centre: a language's categories, a
 * category's providers, a provider's sub-groups, and the fixed views of the
 * locked groups with their sub-language row.
 */
import { type JsonObject, textOrEmpty } from '../../models/json_fields.ts';
import { displayRowOf } from './live_channel_rows.ts';
import {
  categoryByName,
  categoryProviders,
  getThemeIcon,
  glyphOfIcon,
  providerLevelOf,
  recordTitle,
} from './live_tv_cards.ts';
import { DYNAMIC_SHAPE } from './live_tv_center.ts';
import {
  AsyncChannelList,
  CenterEmpty,
  type CenterProps,
  ChannelList,
  type GridCardModel,
  GridContent,
} from './live_tv_center_lists.tsx';
import { CountryRow } from './live_tv_country_row.tsx';
import { categoryScopeIsLanguageRoot, excludedCountriesForTile } from './live_tv_country_scope.ts';
import { effectiveThemes, listOf } from './live_tv_levels.ts';
import { lockedViewOf } from './live_tv_locked.ts';
import type { CategoryLogo } from './live_tv_logos.ts';
import { pinnedProvidersFirst, providerPinKey } from './live_tv_pins.ts';
import styles from './live_tv_unified_screen.module.css';

/** The language's categories, then inside the category (found by name) its providers and below. */
export function CategoryLevel(props: CenterProps) {
  const { state, strings } = props;
  const group = state._selectedLanguageGroup;
  if (state._selectedCategoryName === null) {
    const themes = effectiveThemes(group);
    if (themes.length === 0) {
      const countries = listOf(group?.countries).length > 0;
      return <CenterEmpty message={countries ? strings.selectCountryAbove : strings.noChannelsFound} {...props} />;
    }
    const logos = state._logos._ensureCategoryHeaderLogos(themes);
    const cards = themes.map((theme, index) => categoryCard(props, theme, index, logos));
    return <GridContent {...props} cards={cards} aspectRatio={DYNAMIC_SHAPE} />;
  }
  const category = categoryByName(group, state._selectedCategoryName);
  if (!category) return <CenterEmpty message={strings.noChannelsFound} {...props} />;
  const providers = categoryProviders(category);
  if (state._selectedProviderId === null) return <ProviderGrid {...props} providers={providers} />;
  return <ProviderLevel {...props} providers={providers} />;
}

function categoryCard(
  props: CenterProps,
  theme: JsonObject,
  index: number,
  logos: ReadonlyMap<string, CategoryLogo>,
): GridCardModel {
  const { state, strings } = props;
  const key = textOrEmpty(theme.id) || 'general';
  const count = state._categoryCountCache.countOf(theme);
  const header = logos.get(textOrEmpty(theme.id) || textOrEmpty(theme.name)) ?? { childName: null, logo: null };
  return {
    title: textOrEmpty(theme.name),
    logo: header.logo ?? '',
    // The text logo in place of a missing picture is the first provider's name in capitals.
    logoFallback: (header.childName ?? '').toUpperCase(),
    icon: glyphOfIcon(getThemeIcon(key)),
    iconName: getThemeIcon(key),
    theme: true,
    count: strings.countChannels.replace('{count}', String(count)),
    action: () => state._selection._selectCategory(theme, index),
  };
}

/** The provider cards of a level, pinned ones first. */
export function ProviderGrid(props: CenterProps & { providers: readonly JsonObject[] }) {
  const { state } = props;
  state._logos._schedulePrecacheProviderLogos(props.providers);
  const cards = pinnedProvidersFirst(state, props.providers).map((provider, index): GridCardModel => {
    const pinKey = providerPinKey(state, textOrEmpty(provider.id));
    return {
      title: recordTitle(provider),
      logo: state._logos._getFirstAvailableLogo(provider) ?? '',
      icon: 'playCircle',
      iconName: 'play_circle_fill',
      theme: false,
      isPinned: pinKey !== '' && state._pinnedProviders.has(pinKey),
      action: () => state._selectProvider(provider, index),
      onLongPress: () => state._togglePinProvider(textOrEmpty(provider.id)),
    };
  });
  return <GridContent {...props} cards={cards} />;
}

/** The selected provider among these: its channels, its sub-groups, or a chosen sub-group's channels. */
export function ProviderLevel(props: CenterProps & { providers: readonly JsonObject[] }) {
  const { state, strings } = props;
  const provider = props.providers.find((entry) => textOrEmpty(entry.id) === state._selectedProviderId);
  if (!provider) return <CenterEmpty message={strings.noChannelsFound} {...props} />;
  const level = providerLevelOf(provider, state._selectedSubGroupId);
  if (level.kind === 'cards') {
    const cards = level.subGroups.map(
      (subGroup): GridCardModel => ({
        title: recordTitle(subGroup),
        logo: state._logos._getFirstAvailableLogo(subGroup) ?? '',
        icon: 'folderOpen',
        iconName: 'folder_open',
        theme: false,
        action: () => state._selection._selectSubGroup(subGroup),
      }),
    );
    return <GridContent {...props} cards={cards} />;
  }
  // In a category without a country, the language's country scope narrows the provider's channels.
  const facets = {
    ...state._center._contextFacets(),
    subgroup: level.subgroup,
    scopeIsLanguageRoot: categoryScopeIsLanguageRoot(state),
    excludeCountries: excludedCountriesForTile(level.excludedFrom, state),
  };
  return <AsyncChannelList {...props} view={state._buildAsyncChannelList(state._selectedLanguage, facets)} />;
}

/** Channel rows carried in the hierarchy records, in the form the list shows. */
const recordRows = (rows: readonly JsonObject[]) => rows.map((row) => ('url' in row ? displayRowOf(row) : row));

/** A locked group's fixed view for its chosen sub-language and provider. */
export function LockedGroupContent(props: CenterProps) {
  const { state, strings } = props;
  const view = lockedViewOf(state._selectedLanguageGroup, state._lockedSubLanguage, state._lkSelectedLockedProviderId);
  if (view.kind === 'empty') return <CenterEmpty message={strings.noChannelsFound} {...props} />;
  const content =
    view.kind === 'channels' ? (
      <ChannelList {...props} rows={state._buildChannelListContent(recordRows(view.rows))} />
    ) : (
      <GridContent
        {...props}
        cards={view.providers.map(
          (provider): GridCardModel => ({
            title: recordTitle(provider),
            logo: state._logos._getFirstAvailableLogo(provider) ?? '',
            icon: 'playCircle',
            iconName: 'play_circle_fill',
            theme: false,
            // Locked provider cards act on key-down and leave focus where it is.
            action: () => state._selectLockedProvider(provider),
          }),
        )}
      />
    );
  if (!view.row) return content;
  return (
    <div class={styles.lockedColumn} data-locked-view="">
      <CountryRow
        {...props}
        mode="sublang"
        records={view.row.map((card) => ({ ...card }))}
        onSelectOverride={(record) => state._selectLockedSubLanguage(textOrEmpty(record.code))}
      />
      <div class={styles.lockedContent}>{content}</div>
    </div>
  );
}
