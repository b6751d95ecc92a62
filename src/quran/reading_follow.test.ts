/*
 * Drives the follow decision with a clock held in a local variable, so the quiet time after a
 * scroll is checked to the millisecond without waiting. Both tests look at two results together:
 * the answer of verseBegins and the chip flag.
 */
import { describe, expect, it } from 'vitest';
import { ReadingFollow, followQuietMs } from './reading_follow';

describe('following the recited verse', () => {
  it('follows while the reader leaves the list alone, not for a while after a scroll, and the chip brings it back', () => {
    let now = 10_000;
    const follow = new ReadingFollow(() => now);
    expect(follow.verseBegins(1)).toBe(true);
    now += 1000;
    follow.userScrolled();
    expect(follow.chip).toBe(true);
    // One millisecond short of the quiet time. The limit itself already counts as quiet, so the
    // single step below flips the answer.
    now += followQuietMs - 1;
    expect(follow.verseBegins(2)).toBe(false);
    expect(follow.chip).toBe(true);
    now += 1;
    // Long enough since the reader's scroll: the next verse is followed again and the chip goes.
    expect(follow.verseBegins(3)).toBe(true);
    expect(follow.chip).toBe(false);
    follow.userScrolled();
    follow.followAgain();
    expect(follow.chip).toBe(false);
    expect(follow.verseBegins(4)).toBe(true);
  });

  it('offers no chip while nothing is recited, and takes it away when recitation ends', () => {
    let now = 0;
    const follow = new ReadingFollow(() => now);
    follow.userScrolled();
    expect(follow.chip).toBe(false);
    follow.verseBegins(5);
    now += 100;
    follow.userScrolled();
    expect(follow.chip).toBe(true);
    follow.verseBegins(undefined);
    expect(follow.chip).toBe(false);
  });
});
