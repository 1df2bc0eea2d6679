import type { LocaleService } from '../../services/settings/locale_service.ts';
import type { SettingsService } from '../../services/settings/settings_service.ts';
import { AppLanguages } from '../../services/strings/app_languages.ts';
import { ValueNotifier } from '../../utils/change_notifier.ts';
import { DisposableStore } from '../../utils/disposables.ts';
import { log } from '../../utils/log.ts';
import type { SnackbarHandle } from '../../widgets/feedback/app_snackbar.tsx';
import {
  buildQualityOptions,
  parseQuality,
  type QualityOption,
  qualityLabel,
  qualityStreamUrl,
  variantLevel,
} from './player_controls.ts';
import type { PlaybackValues } from './player_playback_values.ts';
import type { PlayerContext, PlayerPhase, ShowOverlay, TrackRecord } from './player_screen_types.ts';
import {
  audioTrackFor,
  DEFAULT_SUBTITLE_SIZE,
  getTrackLabel,
  preferredSubtitleFor,
  SUBTITLES_OFF,
  trackRecordsOf,
} from './player_tracks.ts';

const TAG = 'PLAYER';
export const SUBTITLE_SIZE_REAPPLY_MS = 1_500;
const AUDIO_WARNING_MS = 5_000;

/** What the tracks ask of the other parts of the player. */
export interface PlayerTracksDeps {
  values: PlaybackValues;
  phase: PlayerPhase;
  showOverlay: ShowOverlay;
  /** Opens another form of the stream at `position`; `change` lands in the same redraw. */
  reopenStream(url: string, position: number, change: () => void): Promise<boolean>;
}

/**
 * The tracks of the playing stream: audio and subtitles (chosen once per screen
 * from the interface language and the preferred subtitle language, then by
 * the user), the subtitle size, the no-sound warning, the quality variants and
 * the panels and sheets that pick them.
 */
export class PlayerTracksState {
  _hasQualityVariants = false;
  _qualityVariants: unknown[][] = [];
  _selectedQualityIndex = 0;
  _audioTracks: TrackRecord[] = [];
  _subtitleTracks: TrackRecord[] = [];
  _selectedAudioTrack: TrackRecord | undefined;
  _selectedSubtitleTrack: TrackRecord | undefined;
  _tracksAutoSelected = false;
  _lastSubtitlePref: string | undefined;
  _subtitleSizeIndex = 1;
  readonly _subtitleCue = new ValueNotifier('');
  _audioSubPanelOpen = false;
  _qualityPanelOpen = false;
  _qualitySheetOpen = false;
  _audioWarning: SnackbarHandle | undefined;
  _settings: SettingsService | undefined;
  _localeService: LocaleService | undefined;
  private readonly _store: DisposableStore;

  constructor(
    private readonly _ctx: PlayerContext,
    private readonly _deps: PlayerTracksDeps,
  ) {
    this._store = new DisposableStore(_ctx.services.clock);
  }

  private _setState(change: () => void): void {
    this._ctx.setState(change);
  }

  private get _strings() {
    return this._ctx.strings() ?? AppLanguages.english.strings;
  }

  /** The settings and locale of the tree: the preferred subtitle language is followed from now on. */
  _attachSettings(settings: SettingsService | undefined, locale: LocaleService | undefined): void {
    this._settings = settings;
    this._localeService = locale;
    this._lastSubtitlePref = settings?.preferredSubtitleLang;
    if (!settings) return;
    this._store.watch(settings, this._onSubtitleSettingChanged);
  }

  /** The bridge's track lists, cue text and audio support. */
  _listen(): void {
    const bridge = this._ctx.services.bridge;
    this._store.add(
      bridge.audioUnsupportedStream.listen((codecs) => {
        if (this._ctx.mounted()) this._showAudioUnsupportedWarning(codecs);
      }),
    );
    // The cue text is kept even while the screen goes.
    this._store.add(
      bridge.cueStream.listen((text) => {
        this._subtitleCue.value = text;
      }),
    );
    this._store.add(
      bridge.tracksStream.listen(() => {
        if (this._ctx.mounted()) this._onTracksChanged();
      }),
    );
  }

  // --- Audio and subtitles ---------------------------------------------------

  /** The interface language's code, lower-cased. */
  private get _uiCode(): string {
    return (this._localeService?.currentLanguage.code ?? 'en').toLowerCase();
  }

