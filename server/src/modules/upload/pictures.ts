/** The picture types the image host accepts; SVG is refused because it can carry script. */
export type PictureType = 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp';

export const EXTENSIONS: Record<PictureType, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

const startsWith = (content: Buffer, bytes: number[], offset = 0) =>
  content.length >= offset + bytes.length && bytes.every((b, i) => content[offset + i] === b);

const ascii = (text: string) => [...text].map((ch) => ch.charCodeAt(0));

/** The picture type by the content's magic bytes, whatever its name or declared type says. */
export function sniffPicture(content: Buffer): PictureType | null {
  if (startsWith(content, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(content, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(content, ascii('GIF87a')) || startsWith(content, ascii('GIF89a'))) return 'image/gif';
  if (startsWith(content, ascii('RIFF')) && startsWith(content, ascii('WEBP'), 8)) return 'image/webp';
  return null;
}

const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

/** Whether an object key is made of safe segments only (no "..", no absolute path, no odd characters). */
export function isSafeKey(key: string): boolean {
  return key.length > 0 && key.length <= 512 && key.split('/').every((segment) => SEGMENT.test(segment));
}

/** The uploaded file's own name reduced to safe characters, for the key's "${filename}" placeholder. */
export function safeFileName(original: string | undefined, type: PictureType): string {
  const base = (original ?? '').split(/[/\\]/).pop() ?? '';
  let name = base
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^[._]+/, '');
  if (!/[A-Za-z0-9]/.test(name)) name = 'image';
  if (!/\.[A-Za-z0-9]+$/.test(name)) name = `${name}.${EXTENSIONS[type]}`;
  if (name.length > 100) name = name.slice(name.length - 100).replace(/^[._-]+/, '');
  return name;
}

/** Fills the key template and checks that the result stays inside `dir`; null when it does not. */
export function resolveObjectKey(template: string, dir: string, fileName: string): string | null {
  const key = template.split('${filename}').join(fileName);
  if (!key.startsWith(`${dir}/`) || !isSafeKey(key)) return null;
  return key;
}
