import { yieldToBrowser } from './yieldToBrowser';

/** Where long work may stop and let the browser run. */
export interface SlicePacer {
  /** True once the current slice has held the thread for its time. */
  readonly due: boolean;
  /** Hands the thread back and starts a new slice. */
  yield(): Promise<void>;
}

export interface TimeSliceOptions {
  /** The longest a slice holds the thread before `due` turns true. */
  sliceMs: number;
  pause?: () => Promise<void>;
  now?: () => number;
}

/**
 * Cuts long work into slices of about `sliceMs`: the loop asks `due` between steps and, when it
 * is, yields (or calls `breathe`, which does both). Every loop that hands the thread back to the
 * browser paces itself with one of these, so that a slow phone draws and takes taps in between.
 */
export class TimeSlices implements SlicePacer {
  private readonly pause: () => Promise<void>;
  private readonly now: () => number;
  private sliceStart: number;

  constructor(private readonly options: TimeSliceOptions) {
    this.pause = options.pause ?? yieldToBrowser;
    this.now = options.now ?? (() => performance.now());
    this.sliceStart = this.now();
  }

  get due(): boolean {
    return this.now() - this.sliceStart >= this.options.sliceMs;
  }

  async yield(): Promise<void> {
    await this.pause();
    this.sliceStart = this.now();
  }

  /** Yields when the slice is over; otherwise goes straight on. */
  async breathe(): Promise<void> {
    if (this.due) await this.yield();
  }
}
