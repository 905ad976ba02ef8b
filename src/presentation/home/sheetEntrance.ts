import { enterAt, type Entry } from '../../core/platform/animations';

/**
 * When a sheet drawn ahead of its analysis's end comes on screen: a time on the frames' clock.
 * The sheet is drawn, laid out and painted transparent; at `at` it comes into sight and its slide
 * in starts, run by the browser without the page's thread, so the frame that shows it draws
 * nothing of it. The time may still move while the display's frame interval is learned.
 */
export class SheetEntrance {
  private _entry: Entry | null = null;
  private _time: number;

  constructor(time: number) {
    this._time = time;
  }

  get at(): number {
    return this._time;
  }

  /** Whether a drawn sheet is timed by this entrance. */
  get attached(): boolean {
    return this._entry !== null;
  }

  /** Times the sheet drawn in `node`, its animations set; returns how to let go of it. */
  attach(node: HTMLElement): () => void {
    const entry = enterAt(node, this._time);
    this._entry = entry;
    return () => {
      entry.cancel();
      if (this._entry === entry) this._entry = null;
    };
  }

  moveTo(time: number): void {
    this._time = time;
    this._entry?.moveTo(time);
  }
}
