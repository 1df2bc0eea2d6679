import type { AppLifecycleState } from '../../platform/lifecycle.ts';

export type { AppLifecycleState };

import { requestNextFrame } from '../../platform/lifecycle.ts';
import type { Disposer } from '../../utils/disposables.ts';
import { log } from '../../utils/log.ts';
import { singleton } from '../../utils/singleton.ts';

type Callback = () => void;
type StateListener = (state: AppLifecycleState) => void;
type FrameScheduler = (callback: Callback) => void;

const holder = singleton(() => AppLifecycleTracker.create(requestNextFrame));

/**
 * Turns the platform's lifecycle states into one pause/resume signal. Resume
 * listeners run after the next frame, when the interface can draw again.
 */
export class AppLifecycleTracker {
  private _isPaused = false;
  private readonly _resumeListeners = new Set<Callback>();
  private readonly _pauseListeners = new Set<Callback>();
  private readonly _stateListeners = new Set<StateListener>();

  private constructor(private readonly _requestFrame: FrameScheduler) {}

  static get instance(): AppLifecycleTracker {
    return holder.instance;
  }

  /** @internal The singleton's factory (and tests that drive frames themselves). */
  static create(requestFrame: FrameScheduler): AppLifecycleTracker {
    return new AppLifecycleTracker(requestFrame);
  }

  /** Whether the app is in the background (paused or detached, not yet resumed). */
  get isPaused(): boolean {
    return this._isPaused;
  }

  handleLifecycleState(state: AppLifecycleState): void {
    this._track(state);
    // Observers hear every state, after the paused flag already tells the new one.
    for (const listener of [...this._stateListeners]) guarded(() => listener(state), 'state');
  }

  private _track(state: AppLifecycleState): void {
    switch (state) {
      case 'resumed':
        if (!this._isPaused) return;
        this._isPaused = false;
        this._fireResume();
        return;
      case 'paused':
      case 'detached':
        if (this._isPaused) return;
        this._isPaused = true;
        for (const listener of [...this._pauseListeners]) guarded(listener, 'pause');
        return;
      default:
        return;
    }
  }

  /** Adds a resume listener; the returned remover removes exactly it (calling it again is harmless). */
  addResumeListener(listener: Callback): Disposer {
    this._resumeListeners.add(listener);
    return () => {
      this._resumeListeners.delete(listener);
    };
  }

  /** Adds a pause listener; the returned remover removes exactly it. */
  addPauseListener(listener: Callback): Disposer {
    this._pauseListeners.add(listener);
    return () => {
      this._pauseListeners.delete(listener);
    };
  }

  /**
   * Adds an observer of every lifecycle state as the platform reports it (a
   * screen that pauses its playback, say); the returned remover removes it.
   */
  addStateListener(listener: StateListener): Disposer {
    this._stateListeners.add(listener);
    return () => {
      this._stateListeners.delete(listener);
    };
  }

  private _fireResume(): void {
    if (this._resumeListeners.size === 0) return;
    // The listeners of this moment run, even one removed before the frame.
    const listeners = [...this._resumeListeners];
    this._requestFrame(() => {
      for (const listener of listeners) guarded(listener, 'resume');
    });
  }
}

function guarded(listener: Callback, kind: string): void {
  try {
    listener();
  } catch (error) {
    log('LIFECYCLE', `${kind} listener failed`, error);
  }
}
