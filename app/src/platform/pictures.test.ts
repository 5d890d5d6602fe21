/*
 * Runs `createPictures` with a scripted picker and numbered paths in place of the system picker
 * and real object URLs. The first group checks what the picker is asked for and which of its files
 * come back; the second checks when paths are given up. The map behind `localFile` belongs to the
 * module and outlives each test, so the second group uses its own path prefix.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPictures, localFile, type FilePicker } from './pictures';

/**
 * Ten one-byte characters, which is where the size of 10 expected below comes from.
 */
const png = (name: string) => new File(['x'.repeat(10)], name, { type: 'image/png' });

/**
 * The picker returns `files` whatever it is asked for, and `asked` keeps the options it received.
 * No release hooks are passed, so these paths stay registered.
 */
function pictures(files: File[] | null) {
  const asked: Parameters<FilePicker>[0][] = [];
  let n = 0;
  const facility = createPictures(
    (o) => {
      asked.push(o);
      return Promise.resolve(files);
    },
    () => `blob:local/${++n}`,
  );
  return { facility, asked };
}

describe('chooseImage', () => {
  it('hands out local paths whose files uploads can find', async () => {
    const a = png('a.png');
    const { facility } = pictures([a]);
    const res = await facility.chooseImage({ count: 1, sourceType: ['album'] });
    expect(res.tempFilePaths).toEqual(['blob:local/1']);
    expect(res.tempFiles).toEqual([{ path: 'blob:local/1', size: 10, file: a }]);
    // Checks identity: an upload must get the chosen File itself.
    expect(localFile('blob:local/1')).toBe(a);
  });

  it('keeps at most count pictures', async () => {
    // The picker hands over three files for a count of 2, so the limit has to be applied to its
    // result as well as requested through `multiple`.
    const { facility, asked } = pictures([png('a.png'), png('b.png'), png('c.png')]);
    const res = await facility.chooseImage({ count: 2 });
    expect(res.tempFiles.map((f) => f.file.name)).toEqual(['a.png', 'b.png']);
    expect(asked[0].multiple).toBe(true);
  });

  it.each([
    [['camera'], true],
    [['album'], false],
    [['album', 'camera'], false],
  ] as const)('opens the camera directly only for %j', async (sourceType, capture) => {
    const { facility, asked } = pictures([png('a.png')]);
    // Spreading turns the readonly tuple from `as const` into the mutable array the option type
    // expects.
    await facility.chooseImage({ sourceType: [...sourceType] });
    expect(asked[0].capture).toBe(capture);
  });

  // A closed picker gives null and an empty choice gives an empty array. Callers see the same
  // cancel record for both.
  it.each([
    ['closing the picker', null],
    ['choosing nothing', []],
  ])('rejects with the cancel record on %s', async (_name, files) => {
    await expect(pictures(files).facility.chooseImage()).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' });
  });
});

describe('the local paths of chosen pictures', () => {
  it('are revoked, and their files forgotten, once nothing uses them', async () => {
    // Collects one callback per choice, letting the test decide when the pictures stop being used.
    const release: (() => void)[] = [];
    const revoke = vi.fn();
    let n = 0;
    const facility = createPictures(
      () => Promise.resolve([png('a.png'), png('b.png')]),
      () => `blob:release/${++n}`,
      { revoke, whenUnused: (fn) => release.push(fn) },
    );
    const first = await facility.chooseImage({ count: 2 });
    // The picker again offers two files but only one is kept, so the paths are 1 and 2 for the
    // first choice and 3 for this one.
    const second = await facility.chooseImage({ count: 1 });
    expect(revoke).not.toHaveBeenCalled();
    expect(localFile(first.tempFilePaths[0])).toBeDefined();

    // Ends only the first choice. Paths 1 and 2 must be revoked in order and forgotten, while path
    // 3 still finds its file.
    release[0]();
    expect(revoke.mock.calls.map(([path]) => path)).toEqual(first.tempFilePaths);
    expect(first.tempFilePaths.map(localFile)).toEqual([undefined, undefined]);
    expect(localFile(second.tempFilePaths[0])).toBeDefined();
  });
});
