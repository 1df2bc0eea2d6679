import { singleton } from '../../utils/singleton.ts';
import { type ChannelMap, ExoBackend } from './exo_backend.ts';
import type { VideoFit } from './video_view.tsx';

const holder = singleton(() => new LiveTVPlayerService());

/**
 * The one live player of the process: the live TV preview, the live search
 * preview and the live full-screen player all play through its bridge, so the
 * full-screen player can keep a stream a preview started.
 */
export class LiveTVPlayerService {
  private _bridge: ExoBackend | undefined;

  static get instance(): LiveTVPlayerService {
    return holder.instance;
  }

  /** The shared live bridge, made on first use and kept for the life of the process. */
  private get _exoBackend(): ExoBackend {
    this._bridge ??= new ExoBackend();
    return this._bridge;
  }

  /** Always the bridge; reading it makes sure the device profile exists before the bridge is reached. */
  private get _useExo(): boolean {
    ExoBackend.deviceProfile();
    return true;
  }

  private get _exo(): ExoBackend {
    void this._useExo;
    return this._exoBackend;
  }

  playChannel(channel: ChannelMap, volume = 1.0): Promise<void> {
    return this._exo.playChannel(channel, { volume });
  }

  stop(): Promise<void> {
    return this._exo.stop();
  }

  play(): Promise<void> {
    return this._exo.play();
  }

  pause(): Promise<void> {
    return this._exo.pause();
  }

  playOrPause(): Promise<void> {
    return this._exo.playOrPause();
  }

  /** 0..1 (clamped by the bridge). */
  setVolume(volume: number): Promise<void> {
    return this._exo.setVolume(volume);
  }

  buildVideoView(fit: VideoFit) {
    return this._exo.buildVideoView(fit);
  }

  get currentChannel(): ChannelMap | undefined {
    return this._exo.currentChannel;
  }

  get isPlaying(): boolean {
    return this._exo.isPlaying;
  }

  get isPlayerReady(): boolean {
    return this._exo.textureId !== undefined;
  }

  get hasVideoView(): boolean {
    return this.isPlayerReady;
  }

  get isInitialized(): boolean {
    return this._exo.isInitialized;
  }

  get isLoading(): boolean {
    return this._exo.isLoading;
  }

  get isTransitioning(): boolean {
    return this._exo.isTransitioning;
  }

  get firstFrameRendered(): boolean {
    return this._exo.firstFrameRendered;
  }

  get buffering(): boolean {
    return this._exo.buffering;
  }

  get videoAbsent(): boolean {
    return this._exo.videoAbsent;
  }

  get currentLoadFailed(): boolean {
    return this._exo.currentLoadFailed;
  }

  get hasPicture(): boolean {
    return this._exo.videoWidth >= 1 && this._exo.videoHeight >= 1;
  }

  get hasMovingPicture(): boolean {
    return this.hasPicture && this._exo.position > 0;
  }

  get hasError(): boolean {
    return this._exo.hasError;
  }

  /** Milliseconds. */
  get position(): number {
    return this._exo.position;
  }

  get videoWidth(): number {
    return this._exo.videoWidth;
  }

  get videoHeight(): number {
    return this._exo.videoHeight;
  }

  /** A percentage, while `setVolume` takes 0..1. */
  get volume(): number {
    return this._exo.reportedVolume * 100;
  }

  get stateStream(): ExoBackend['stateStream'] {
    return this._exo.stateStream;
  }

  get errorStream(): ExoBackend['errorStream'] {
    return this._exo.errorStream;
  }

  get playbackFailedStream(): ExoBackend['playbackFailedStream'] {
    return this._exo.playbackFailedStream;
  }

  get completedStream(): ExoBackend['completedStream'] {
    return this._exo.completedStream;
  }

  get bufferingStream(): ExoBackend['bufferingStream'] {
    return this._exo.bufferingStream;
  }

  get playingStream(): ExoBackend['playingStream'] {
    return this._exo.playingStream;
  }

  get widthStream(): ExoBackend['widthStream'] {
    return this._exo.widthStream;
  }

  get heightStream(): ExoBackend['heightStream'] {
    return this._exo.heightStream;
  }

  get volumeStream(): ExoBackend['volumeStream'] {
    return this._exo.volumeStream;
  }

  get videoAbsentStream(): ExoBackend['videoAbsentStream'] {
    return this._exo.videoAbsentStream;
  }

  get audioUnsupportedStream(): ExoBackend['audioUnsupportedStream'] {
    return this._exo.audioUnsupportedStream;
  }
}
