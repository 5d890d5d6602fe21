import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHttp } from './http';

type FetchArgs = { url: string; init: RequestInit };

/**
 * The reply is a function so that each call can build its own Response, since a body can be read
 * only once. Calls are recorded in order before the reply is made, so seen[0] is the first fetch.
 */
function fakeFetch(reply: (args: FetchArgs) => Promise<Response> | Response) {
  const seen: FetchArgs[] = [];
  const fetch = vi.fn((input: RequestInfo | URL, init: RequestInit = {}) => {
    const args = { url: String(input), init };
    seen.push(args);
    return Promise.resolve(reply(args));
  }) as unknown as typeof globalThis.fetch;
  return { fetch, seen };
}

/** A fetch that never answers until aborted, as a dead connection does. */
const hangingFetch = ((_: unknown, init: RequestInit = {}) =>
  new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason)))) as typeof fetch;

// Runs after a failed test too, so fake timers cannot leak into the next one and leave its
// time-outs frozen.
afterEach(() => {
  vi.useRealTimers();
});

describe('request', () => {
  // The HTML row asks for JSON but fails to parse and so falls back to its text; the empty body
  // skips parsing altogether.
  it.each([
    ['a JSON body is parsed', '{"code":200,"data":[1]}', 'json', { code: 200, data: [1] }],
    ['a text body stays text', '<html>Bad Gateway</html>', 'json', '<html>Bad Gateway</html>'],
    ['an empty body is an empty text', '', 'json', ''],
    ['a text request keeps JSON as text', '{"a":1}', 'text', '{"a":1}'],
  ] as const)('%s', async (_name, body, dataType, data) => {
    const { fetch } = fakeFetch(() => new Response(body, { status: 200 }));
    const res = await createHttp({ fetch }).request({ url: 'https://s.test/p', dataType });
    expect(res.data).toEqual(data);
  });

  it('resolves with the status and headers of a failure reply', async () => {
    const { fetch } = fakeFetch(() => new Response('{"code":401}', { status: 401, headers: { 'Content-Type': 'application/json' } }));
    const res = await createHttp({ fetch }).request({ url: 'https://s.test/p' });
    expect(res.statusCode).toBe(401);
    expect(res.header['content-type']).toBe('application/json');
  });

  it('sends the method, headers and body as given', async () => {
    const { fetch, seen } = fakeFetch(() => new Response('{}'));
    await createHttp({ fetch }).request({ url: 'https://s.test/p', method: 'put', header: { Authorization: 'Bearer t' }, data: '{"a":1}' });
    // The method goes in as "put" and must come out upper-cased. A partial match is used because
    // the init also carries the abort signal.
    expect(seen[0].init).toMatchObject({ method: 'PUT', headers: { Authorization: 'Bearer t' }, body: '{"a":1}' });
  });

  it.each([
    ['without a body', undefined, { Authorization: 'Bearer t' }],
    ['with a body', '{"a":1}', { Authorization: 'Bearer t', 'Content-Type': 'application/json' }],
  ])('sends a content type only %s', async (_name, data, headers) => {
    const { fetch, seen } = fakeFetch(() => new Response('{}'));
    await createHttp({ fetch }).request({ url: 'https://s.test/p', header: { Authorization: 'Bearer t', 'Content-Type': 'application/json' }, data });
    expect(seen[0].init.headers).toEqual(headers);
  });

  it('rejects with a time-out record when no reply comes in time', async () => {
    vi.useFakeTimers();
    const call = createHttp({ fetch: hangingFetch }).request({ url: 'https://s.test/p', timeout: 60000 });
    // The expectation is attached before the clock moves. Otherwise the promise would reject with
    // no handler during the advance, and the runner would report an unhandled rejection.
    const outcome = expect(call).rejects.toEqual({ errMsg: 'request:fail timeout' });
    await vi.advanceTimersByTimeAsync(60000);
    await outcome;
  });

  it('rejects with a failure record when the connection fails', async () => {
    const fetch = (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof globalThis.fetch;
    await expect(createHttp({ fetch }).request({ url: 'https://s.test/p' })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' });
  });
});

describe('uploadFile', () => {
  it('sends the form fields in order, then the file under its name', async () => {
    const { fetch, seen } = fakeFetch(() => new Response('{"code":200}'));
    const file = new File(['png'], 'a.png', { type: 'image/png' });
    // Because the path resolves to a File here, the client does not fetch it first, and seen[0] is
    // the upload itself.
    const http = createHttp({ fetch, resolveFile: (p) => (p === 'blob:local/1' ? file : undefined) });
    const res = await http.uploadFile({
      url: 'https://img.test/up',
      filePath: 'blob:local/1',
      name: 'file',
      formData: { policy: 'P', signature: 'S', key: 'd/${filename}' },
      header: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
    });
    expect(res).toEqual({ statusCode: 200, data: '{"code":200}' });
    const form = seen[0].init.body as FormData;
    // Field order matters as well as presence: the file part is appended after all form fields.
    expect(Array.from(form.keys())).toEqual(['policy', 'signature', 'key', 'file']);
    expect((form.get('file') as File).name).toBe('a.png');
    // The multipart boundary is the browser's to write.
    expect(seen[0].init.headers).toEqual({ Authorization: 'Bearer t' });
  });

  it('names a nameless blob after its type', async () => {
    const { fetch, seen } = fakeFetch(() => new Response(''));
    await createHttp({ fetch }).uploadFile({ url: 'https://img.test/up', filePath: new Blob(['x'], { type: 'image/jpeg' }), name: 'file' });
    // The extension is the part of the type after the slash, so image/jpeg gives file.jpeg.
    expect(((seen[0].init.body as FormData).get('file') as File).name).toBe('file.jpeg');
  });

  it('rejects with an upload time-out record', async () => {
    vi.useFakeTimers();
    const call = createHttp({ fetch: hangingFetch }).uploadFile({ url: 'https://img.test/up', filePath: new Blob(['x']), name: 'file', timeout: 10 });
    const outcome = expect(call).rejects.toEqual({ errMsg: 'uploadFile:fail timeout' });
    await vi.advanceTimersByTimeAsync(10);
    await outcome;
  });
});

describe('downloadFile', () => {
  it.each([200, 404])('resolves with status %s and a local address of the body', async (status) => {
    const { fetch } = fakeFetch(() => new Response('pkg', { status }));
    const createObjectURL = vi.fn(() => 'blob:local/pkg');
    const res = await createHttp({ fetch, createObjectURL }).downloadFile({ url: 'https://s.test/app.apk' });
    expect(res).toEqual({ statusCode: status, tempFilePath: 'blob:local/pkg' });
  });

  it.each([
    ['a known size counts up to 100', { 'content-length': '8' }, [0, 25, 100]],
    ['an unknown size stays at 0', {}, [0, 0, 0]],
  ] as const)('reports its progress as the body arrives: %s', async (_name, headers, percents) => {
    // Two chunks of 2 and 6 bytes make 8 in all. With that size known, the reports are 0 before
    // reading, floor(200 / 8) = 25, then 100; without it the total is 0 and all three stay 0.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array([1, 2]));
        controller.enqueue(new Uint8Array([3, 4, 5, 6, 7, 8]));
        // Without the close, the client's read loop would wait for another chunk until its
        // time-out.
        controller.close();
      },
    });
    const { fetch } = fakeFetch(() => new Response(body, { status: 200, headers: { ...headers, 'content-type': 'application/octet-stream' } }));
    let blob: Blob | undefined;
    // The comma expression keeps the blob for the byte check below and still returns an address.
    const createObjectURL = (b: Blob) => ((blob = b), 'blob:local/pkg');
    const seen: number[] = [];
    const res = await createHttp({ fetch, createObjectURL }).downloadFile({ url: 'https://s.test/app.apk', onProgress: (p) => seen.push(p.progress) });
    expect(res.statusCode).toBe(200);
    expect(seen).toEqual(percents);
    expect(new Uint8Array(await blob!.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]));
  });
});
