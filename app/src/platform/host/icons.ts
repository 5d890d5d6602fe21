// Eager, so Vite bundles the tab pictures and hands back their addresses (files of their own,
// never inlined into the entry: see vite.config.ts).
const pictures = import.meta.glob<string>('../../static/imgs/*.png', { eager: true, import: 'default' });

/** The address of a picture under static/imgs/ by its file name. */
export function pictureUrl(fileName: string): string | undefined {
  return pictures[`../../static/imgs/${fileName}`];
}
