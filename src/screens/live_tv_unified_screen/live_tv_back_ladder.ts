/**
 * The Back key of the Live TV screen: one level up per press, focus back on
 * the card the viewer came from; at the top level the shell's header takes
 * focus; with the error view showing, the screen leaves to home.
 */
import { isJsonObject, type JsonObject } from '../../models/json_fields.ts';
import type { FocusNode } from '../../widgets/focus/focus_node.ts';
import { autoEntersOnlyCard } from './live_tv_center.ts';
import { listOf } from './live_tv_levels.ts';

/** What the ladder reads and changes of the screen state. */
export interface BackLadderState {
  _selectedLanguage: string | null;
  _selectedLanguageGroup: JsonObject | null;
  _showingCountries: boolean;
  _selectedCountry: string | null;
  _selectedCountryName: string | null;
  _selectedCountryGroup: JsonObject | null;
  _selectedCategoryName: string | null;
  _selectedCategoryId: string | null;
  _selectedProviderId: string | null;
  _selectedProviderName: string | null;
  _selectedSubGroupId: string | null;
  _selectedSubGroupName: string | null;
  _lkSelectedLockedProviderId: string | null;
  _showAllForContext: boolean;
  _showAsGrid: boolean;
  _centerLoading: boolean;
  _navigatedFromSearch: boolean;
  /**
   * The three `_back…Index` fields hold the card to return to at each level. The provider index
   * serves three rungs: all of a context, a sub-group and a provider.
   */
  _backCategoryIndex: number;
  _backProviderIndex: number;
  _backCountryIndex: number;
  /**
   * Set together with the index below to request focus on a centre card; the ladder itself does
   * not move focus there.
   */
  _pendingCenterFocus: boolean;
  _pendingCenterFocusIndex: number | null;
  _leftFocusedIndex: number;
  _centerPanelHasFocus: boolean;
  _asyncRawList: JsonObject[] | null;
  _asyncList: JsonObject[] | null;
  _asyncListKey: string | null;
  readonly mounted: boolean;
  /**
   * The size of `nodes` is taken as the number of country cards when focus returns to the row.
   */
  readonly _countryRowFocusNodes: { clear(): void; readonly nodes: ReadonlyMap<number, FocusNode>; hasFocus: boolean };
  readonly _leftFocusNodes: { hasFocus: boolean };
  /** The Back, All, Grid/List and My List buttons. */
  readonly _menuBackButtons: readonly FocusNode[];
  readonly _contentProvider: { clearChannelPositionsCache(): void } | null;
  readonly _services: { afterFrame(run: () => void): void };
  readonly _host: { onFocusMenu(options?: { tabIndex?: number }): void };
  setState(change?: () => void): void;
  _isErrorOverlayVisible(): boolean;
  _escapeErrorToHome(): void;
  _resetPreviewFull(): void;
  _resetAllContextPagination(): void;
  _dropHeldChannels(): void;
  _findLanguageLeftPanelIndex(code: string | null): number;
  _focusLeftPanelAt(index: number): void;
  _focusCountryRowAt(index: number): void;
}

/**
 * The screen's own key catcher takes Back only where the system back does not
 * reach the route: on Tizen, and on Android before SDK level 33. Elsewhere (a
 * browser included) Back reaches the route's `TVScreen`, which asks the screen.
 */
export function screenCatcherTakesBack(device: {
  formFactor: string | undefined;
  sdkInt: number | undefined;
}): boolean {
  if (device.formFactor === 'tizenTV') return true;
  // An unknown SDK level counts as false, so Back is left to the route; 32 gives true and 33 gives
  // false.
  return device.sdkInt !== undefined && device.sdkInt < 33;
}

/** Something below the language is chosen. */
export function isBelowLanguageLevel(state: BackLadderState): boolean {
  // `_showAllForContext` is not part of this test, so callers that also care about that view check
  // it beside this one.
  return (
    state._selectedSubGroupId !== null ||
    state._selectedProviderId !== null ||
    state._selectedCategoryName !== null ||
    state._selectedCountryGroup !== null ||
    state._lkSelectedLockedProviderId !== null
  );
}

export type BackDecision = 'escapeHome' | 'smartBack' | 'menu' | 'unhandled';

/** The first row that holds decides what Back does. */
export function backDecisionOf(state: BackLadderState): BackDecision {
  // Checked before the levels, so an error leaves for home however deep the selection is.
  if (state._isErrorOverlayVisible()) return 'escapeHome';
  if (isBelowLanguageLevel(state) || state._showAllForContext) return 'smartBack';
  const onMenuControl =
    state._leftFocusNodes.hasFocus ||
    state._countryRowFocusNodes.hasFocus ||
    state._centerPanelHasFocus ||
    state._menuBackButtons.some((node) => node.hasFocus);
  return onMenuControl ? 'menu' : 'unhandled';
}

/** Runs the decision; false leaves the key to the route. */
export function handleBackButton(state: BackLadderState): boolean {
  switch (backDecisionOf(state)) {
    case 'escapeHome':
      state._escapeErrorToHome();
      return true;
    case 'smartBack':
      // The returned rung is not needed here: the key counts as handled whichever one was climbed.
      handleSmartBack(state);
      return true;
    case 'menu':
      state._host.onFocusMenu();
      return true;
    case 'unhandled':
      return false;
  }
}

/** Which rung of the ladder one Back climbs. */
export type SmartBackRung =
  | 'allOfContext'
  | 'lockedProvider'
  | 'subGroup'
  | 'provider'
  | 'category'
  | 'languageTop'
  | 'countryToRow'
  | 'onlyCountryToLanguage';

