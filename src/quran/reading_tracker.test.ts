/*
 * Runs the tracker on a clock that moves only when told to, and counts the saves it makes. Time
 * passes in advance(), which fires due timers in order of time, so rests of seconds take no real
 * time. The count of armed timers shows that a scroll does not arm one per frame.
 */
import { describe, expect, it } from 'vitest';
import { ReadingTracker, type TrackerClock } from './reading_tracker';

// A clock the test moves by hand.
class ManualClock implements TrackerClock {
  time = 0;
  armed = 0;
  private _timers = new Map<number, { at: number; fn: () => void }>();
  private _next = 1;
  now = () => this.time;
  setTimeout = (fn: () => void, ms: number) => {
    this.armed++;
    const id = this._next++;
    this._timers.set(id, { at: this.time + ms, fn });
    return id;
  };
  clearTimeout = (id: unknown) => void this._timers.delete(id as number);
  advance(ms: number) {
    const end = this.time + ms;
    for (;;) {
      // Looked up afresh on each turn, because a callback may arm a timer that also falls due
      // within this same advance.
      const due = [...this._timers].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this._timers.delete(due[0]);
      this.time = due[1].at;
      due[1].fn();
    }
    this.time = end;
  }
}

describe('ReadingTracker', () => {
  it('saves once the scrolling has rested two seconds, with one timer for a whole scroll', () => {
    const clock = new ManualClock();
    let saves = 0;
    const tracker = new ReadingTracker(() => saves++, clock);
    // Sixty frames of scrolling over one second.
    for (let i = 0; i < 60; i++) {
      tracker.moved();
      clock.advance(16);
    }
    expect(saves).toBe(0);
    clock.advance(1900);
    expect(saves).toBe(0);
    clock.advance(200);
    expect(saves).toBe(1);
    // The last move is at 59 × 16 = 944 ms. The timer armed at 0 fires at 2000, finds 944 ms still
    // to wait and arms the second one, which saves at 2944.
    expect(clock.armed).toBeLessThanOrEqual(2);
    // Resting longer saves nothing more.
    clock.advance(10_000);
    expect(saves).toBe(1);
  });

  it('saves at once when the page is left, and only if the list moved', () => {
    const clock = new ManualClock();
    let saves = 0;
    const tracker = new ReadingTracker(() => saves++, clock);
    tracker.flush();
    expect(saves).toBe(0);
    tracker.moved();
    tracker.flush();
    expect(saves).toBe(1);
    clock.advance(5000);
    expect(saves).toBe(1);
  });
});