  _onTracksChanged(): void {
    const bridge = this._ctx.services.bridge;
    const audio = trackRecordsOf(bridge.audioTracks);
    const text = trackRecordsOf(bridge.textTracks);
    this._setState(() => {
      this._audioTracks = audio;
      this._subtitleTracks = text;
    });
    // Once per screen: not again for a reconnect, a retry or a quality switch.
    if (this._tracksAutoSelected || (audio.length === 0 && text.length === 0)) return;
    this._tracksAutoSelected = true;
    this._autoSelectTracks();
  }

  _autoSelectTracks(): void {
    const ui = this._uiCode;
    const audio = audioTrackFor(this._audioTracks, ui);
    if (audio) this._applyAudioTrack(audio);
    this._applyPreferredSubtitle(this._settings?.preferredSubtitleLang ?? 'auto', ui, true);
  }

  _applyPreferredSubtitle(preference: string, ui: string, singleTrackFallback: boolean): void {
    const track = preferredSubtitleFor(this._subtitleTracks, preference, ui, singleTrackFallback);
    if (track) this._applySubtitleTrack(track);
  }

  _applyAudioTrack(track: TrackRecord): void {
    this._setState(() => {
      this._selectedAudioTrack = track;
    });
    void this._ctx.services.bridge.setAudioTrack(track.id);
  }

  _applySubtitleTrack(track: TrackRecord): void {
    this._setState(() => {
      this._selectedSubtitleTrack = track;
    });
    void this._ctx.services.bridge.setSubtitleTrack(track.id === SUBTITLES_OFF.id ? undefined : track.id);
  }

  readonly _onSubtitleSettingChanged = (): void => {
    const settings = this._settings;
    if (!this._ctx.mounted() || !settings) return;
    const value = settings.preferredSubtitleLang;
    // The player's own write comes back here once; it changes nothing.
    if (settings.consumeSubtitleSelfWrite(value)) return;
    if (value === this._lastSubtitlePref) return;
    this._lastSubtitlePref = value;
    this._applyPreferredSubtitle(value, this._uiCode, false);
    this._setState(() => {});
  };

  /** A row of the audio column was chosen. */
  _onAudioChosen(track: TrackRecord): void {
    this._applyAudioTrack(track);
    this._deps.showOverlay(getTrackLabel(track.label, track.lang, this._strings.audio));
  }

  /** A row of the subtitle column was chosen (undefined: "Off"); it becomes the app's preferred language. */
  _onSubtitleChosen(track: TrackRecord | undefined): void {
    const strings = this._strings;
    if (track === undefined) {
      this._applySubtitleTrack(SUBTITLES_OFF);
      this._deps.showOverlay(strings.subtitlesOff);
    } else {
      this._applySubtitleTrack(track);
      this._deps.showOverlay(getTrackLabel(track.label, track.lang, strings.subtitles));
    }
    void this._settings?.setPreferredSubtitleLangFromPlayer(track?.lang ?? null);
    this._setState(() => {
      this._lastSubtitlePref = undefined;
    });
  }

  /** A row of the size column was chosen. */
  _onSizeChosen(index: number): void {
    void this._applySubtitleSize(index);
    const label = this._localizedSubtitleSizes()[index] ?? '';
    this._deps.showOverlay(`${this._ctx.strings()?.subtitles ?? 'Subtitles'}: ${label}`);
  }

  _localizedSubtitleSizes(): string[] {
    const strings = this._strings;
    return [strings.sizeSmall, strings.sizeMedium, strings.sizeLarge, strings.sizeExtraLarge];
  }

  _showAudioSubtitlePanel(): void {
    this._setState(() => {
      this._audioSubPanelOpen = true;
    });
  }

  /** The panel (the layer on a television, the sheet elsewhere) went. */
  _closeAudioSubtitlePanel(): void {
    if (!this._ctx.mounted()) return;
    this._setState(() => {
      this._audioSubPanelOpen = false;
    });
  }

  _showAudioUnsupportedWarning(codecs: string[] | null): void {
    const snackbar = this._ctx.services.snackbar;
    if (codecs === null) {
      if (this._audioWarning) snackbar.close(this._audioWarning);
      this._audioWarning = undefined;
      return;
    }
    if (this._deps.phase._hasError || this._deps.values._currentPosition.value <= 0) return;
    const names = codecs.filter((name) => name !== 'unknown');
    if (this._audioWarning) snackbar.close(this._audioWarning);
    const text = `${this._strings.playbackNoSoundUnsupportedAudio}${names.length > 0 ? ` (${names.join(', ')})` : ''}`;
    this._audioWarning = snackbar.show(text, { icon: 'volumeOff', durationMs: AUDIO_WARNING_MS });
  }