function languageEntersOnlyCountry(state: BackLadderState): boolean {
  return autoEntersOnlyCard(state._selectedLanguageGroup);
}

/**
 * The order runs from the deepest level outwards, since outer selections stay set while an inner
 * one is open. With provider 'p' and sub-group 's' chosen, one Back gives 'subGroup' and the next
 * gives 'provider'; testing the provider first would skip a level.
 */
export function smartBackRungOf(state: BackLadderState): SmartBackRung {
  if (state._showAllForContext) return 'allOfContext';
  if (state._lkSelectedLockedProviderId !== null) return 'lockedProvider';
  if (state._selectedSubGroupId !== null) return 'subGroup';
  if (state._selectedProviderId !== null) return 'provider';
  if (state._selectedCategoryName !== null) return 'category';
  if (state._selectedCountryGroup === null && state._selectedCountry === null) return 'languageTop';
  // A country reached from search returns to the row even when it is the language's only one.
  if (!languageEntersOnlyCountry(state) || state._navigatedFromSearch) return 'countryToRow';
  return 'onlyCountryToLanguage';
}

/** One level up. */
export function handleSmartBack(state: BackLadderState): SmartBackRung {
  // The guard lets the handler run where there is no DOM.
  if (typeof document !== 'undefined') (document.activeElement as HTMLElement | null)?.blur?.();
  state._centerLoading = false;
  // Has to come before the selection is cleared below, as it reads those fields. At the language
  // level the preview is left running.
  if (isBelowLanguageLevel(state) || state._showAllForContext) state._resetPreviewFull();
  // Drops the old row nodes, so the count taken after the frame covers only cards built since.
  if (state._selectedCountryGroup !== null) state._countryRowFocusNodes.clear();
  state._dropHeldChannels();
  state._contentProvider?.clearChannelPositionsCache();

  // Fixed before `setState`, because the change clears the fields it is derived from. Computed
  // again afterwards, a 'subGroup' step would read as 'provider' and the second switch would act
  // on the wrong rung.
  const rung = smartBackRungOf(state);
  const focusCenterAfterBuild = (index: number) => {
    state._pendingCenterFocus = true;
    state._pendingCenterFocusIndex = index;
  };
  const clearCountry = () => {
    state._selectedCountry = null;
    state._selectedCountryName = null;
    state._selectedCountryGroup = null;
  };
  state.setState(() => {
    switch (rung) {
      case 'allOfContext':
        state._showAllForContext = false;
        state._showAsGrid = false;
        state._resetAllContextPagination();
        // The provider is cleared as well, so a context opened at a provider returns to the
        // provider grid in one press.
        state._selectedProviderId = null;
        state._selectedProviderName = null;
        focusCenterAfterBuild(state._backProviderIndex);
        break;
      // The one rung below the language that neither requests a centre card nor moves focus after
      // a frame.
      case 'lockedProvider':
        state._lkSelectedLockedProviderId = null;
        break;
      case 'subGroup':
        // The provider stays selected, so its own level is shown next.
        state._selectedSubGroupId = null;
        state._selectedSubGroupName = null;
        focusCenterAfterBuild(state._backProviderIndex);
        break;
      case 'provider':
        state._selectedProviderId = null;
        state._selectedProviderName = null;
        focusCenterAfterBuild(state._backProviderIndex);
        break;
      case 'category': {
        state._selectedCategoryName = null;
        state._selectedCategoryId = null;
        const group = state._selectedLanguageGroup;
        if (group) {
          // The row returns only if the language is marked as having countries, at least one
          // record is an object, and the language does not enter its only card by itself. With US
          // and GB this gives true. Without a language group the flag keeps its value.
          state._showingCountries =
            group.has_countries === true && listOf(group.countries).some(isJsonObject) && !autoEntersOnlyCard(group);
        }
        focusCenterAfterBuild(state._backCategoryIndex);
        break;
      }
      case 'languageTop':
        break;
      case 'countryToRow':
        clearCountry();
        // The row comes back with the categories when the language has several countries.
        if (state._selectedLanguageGroup?.has_countries === true) state._showingCountries = true;
        break;
      case 'onlyCountryToLanguage':
        clearCountry();
        state._showingCountries = false;
        // The language itself stays selected; its row is looked up so that the left cursor matches
        // it before focus moves there.
        state._leftFocusedIndex = state._findLanguageLeftPanelIndex(state._selectedLanguage);
        break;
    }
  });

  const afterFrame = (run: () => void) =>
    state._services.afterFrame(() => {
      // Checked when the frame arrives, not when it is requested, since the screen may have gone
      // in between.
      if (state.mounted) run();
    });
  switch (rung) {
    case 'languageTop':
      afterFrame(() => state._focusLeftPanelAt(state._leftFocusedIndex));
      break;
    case 'countryToRow':
      afterFrame(() => {
        // Counted inside the frame, after the nodes were cleared and the row could be rebuilt. A
        // remembered index of 5 with two cards gives 1, a negative one gives 0, and an empty row
        // also asks for 0.
        const count = state._countryRowFocusNodes.nodes.size;
        state._focusCountryRowAt(count === 0 ? 0 : Math.min(Math.max(state._backCountryIndex, 0), count - 1));
      });
      break;
    case 'onlyCountryToLanguage': {
      const row = state._leftFocusedIndex;
      // Waits two frames, and the nested helper checks `mounted` in each. The row was read
      // beforehand, so a change of `_leftFocusedIndex` during the wait does not alter the target.
      afterFrame(() => afterFrame(() => state._focusLeftPanelAt(row)));
      break;
    }
    default:
      break;
  }
  return rung;
}
