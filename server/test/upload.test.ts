import { createHmac } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, makeApp, multipart, PICTURES, type FilePart, type TestApp } from './helpers.ts';

let t: TestApp;
let token: string;
beforeEach(async () => {
  t = await makeApp({ PUBLIC_BASE: 'http://img.test:8080' });
  token = t.login();
});
afterEach(() => t.app.close());

interface Policy {
  host: string;
  policy: string;
  signature: string;
  dir: string;
  accessKeyId: string;
  callback: string;
  expire: number;
}

async function getPolicy(): Promise<Policy> {
  const res = await t.app.inject({ url: '/mall-member/aliyun/oss/policy', headers: bearer(token) });
  expect(res.statusCode).toBe(200);
  return res.json().data;
}

/** The form fields in the order the app sends them. */
function form(p: Policy, changes: Partial<Record<string, string>> = {}): Array<[string, string]> {
  const fields: Record<string, string> = {
    policy: p.policy,
    signature: p.signature,
    key: `${p.dir}/\${filename}`,
    OSSAccessKeyId: p.accessKeyId,
    dir: p.dir,
    host: p.host,
    callback: p.callback,
  };
  return Object.entries({ ...fields, ...changes }) as Array<[string, string]>;
}

function upload(fields: Array<[string, string]>, file: FilePart | undefined, headers: Record<string, string> = bearer(token)) {
  const body = multipart(fields, file);
  return t.app.inject({ method: 'POST', url: '/oss/upload', payload: body.payload, headers: { ...body.headers, ...headers } });
}

function storedFiles(dir = t.app.pictures.root): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => e.name);
}

const storedRows = () => t.app.db.prepare('SELECT COUNT(*) FROM uploaded_files').pluck().get();

describe('the upload policy', () => {
  it('is signed with the OSS secret and limits size, folder and time', async () => {
    const p = await getPolicy();
    expect(p.host).toBe('http://img.test:8080/oss/upload');
    expect(p.signature).toBe(createHmac('sha256', t.settings.ossSecret).update(p.policy).digest('base64'));
    const doc = JSON.parse(Buffer.from(p.policy, 'base64').toString());
    expect(Date.parse(doc.expiration) - t.clock.now()).toBe(10 * 60 * 1000);
    expect(p.expire).toBe(Math.floor(Date.parse(doc.expiration) / 1000));
    expect(doc.conditions).toContainEqual(['content-length-range', 1, 5 * 1024 * 1024]);
    expect(doc.conditions).toContainEqual(['starts-with', '$key', p.dir]);
    expect(p.dir).toMatch(/^uploads\/20260301\/[0-9a-f]{16}$/);
    expect(p.accessKeyId).not.toBe('');
    expect(p.callback).not.toBe('');
  });

  it('gives every policy a folder of its own', async () => {
    const dirs = new Set([(await getPolicy()).dir, (await getPolicy()).dir, (await getPolicy()).dir]);
    expect(dirs.size).toBe(3);
  });

  it('needs a session', async () => {
    const res = await t.app.inject({ url: '/mall-member/aliyun/oss/policy' });
    expect(res.statusCode).toBe(401);
  });
});