  async _loadSubtitleSizePreference(): Promise<void> {
    let index = DEFAULT_SUBTITLE_SIZE;
    try {
      index = this._ctx.services.preferences.subtitleSize() ?? DEFAULT_SUBTITLE_SIZE;
    } catch (error) {
      log(TAG, 'subtitle size not read', error);
    }
    this._setState(() => {
      this._subtitleSizeIndex = index;
    });
    // Written back later, so an absent key holds the size in use from then on.
    this._store.setTimeout(() => {
      if (this._ctx.mounted()) void this._applySubtitleSize(index);
    }, SUBTITLE_SIZE_REAPPLY_MS);
  }

  async _applySubtitleSize(index: number): Promise<void> {
    // The same size again (the re-apply after opening) leaves the screen as drawn.
    if (index !== this._subtitleSizeIndex) {
      this._setState(() => {
        this._subtitleSizeIndex = index;
      });
    }
    try {
      await this._ctx.services.preferences.setSubtitleSize(index);
    } catch (error) {
      log(TAG, 'subtitle size not stored', error);
    }
  }

  // --- Quality ---------------------------------------------------------------------

  _checkForVariants(): void {
    if (this._hasQualityVariants) return;
    const variants = this._ctx.widget.channel.variants;
    if (!variants || variants.length === 0) return;
    const lists = variants.filter((item): item is unknown[] => Array.isArray(item)).map((item) => [...item]);
    if (lists.length === 0) return;
    this._setState(() => {
      this._qualityVariants = lists;
      this._hasQualityVariants = true;
    });
  }

  _parseQuality(value: unknown): number {
    return parseQuality(value);
  }

  _getCurrentQualityLabel(): string {
    const index = this._selectedQualityIndex;
    if (index === 0) return qualityLabel(parseQuality(this._ctx.widget.channel.quality));
    const variant = this._qualityVariants[index - 1];
    return qualityLabel(variant ? variantLevel(variant) : 2);
  }

  _buildQualityOptions(): QualityOption[] {
    return buildQualityOptions(this._ctx.widget.channel.quality, this._qualityVariants);
  }

  /** Reopens the chosen variant (claiming no slot, saving nothing) and returns to the old position. */
  async _switchQuality(index: number): Promise<void> {
    if (index === this._selectedQualityIndex) return;
    const saved = this._deps.values._currentPosition.value;
    let url = this._ctx.widget.channel.url;
    if (index > 0) {
      const variant = this._qualityVariants[index - 1];
      if (!variant || variant.length === 0) return;
      url = qualityStreamUrl(url, String(variant[0]));
    }
    const opened = await this._deps.reopenStream(url, saved, () => {
      this._selectedQualityIndex = index;
    });
    if (opened && this._ctx.mounted()) this._deps.showOverlay(this._getCurrentQualityLabel());
  }

  /** The panel on a television, a sheet elsewhere (which counts as an open player sheet). */
  _showQualityPicker(): void {
    this._setState(() => {
      if (this._ctx.services.isTV()) {
        this._qualityPanelOpen = true;
      } else {
        this._qualitySheetOpen = true;
        this._audioSubPanelOpen = true;
      }
    });
  }

  _closeQualityPicker(): void {
    if (!this._ctx.mounted()) return;
    this._setState(() => {
      this._qualityPanelOpen = false;
      if (this._qualitySheetOpen) this._audioSubPanelOpen = false;
      this._qualitySheetOpen = false;
    });
  }

  _onQualityChosen(index: number): void {
    this._closeQualityPicker();
    if (index !== this._selectedQualityIndex) void this._switchQuality(index);
  }

  // --- Back ------------------------------------------------------------------------

  /** A panel or sheet over the picture holds the keys. */
  get _panelOpen(): boolean {
    return this._audioSubPanelOpen || this._qualityPanelOpen;
  }

  /** Back closes every panel and sheet at once; false when none was open. */
  _closePanelsForBack(): boolean {
    if (!this._panelOpen) return false;
    this._setState(() => {
      this._audioSubPanelOpen = false;
      this._qualityPanelOpen = false;
      this._qualitySheetOpen = false;
    });
    return true;
  }

  dispose(): void {
    this._store.dispose();
    this._subtitleCue.dispose();
  }
}
