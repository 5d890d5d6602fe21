/**
 * The pictures of a review: `pics` is a JSON text of a list of addresses. An empty text, "[]",
 * text that is not such a list, and entries that are not addresses all give no picture.
 */
export function reviewPictures(pics: string | null | undefined): string[] {
  if (typeof pics !== 'string' || pics.trim() === '') return [];
  let list: unknown;
  try {
    list = JSON.parse(pics);
  } catch {
    // The service's text is not JSON: no pictures.
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.filter((p): p is string => typeof p === 'string' && p.trim() !== '');
}
