/*
 * Checks picture uploads along two routes. On the first, a member fetches a signed policy and
 * posts its fields with the file to the image host; on the second, addPic takes the file alone.
 * Each test starts with a fresh app, token and picture store, so counts begin at zero. A refusal
 * is judged by its reply and by what it leaves behind, on disk, in the uploaded_files table or
 * both.
 */
import { createHmac } from 'node:crypto';
import { mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, makeApp, multipart, PICTURES, type FilePart, type TestApp } from './helpers.ts';

let t: TestApp;
let token: string;
beforeEach(async () => {
  // A fixed public base lets the tests compare whole picture addresses; the literals below have to
  // match it.
  t = await makeApp({ PUBLIC_BASE: 'http://img.test:8080' });
  token = t.login();
});
afterEach(() => t.app.close());

/**
 * What the policy route answers. The policy field is base64 text holding JSON with an expiration
 * and a list of conditions, signature covers that text, and expire is the same end time in whole
 * seconds.
 */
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
  // Checked here so that a failed policy request shows up at once and not as a puzzling upload
  // error later.
  expect(res.statusCode).toBe(200);
  return res.json().data;
}

/** The form fields in the order the app sends them. */
function form(p: Policy, changes: Partial<Record<string, string>> = {}): Array<[string, string]> {
  // The backslash in the key keeps ${filename} as literal text. The server fills it in with the
  // name of the uploaded file.
  const fields: Record<string, string> = {
    policy: p.policy,
    signature: p.signature,
    key: `${p.dir}/\${filename}`,
    OSSAccessKeyId: p.accessKeyId,
    dir: p.dir,
    host: p.host,
    callback: p.callback,
  };
  // Overriding a field that is already there keeps its position, so a changed form goes out in the
  // same order as a good one.
  return Object.entries({ ...fields, ...changes }) as Array<[string, string]>;
}

/**
 * Leaving headers out sends the member's token, while passing {} sends none. They are spread last,
 * after the multipart content type.
 */
function upload(fields: Array<[string, string]>, file: FilePart | undefined, headers: Record<string, string> = bearer(token)) {
  const body = multipart(fields, file);
  return t.app.inject({ method: 'POST', url: '/oss/upload', payload: body.payload, headers: { ...body.headers, ...headers } });
}

/**
 * Lists files at any depth by name only. Folders are filtered out, so an empty folder left behind
 * does not count as something stored.
 */
function storedFiles(dir = t.app.pictures.root): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => e.name);
}

const storedRows = () => t.app.db.prepare('SELECT COUNT(*) FROM uploaded_files').pluck().get();
const png: FilePart = { filename: 'a.png', content: PICTURES.png };

