import { describe, expect, it } from 'vitest';
import { ItemScrollHelper } from './item_scroll_helper';

describe('ItemScrollHelper.jumpToAyah', () => {
  it.each([
    [1, 0],
    [20, 4940],
    [200, 9000],
    [0, 0],
  ])('verse %i lands at %i in a list that scrolls to 9000', (verse, offset) => {
    const helper = new ItemScrollHelper();
    const target = { scrollTop: 7, scrollHeight: 9800, clientHeight: 800 };
    helper.target = target;
    helper.jumpToAyah(verse);
    expect(target.scrollTop).toBe(offset);
  });

  it('does nothing before the list is attached', () => {
    expect(() => new ItemScrollHelper().jumpToAyah(20)).not.toThrow();
  });
});
