/*
 * Feeds `reviewPictures` good and malformed texts, none of which may make it throw.
 */
import { describe, expect, it } from 'vitest';
import { reviewPictures } from './review-pictures';

describe("a review's pictures", () => {
  // The last row shows bad entries being dropped one by one, while the valid address beside them
  // stays.
  it.each([
    ['two addresses', '["http://x/a.svg","http://x/b.svg"]', ['http://x/a.svg', 'http://x/b.svg']],
    ['an empty list', '[]', []],
    ['an empty text', '', []],
    ['null', null, []],
    ['absent', undefined, []],
    ['text that is not JSON', 'http://x/a.svg', []],
    ['a JSON record, not a list', '{"pic":"http://x/a.svg"}', []],
    ['a list with blanks and non-texts', '["", "http://x/a.svg", 3, null]', ['http://x/a.svg']],
  ])('from %s', (_case, pics, shown) => {
    expect(reviewPictures(pics)).toEqual(shown);
  });
});