describe('the upload policy', () => {
  it('is signed with the OSS secret and limits size, folder and time', async () => {
    const p = await getPolicy();
    expect(p.host).toBe('http://img.test:8080/oss/upload');
    // The signature is an HMAC over the base64 text as sent, not over the JSON inside it.
    expect(p.signature).toBe(createHmac('sha256', t.settings.ossSecret).update(p.policy).digest('base64'));
    const doc = JSON.parse(Buffer.from(p.policy, 'base64').toString());
    // Both sides are in milliseconds and the difference is ten minutes, 600,000 ms. The clock is
    // the test's own and does not move between the request and this line, so the match can be
    // exact.
    expect(Date.parse(doc.expiration) - t.clock.now()).toBe(10 * 60 * 1000);
    // Rounded down to whole seconds: an end at 1,999 ms would give 1.
    expect(p.expire).toBe(Math.floor(Date.parse(doc.expiration) / 1000));
    expect(doc.conditions).toContainEqual(['content-length-range', 1, 5 * 1024 * 1024]);
    expect(doc.conditions).toContainEqual(['starts-with', '$key', p.dir]);
    // The folder ends in 16 hex digits after the date, which is what tells policies of the same
    // day apart.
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

    // Cutting off the public base leaves the path, which is then requested from the app itself.
    const back = await t.app.inject({ url: url.replace('http://img.test:8080', '') });
    expect(back.statusCode).toBe(200);
    expect(back.headers['content-type']).toBe('image/png');
    // Tells browsers to keep to the declared type and not guess another from the content.
    expect(back.headers['x-content-type-options']).toBe('nosniff');
    expect(back.rawPayload.equals(PICTURES.png)).toBe(true);
  });

  // The file name and the declared type both say PNG in each case, so only the bytes can lead to
  // the expected type.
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
    // The folder can go into the pattern unescaped because it consists of lower-case letters,
    // digits and slashes. No slash is allowed after it, so the file must lie directly in the
    // folder and not further up or down.
    expect(filename).toMatch(new RegExp(`/oss/${p.dir}/[A-Za-z0-9._-]+\\.png$`));
    expect((await t.app.inject({ url: new URL(filename).pathname })).statusCode).toBe(200);
  });

  // A file left out stands for the usual PNG, null means that no file is sent, and headers left
  // out means the member's own token.
  type Upload = { fields: Array<[string, string]>; file?: FilePart | null; headers?: Record<string, string> };
  // Each case is a function because it needs a policy, and the table is built before any app
  // exists. The expired case first moves the clock to 600,001 ms after the issue, 1 ms past the
  // ten minutes, and then builds an otherwise good form.
  it.each<[string, (p: Policy) => Upload, number, string]>([
    ['an expired policy', (p) => (t.clock.advance(10 * 60 * 1000 + 1), { fields: form(p) }), 400, '过期'],
    ['a wrong signature', (p) => ({ fields: form(p, { signature: createHmac('sha256', 'guess').update(p.policy).digest('base64') }) }), 400, '签名'],
    [
      'a policy rewritten to another folder',
      (p) => {
        const doc = JSON.parse(Buffer.from(p.policy, 'base64').toString());
        // Changes the folder in the starts-with condition, and the key below is moved to match.
        // Path and policy then agree with each other, so the refusal has to come from the
        // signature, which still belongs to the old text.
        doc.conditions[1][2] = 'uploads/other';
        return { fields: form(p, { policy: Buffer.from(JSON.stringify(doc)).toString('base64'), key: 'uploads/other/${filename}' }) };
      },
      400,
      '签名',
    ],
    ['a key outside the folder', (p) => ({ fields: form(p, { key: 'uploads/someone-else/${filename}' }) }), 400, '路径'],
    ['a key climbing out with ..', (p) => ({ fields: form(p, { key: `${p.dir}/../../../etc/\${filename}` }) }), 400, '路径'],
    ['an absolute key', (p) => ({ fields: form(p, { key: `/${p.dir}/\${filename}` }) }), 400, '路径'],
    ['a key with unsafe characters', (p) => ({ fields: form(p, { key: `${p.dir}/a b<c>.png` }) }), 400, '路径'],
    ['a wrong access key id', (p) => ({ fields: form(p, { OSSAccessKeyId: 'other' }) }), 400, 'OSSAccessKeyId'],
    ['text that is not a picture', (p) => ({ fields: form(p), file: { filename: 'a.png', type: 'image/png', content: PICTURES.text } }), 400, '格式'],
    ['an SVG picture', (p) => ({ fields: form(p), file: { filename: 'a.svg', type: 'image/svg+xml', content: PICTURES.svg } }), 400, '格式'],
    [
      'a picture over 5 MB',
      (p) => ({ fields: form(p), file: { filename: 'big.png', content: Buffer.concat([PICTURES.png, Buffer.alloc(5 * 1024 * 1024)]) } }),
      413,
      '5MB',
    ],
    ['the file under another field name', (p) => ({ fields: form(p), file: { ...png, field: 'picture' } }), 400, 'file'],
    ['no file at all', (p) => ({ fields: form(p), file: null }), 400, '选择'],
    ['no session token', (p) => ({ fields: form(p), headers: {} }), 401, '登录'],
  ])('refuses %s, storing nothing', async (_case, build, status, message) => {
    const { fields, file, headers } = build(await getPolicy());
    // Undefined headers make upload fall back to its default token, whereas the {} of the last
    // case is passed on and sends no session.
    const res = await upload(fields, file === null ? undefined : (file ?? png), headers);
    expect(res.statusCode).toBe(status);
    expect(res.json().code).toBe(status);
    expect(res.json().message).toContain(message);
    // File and row are checked separately, since either could be left behind without the other.
    expect(storedFiles()).toEqual([]);
    expect(storedRows()).toBe(0);
  });

  it('refuses a plain JSON post', async () => {
    // An object payload is sent as JSON, so the route gets no multipart form at all and must
    // answer 400 instead of failing.
    const res = await t.app.inject({ method: 'POST', url: '/oss/upload', headers: bearer(token), payload: { policy: 'x' } });
    expect(res.statusCode).toBe(400);
    expect(storedRows()).toBe(0);
  });

  // %2e is an encoded dot, so the last address is another spelling of '..'. All three must look
  // like a picture that does not exist.
  it.each(['/oss/uploads/nothing.png', '/oss/../secrets.json', '/oss/uploads/%2e%2e/x.png'])('answers %s with 404', async (url) => {
    expect((await t.app.inject({ url })).statusCode).toBe(404);
  });
});

