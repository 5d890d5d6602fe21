import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

/** The folder that holds uploaded pictures, addressed by their object key ("uploads/20261223/ab12/x.png"). */
export interface PictureStore {
  readonly root: string;
  write(key: string, content: Buffer): Promise<void>;
  read(key: string): Promise<Buffer | null>;
  /** Removes every stored picture (reset to the seed). */
  clear(): Promise<void>;
  /** Releases the store; a temporary folder is deleted. */
  dispose(): Promise<void>;
}

/** Opens the store beside the database file, or in a fresh temporary folder for an in-memory database. */
export async function openPictureStore(dbPath: string): Promise<PictureStore> {
  const temporary = dbPath === ':memory:';
  const root = temporary ? await mkdtemp(path.join(os.tmpdir(), 'velmora-uploads-')) : path.join(path.dirname(dbPath), 'uploads');
  await mkdir(root, { recursive: true });

  // Keys are checked by the upload rules already; this is the last line against leaving the folder.
  const fileOf = (key: string) => {
    const file = path.resolve(root, ...key.split('/'));
    if (!file.startsWith(root + path.sep)) throw new Error(`object key outside the store: ${key}`);
    return file;
  };

  return {
    root,
    async write(key, content) {
      const file = fileOf(key);
      await mkdir(path.dirname(file), { recursive: true });
      await writeFile(file, content);
    },
    async read(key) {
      try {
        return await readFile(fileOf(key));
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw err;
      }
    },
    async clear() {
      await rm(root, { recursive: true, force: true });
      await mkdir(root, { recursive: true });
    },
    async dispose() {
      if (temporary) await rm(root, { recursive: true, force: true });
    },
  };
}