describe('the image host', () => {
  it('stores a good picture under its own name and serves it back', async () => {
    const p = await getPolicy();
    const res = await upload(form(p), { filename: 'photo.png', content: PICTURES.png });
    expect(res.statusCode).toBe(200);
    const url = `http://img.test:8080/oss/${p.dir}/photo.png`;
    expect(res.json()).toMatchObject({ code: 200, data: { filename: url, mimeType: 'image/png' } });

    const back = await t.app.inject({ url: url.replace('http://img.test:8080', '') });
    expect(back.statusCode).toBe(200);
    expect(back.headers['content-type']).toBe('image/png');
    expect(back.headers['x-content-type-options']).toBe('nosniff');
    expect(back.rawPayload.equals(PICTURES.png)).toBe(true);
  });

  it.each([
    ['jpeg', 'image/jpeg'],
    ['gif', 'image/gif'],
    ['webp', 'image/webp'],
  ] as const)('tells a %s picture by its bytes, not its name', async (kind, mimeType) => {
    const p = await getPolicy();
    const res = await upload(form(p), { filename: 'picture.png', type: 'image/png', content: PICTURES[kind] });
    expect(res.json().data.mimeType).toBe(mimeType);
  });

  it('reduces an odd file name to safe characters inside the folder', async () => {
    const p = await getPolicy();
    const res = await upload(form(p), { filename: '../../微信 图片 (1).png', content: PICTURES.png });
    const { filename } = res.json().data;
    expect(filename).toMatch(new RegExp(`/oss/${p.dir}/[A-Za-z0-9._-]+\\.png$`));
    expect((await t.app.inject({ url: new URL(filename).pathname })).statusCode).toBe(200);
  });

  const png: FilePart = { filename: 'a.png', content: PICTURES.png };
  type Upload = { fields: Array<[string, string]>; file?: FilePart | null; headers?: Record<string, string> };
  it.each<[string, (p: Policy) => Upload, number, string]>([
    ['an expired policy', (p) => (t.clock.advance(10 * 60 * 1000 + 1), { fields: form(p) }), 400, '过期'],
    ['a wrong signature', (p) => ({ fields: form(p, { signature: createHmac('sha256', 'guess').update(p.policy).digest('base64') }) }), 400, '签名'],
    ['a policy rewritten to another folder', (p) => {
      const doc = JSON.parse(Buffer.from(p.policy, 'base64').toString());
      doc.conditions[1][2] = 'uploads/other';
      return { fields: form(p, { policy: Buffer.from(JSON.stringify(doc)).toString('base64'), key: 'uploads/other/${filename}' }) };
    }, 400, '签名'],
    ['a key outside the folder', (p) => ({ fields: form(p, { key: 'uploads/someone-else/${filename}' }) }), 400, '路径'],
    ['a key climbing out with ..', (p) => ({ fields: form(p, { key: `${p.dir}/../../../etc/\${filename}` }) }), 400, '路径'],
    ['an absolute key', (p) => ({ fields: form(p, { key: `/${p.dir}/\${filename}` }) }), 400, '路径'],
    ['a key with unsafe characters', (p) => ({ fields: form(p, { key: `${p.dir}/a b<c>.png` }) }), 400, '路径'],
    ['a wrong access key id', (p) => ({ fields: form(p, { OSSAccessKeyId: 'other' }) }), 400, 'OSSAccessKeyId'],
    ['text that is not a picture', (p) => ({ fields: form(p), file: { filename: 'a.png', type: 'image/png', content: PICTURES.text } }), 400, '格式'],
    ['an SVG picture', (p) => ({ fields: form(p), file: { filename: 'a.svg', type: 'image/svg+xml', content: PICTURES.svg } }), 400, '格式'],
    ['a picture over 5 MB', (p) => ({ fields: form(p), file: { filename: 'big.png', content: Buffer.concat([PICTURES.png, Buffer.alloc(5 * 1024 * 1024)]) } }), 400, '5MB'],
    ['the file under another field name', (p) => ({ fields: form(p), file: { ...png, field: 'picture' } }), 400, 'file'],
    ['no file at all', (p) => ({ fields: form(p), file: null }), 400, '选择'],
    ['no session token', (p) => ({ fields: form(p), headers: {} }), 401, '登录'],
  ])('refuses %s, storing nothing', async (_case, build, status, message) => {
    const { fields, file, headers } = build(await getPolicy());
    const res = await upload(fields, file === null ? undefined : (file ?? png), headers);
    expect(res.statusCode).toBe(status);
    expect(res.json().code).toBe(status);
    expect(res.json().message).toContain(message);
    expect(storedFiles()).toEqual([]);
    expect(storedRows()).toBe(0);
  });

  it('refuses a plain JSON post', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/oss/upload', headers: bearer(token), payload: { policy: 'x' } });
    expect(res.statusCode).toBe(400);
    expect(storedRows()).toBe(0);
  });

  it.each(['/oss/uploads/nothing.png', '/oss/../secrets.json', '/oss/uploads/%2e%2e/x.png'])('answers %s with 404', async (url) => {
    expect((await t.app.inject({ url })).statusCode).toBe(404);
  });
});

describe('the direct upload', () => {
  const addPic = (file: FilePart, headers: Record<string, string> = bearer(token)) => {
    const body = multipart([], file);
    return t.app.inject({ method: 'POST', url: '/mall-member/file/upload/addPic', payload: body.payload, headers: { ...body.headers, ...headers } });
  };

  it('answers the stored picture address as data', async () => {
    const res = await addPic({ filename: 'chat.jpg', content: PICTURES.jpeg });
    expect(res.statusCode).toBe(200);
    const url: string = res.json().data;
    expect(url).toMatch(/^http:\/\/img\.test:8080\/oss\/uploads\/direct\/20260301\/[0-9a-f]{24}\.jpg$/);
    const back = await t.app.inject({ url: new URL(url).pathname });
    expect(back.headers['content-type']).toBe('image/jpeg');
    expect(back.rawPayload.equals(PICTURES.jpeg)).toBe(true);
  });

  it.each([
    ['an SVG', { filename: 'x.svg', content: PICTURES.svg }],
    ['a text file', { filename: 'x.jpg', content: PICTURES.text }],
  ])('refuses %s', async (_case, file) => {
    const res = await addPic(file);
    expect(res.statusCode).toBe(400);
    expect(storedRows()).toBe(0);
  });

  it('needs a session', async () => {
    const res = await addPic({ filename: 'x.png', content: PICTURES.png }, {});
    expect(res.statusCode).toBe(401);
    expect(storedFiles()).toEqual([]);
  });
});