describe('keys and extensions on the image host', () => {
  // The columns are the file, the key below the policy folder, the stored name and the type. An
  // extension that fits the bytes stays as written, even as .PNG or .jpeg; a wrong one is
  // replaced, so photo.png with JPEG bytes becomes photo.jpg; a missing one is added, so anim
  // becomes anim.gif.
  it.each([
    ['a JPEG named .png', { filename: 'photo.png', content: PICTURES.jpeg }, '${filename}', 'photo.jpg', 'image/jpeg'],
    ['a PNG named .html', { filename: 'page.html', content: PICTURES.png }, '${filename}', 'page.png', 'image/png'],
    ['a GIF without extension', { filename: 'anim', content: PICTURES.gif }, '${filename}', 'anim.gif', 'image/gif'],
    ['a JPEG named .jpeg', { filename: 'a.jpeg', content: PICTURES.jpeg }, '${filename}', 'a.jpeg', 'image/jpeg'],
    ['a PNG named .PNG', { filename: 'A.PNG', content: PICTURES.png }, '${filename}', 'A.PNG', 'image/png'],
    ['a fixed key ending in .svg', { filename: 'x.png', content: PICTURES.png }, 'logo.svg', 'logo.png', 'image/png'],
    ['a fixed key without extension', { filename: 'x.png', content: PICTURES.webp }, 'sub/pic', 'sub/pic.webp', 'image/webp'],
  ])('stores %s under an extension that matches its bytes', async (_case, file, name, stored, mimeType) => {
    const p = await getPolicy();
    const res = await upload(form(p, { key: `${p.dir}/${name}` }), file);
    expect(res.json().data).toEqual({ filename: `http://img.test:8080/oss/${p.dir}/${stored}`, mimeType });
    expect((await t.app.inject({ url: `/oss/${p.dir}/${stored}` })).headers['content-type']).toBe(mimeType);
  });

  // A path cannot be a file and a folder at once, so after a.png is stored, a.png/b.png has
  // nowhere to go, and the same holds in reverse. In the last case the clash is with a folder
  // higher up the path, not the direct parent.
  it.each([
    ['a picture that would become a folder', 'a.png', 'a.png/b.png'],
    ['a folder of pictures that would become a picture', 'x.png/b.png', 'x.png'],
    ['a picture two folders up', 'm.png', 'm.png/n/o.png'],
  ])("refuses a key that collides with %s in the member's own folder", async (_case, first, second) => {
    const p = await getPolicy();
    expect((await upload(form(p, { key: `${p.dir}/${first}` }), png)).json().code).toBe(200);
    const res = await upload(form(p, { key: `${p.dir}/${second}` }), png);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ code: 409, message: '上传路径与已有图片冲突，请换一个文件名', data: null });
    // One row and unchanged bytes show that the refused upload left the first picture alone.
    expect(storedRows()).toBe(1);
    expect((await t.app.inject({ url: `/oss/${p.dir}/${first}` })).rawPayload.equals(PICTURES.png)).toBe(true);
  });

  it('refuses a key whose file would land on a folder left on disk, and keeps no row for it', async () => {
    const p = await getPolicy();
    // Makes a folder on disk that no row knows about, so the table cannot reveal the clash. The
    // upload must still end in 409 and leave no row for a picture that was not stored.
    mkdirSync(path.join(t.app.pictures.root, ...p.dir.split('/'), 'left.png'), { recursive: true });
    const res = await upload(form(p, { key: `${p.dir}/left.png` }), png);
    expect(res.json()).toEqual({ code: 409, message: '上传路径与已有图片冲突，请换一个文件名', data: null });
    expect(storedRows()).toBe(0);
  });

  it('lets the member replace their own picture at the same key', async () => {
    const p = await getPolicy();
    // Starts with the bytes of a GIF, so the type is still recognised, but is six bytes longer, so
    // the two versions can be told apart by content and by size.
    const second = Buffer.concat([PICTURES.gif, Buffer.from('second')]);
    await upload(form(p, { key: `${p.dir}/same.gif` }), { filename: 'a.gif', content: PICTURES.gif });
    const res = await upload(form(p, { key: `${p.dir}/same.gif` }), { filename: 'b.gif', content: second });
    expect(res.json().data.filename).toBe(`http://img.test:8080/oss/${p.dir}/same.gif`);
    expect((await t.app.inject({ url: `/oss/${p.dir}/same.gif` })).rawPayload.equals(second)).toBe(true);
    // A single size in the table shows that the second upload updated the row and did not add
    // another.
    expect(t.app.db.prepare('SELECT size FROM uploaded_files').pluck().all()).toEqual([second.length]);
  });
});

describe('any key under a valid policy', () => {
  // Pieces that are harmless or awkward alone and worse when joined: '..', '/' and 'b.png' make a
  // key that climbs out of the folder, and two runs of 130 characters pass the 255 bytes that many
  // file systems allow for a name.
  const piece = fc.constantFrom('a', 'b.png', '.', '..', '/', '//', '${filename}', '.jpg', 'x'.repeat(130), '名', ' ', '%2e', '\\', '-');
  it('stays inside the policy folder under a fitting extension, or is refused below 500', async () => {
    const p = await getPolicy();
    // All runs share one app and one policy, so pictures from earlier runs stay and a later key
    // may clash with them. That is a valid outcome, since the property accepts a refusal below 500
    // with a Chinese message.
    await fc.assert(
      fc.asyncProperty(fc.array(piece, { maxLength: 6 }), fc.constantFrom('png', 'jpeg', 'gif'), async (pieces, kind) => {
        const res = await upload(form(p, { key: `${p.dir}/${pieces.join('')}` }), { filename: 'f.png', content: PICTURES[kind] });
        expect(res.statusCode).toBeLessThan(500);
        if (res.statusCode !== 200) {
          expect(res.json().message).toMatch(/[\u4e00-\u9fff]/);
          return;
        }
        const { filename, mimeType } = res.json().data;
        expect(filename.startsWith(`http://img.test:8080/oss/${p.dir}/`)).toBe(true);
        // Looks at the last path segment only and picks the pattern by the kind sent; a JPEG may
        // end in .jpg or .jpeg.
        expect(filename.split('/').slice(-1)[0]).toMatch({ png: /\.png$/i, jpeg: /\.jpe?g$/i, gif: /\.gif$/i }[kind]);
        expect(mimeType).toBe(`image/${kind}`);
      }),
      { numRuns: 40 },
    );
  });
});

describe('uploads of one member against another', () => {
  it('refuses a policy issued to another member, storing nothing', async () => {
    const p = await getPolicy();
    // The policy was issued to member 1 and is unchanged, so its signature still holds. Only the
    // token of member 2 differs, and that alone must lead to 403.
    const res = await upload(form(p), png, bearer(t.login(2)));
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ code: 403, message: '上传凭证不属于当前账号，请重新上传', data: null });
    expect(storedRows()).toBe(0);
  });

  it('never replaces a picture another member owns, nor hands its ownership over', async () => {
    const p = await getPolicy();
    const key = `${p.dir}/taken.png`;
    // Puts the picture and its row in place by hand, giving member 2 a key inside the folder of
    // member 1's policy. Path and signature are then in order, and the refusal can only come from
    // the owner on the row.
    await t.app.pictures.write(key, PICTURES.gif);
    t.app.db
      .prepare("INSERT INTO uploaded_files (key, mime_type, size, member_id, created_at) VALUES (?, 'image/gif', ?, 2, '2026-03-01 09:00:00')")
      .run(key, PICTURES.gif.length);
    const res = await upload(form(p, { key: `${p.dir}/taken.png` }), png);
    expect(res.statusCode).toBe(403);
    expect(res.json().message).toBe('该图片地址已被其他账号使用，请重新上传');
    // The owner in the row and the bytes on disk are both checked, because an upload could change
    // one without the other.
    expect(t.app.db.prepare('SELECT member_id FROM uploaded_files WHERE key = ?').pluck().get(key)).toBe(2);
    expect((await t.app.inject({ url: `/oss/${key}` })).rawPayload.equals(PICTURES.gif)).toBe(true);
  });
});

describe('the per-member quota', () => {
  // Adds rows without any files, which is enough because the quota is worked out from the table.
  // The member id is part of the key, so filling two members would not clash.
  const fill = (memberId: number, files: number, bytesEach: number) => {
    const insert = t.app.db.prepare(
      "INSERT INTO uploaded_files (key, mime_type, size, member_id, created_at) VALUES (?, 'image/png', ?, ?, '2026-03-01 09:00:00')",
    );
    // transaction returns a function, which the trailing () runs at once; all the inserts then
    // share a single commit.
    t.app.db.transaction(() => {
      for (let i = 0; i < files; i++) insert.run(`uploads/old/${memberId}/${i}.png`, bytesEach, memberId);
    })();
  };
  // The default is read at each call, so it picks up the token that beforeEach made for the
  // current test.
  const addPic = (token2 = token) => {
    const body = multipart([], png);
    return t.app.inject({ method: 'POST', url: '/mall-member/file/upload/addPic', payload: body.payload, headers: { ...body.headers, ...bearer(token2) } });
  };
  const QUOTA = '图片空间已满：每个账号最多保存 500 张、共 50MB 的图片';

  it('refuses the 501st picture on both routes and a new policy, while another member still uploads', async () => {
    // Fetched before the rows are added, because a member with a full quota is refused a new
    // policy, as the loop below checks.
    const p = await getPolicy();
    // 500 rows of one byte reach the limit on pictures while staying far below the one on bytes,
    // so only the count can cause the refusal.
    fill(1, 500, 1);
    for (const res of [await upload(form(p), png), await addPic(), await t.app.inject({ url: '/mall-member/aliyun/oss/policy', headers: bearer(token) })]) {
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ code: 403, message: QUOTA, data: null });
    }
    expect(storedRows()).toBe(500);
    expect((await addPic(t.login(2))).json().code).toBe(200);
  });

  it('counts bytes: a picture that would pass 50 MB is refused, one that fits is taken', async () => {
    // 50 MB is 52,428,800 bytes. This row leaves room for one byte less than the PNG, so adding it
    // would come to 52,428,801.
    fill(1, 1, 50 * 1024 * 1024 - PICTURES.png.length + 1);
    expect((await addPic()).json().message).toBe(QUOTA);
    // With one byte less the PNG brings the sum to exactly 52,428,800, which is accepted: the
    // limit itself is still allowed.
    t.app.db.prepare('UPDATE uploaded_files SET size = size - 1').run();
    expect((await addPic()).json().code).toBe(200);
  });
});

describe('malformed upload bodies', () => {
  // Built once while the tests are being collected, which works because it needs neither the app
  // nor a token.
  const good = multipart([['policy', 'x']], png);
  const type = good.headers['content-type'];
  // Each entry is a label, a content type and a body. The first three keep a whole body and spoil
  // the content type; the others keep the right type, so the fault is met only while reading the
  // body. The cuts range from the first bytes to just four bytes short of the end, so a body that
  // lacks only its ending must be refused too.
  const bodies: Array<[string, string, Buffer]> = [
    ['no boundary', 'multipart/form-data', good.payload],
    ['a wrong boundary', 'multipart/form-data; boundary=not-the-one', good.payload],
    ['a boundary of 100 characters', `multipart/form-data; boundary=${'x'.repeat(100)}`, good.payload],
    ['garbage', type, Buffer.from('garbage\r\n\r\nmore garbage')],
    ['a part header without an end', type, Buffer.from(`--${type.split('boundary=')[1]}\r\nContent-Disposition: form-data; name="file"`)],
    ...[10, 60, 120, good.payload.length - 40, good.payload.length - 4].map(
      (cut) => [`the body cut at byte ${cut}`, type, good.payload.subarray(0, cut)] as [string, string, Buffer],
    ),
  ];

  // Pairs both upload routes with each of the ten bodies, which makes 20 cases.
  it.each(['/oss/upload', '/mall-member/file/upload/addPic'].flatMap((url) => bodies.map(([name, ct, body]) => [url, name, ct, body] as const)))(
    '%s answers %s with a 400 reply record and stores nothing',
    async (url, _case, contentType, payload) => {
      // The payload goes out as raw bytes with the content type set by hand, so that the two can
      // disagree.
      const res = await t.app.inject({ method: 'POST', url, payload, headers: { ...bearer(token), 'content-type': contentType } });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ code: 400, data: null });
      // The pattern needs at least one Chinese character, so a parser's own English error text
      // would not pass.
      expect(res.json().message).toMatch(/[\u4e00-\u9fff]/);
      expect(storedRows()).toBe(0);
      expect(storedFiles()).toEqual([]);
    },
  );
});

describe('the direct upload', () => {
  // Differs from the addPic of the quota tests in taking the file and the headers, so that refused
  // files and a missing session can be tried.
  const addPic = (file: FilePart, headers: Record<string, string> = bearer(token)) => {
    const body = multipart([], file);
    return t.app.inject({ method: 'POST', url: '/mall-member/file/upload/addPic', payload: body.payload, headers: { ...body.headers, ...headers } });
  };

  it('answers the stored picture address as data', async () => {
    const res = await addPic({ filename: 'chat.jpg', content: PICTURES.jpeg });
    expect(res.statusCode).toBe(200);
    const url: string = res.json().data;
    // Nothing of the name chat.jpg is kept: the file is called by 24 hex digits. The folder also
    // differs from the policy route's, with direct before the date.
    expect(url).toMatch(/^http:\/\/img\.test:8080\/oss\/uploads\/direct\/20260301\/[0-9a-f]{24}\.jpg$/);
    const back = await t.app.inject({ url: new URL(url).pathname });
    expect(back.headers['content-type']).toBe('image/jpeg');
    expect(back.rawPayload.equals(PICTURES.jpeg)).toBe(true);
  });

  // The second case has a picture's extension but text inside, so the name alone must not be
  // enough here either.
  it.each([
    ['an SVG', { filename: 'x.svg', content: PICTURES.svg }],
    ['a text file', { filename: 'x.jpg', content: PICTURES.text }],
  ])('refuses %s', async (_case, file) => {
    const res = await addPic(file);
    expect(res.statusCode).toBe(400);
    expect(storedRows()).toBe(0);
  });

  it('needs a session', async () => {
    // The empty headers take away only the token; the multipart content type is still sent, so the
    // 401 is about the session and not the form.
    const res = await addPic({ filename: 'x.png', content: PICTURES.png }, {});
    expect(res.statusCode).toBe(401);
    expect(storedFiles()).toEqual([]);
  });
});
