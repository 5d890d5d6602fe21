import { localFile } from './pictures';
import { network as browserNetwork, SAVED_AT_HEADER, type NetworkFacility } from './network';

/** What every failure without a reply yields, e.g. `{ errMsg: 'request:fail timeout' }`. */
export interface PlatformFailure {
  errMsg: string;
}

export interface RequestOptions {
  url: string;
  /** Upper-case HTTP method; GET when absent. */
  method?: string;
  header?: Record<string, string>;
  /** The body as text, or nothing. */
  data?: string;
  timeout?: number;
  /** 'json' (default) parses a JSON body and falls back to the text; 'text' keeps the text. */
  dataType?: 'json' | 'text';
}

export interface RequestResult {
  statusCode: number;
  data: unknown;
  /** Reply headers with lower-case names. */
  header: Record<string, string>;
}

export interface UploadOptions {
  url: string;
  /** A local object URL (from chooseImage or downloadFile) or the file itself. */
  filePath: string | Blob;
  /** The form part that carries the file. */
  name: string;
  /** Sent before the file, in this order. */
  formData?: Record<string, string>;
  header?: Record<string, string>;
  timeout?: number;
}

export interface UploadResult {
  statusCode: number;
  data: string;
}

export interface DownloadProgress {
  /** Whole percent, 0 to 100; 0 while the size is unknown. */
  progress: number;
  totalBytesWritten: number;
  /** 0 when the reply names no size. */
  totalBytesExpectedToWrite: number;
}

export interface DownloadOptions {
  url: string;
  timeout?: number;
  /** Called as the body arrives. */
  onProgress?: (progress: DownloadProgress) => void;
}

export interface DownloadResult {
  statusCode: number;
  /** An object URL of the downloaded body. */
  tempFilePath: string;
}

/** The phone host's HTTPS client. Any HTTP status resolves; only a missing reply rejects. */
export interface HttpFacility {
  request(options: RequestOptions): Promise<RequestResult>;
  uploadFile(options: UploadOptions): Promise<UploadResult>;
  downloadFile(options: DownloadOptions): Promise<DownloadResult>;
}

export interface HttpDeps {
  fetch: typeof fetch;
  /** Finds the File behind a local path that the host handed out. */
  resolveFile?: (path: string) => Blob | undefined;
  createObjectURL?: (blob: Blob) => string;
  /** Told which requests found no network and which were answered from a saved copy. */
  network?: Pick<NetworkFacility, 'begin' | 'noteNoReply' | 'noteSavedCopy'>;
}

export const DEFAULT_TIMEOUT = 60000;

class Timeout extends Error {}

/** Runs one fetch and reads its body under a single time-out. */
async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Timeout()), timeout);
  try {
    return await run(controller.signal);
  } catch (err) {
    if (controller.signal.aborted) throw new Timeout();
    throw err;
  } finally {
    clearTimeout(timer);
  }
}

function failure(operation: string, err: unknown): PlatformFailure {
  if (err instanceof Timeout) return { errMsg: `${operation}:fail timeout` };
  const detail = err instanceof Error ? err.message : String(err);
  return { errMsg: `${operation}:fail ${detail}`.trim() };
}

function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

// The image host keeps the uploaded file's own name, so a nameless blob gets one from its type.
function namedFile(blob: Blob): File {
  if (blob instanceof File && blob.name) return blob;
  const ext = (blob.type.split('/')[1] ?? 'bin').replace(/[^a-z0-9]/gi, '') || 'bin';
  return new File([blob], `file.${ext}`, { type: blob.type });
}

function withoutContentType(header: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(header).filter(([k]) => k.toLowerCase() !== 'content-type'));
}

/** Reads a reply body chunk by chunk, reporting how much has arrived. */
async function readWithProgress(res: Response, onProgress: (progress: DownloadProgress) => void): Promise<Blob> {
  const total = Number(res.headers.get('content-length')) || 0;
  const reader = res.body!.getReader();
  const chunks: Uint8Array[] = [];
  let written = 0;
  onProgress({ progress: 0, totalBytesWritten: 0, totalBytesExpectedToWrite: total });
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    written += value.byteLength;
    const progress = total > 0 ? Math.min(100, Math.floor((written * 100) / total)) : 0;
    onProgress({ progress, totalBytesWritten: written, totalBytesExpectedToWrite: total });
  }
  return new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' });
}

export function createHttp(deps: HttpDeps): HttpFacility {
  const doFetch = deps.fetch;

  async function fileBlob(path: string | Blob, signal: AbortSignal): Promise<Blob> {
    if (typeof path !== 'string') return path;
    const known = deps.resolveFile?.(path);
    if (known) return known;
    const res = await doFetch(path, { signal });
    return res.blob();
  }

  return {
    async request({ url, method = 'GET', header = {}, data, timeout = DEFAULT_TIMEOUT, dataType = 'json' }) {
      const page = deps.network?.begin() ?? null;
      try {
        return await withTimeout(timeout, async (signal) => {
          // A content type without a body only costs a CORS preflight.
          const headers = data === undefined ? withoutContentType(header) : header;
          const res = await doFetch(url, { method: method.toUpperCase(), headers, body: data, signal });
          const savedAt = res.headers.get(SAVED_AT_HEADER);
          if (savedAt !== null) deps.network?.noteSavedCopy(page, Number(savedAt));
          const text = await res.text();
          return {
            statusCode: res.status,
            data: dataType === 'text' || text === '' ? text : parseBody(text),
            header: headerRecord(res.headers),
          };
        });
      } catch (err) {
        if (!(err instanceof Timeout)) deps.network?.noteNoReply(page);
        throw failure('request', err);
      }
    },

    async uploadFile({ url, filePath, name, formData = {}, header = {}, timeout = DEFAULT_TIMEOUT }) {
      try {
        return await withTimeout(timeout, async (signal) => {
          const blob = await fileBlob(filePath, signal);
          const form = new FormData();
          for (const [key, value] of Object.entries(formData)) form.append(key, value);
          const file = namedFile(blob);
          form.append(name, file, file.name);
          // The browser writes the multipart content type with its boundary.
          const res = await doFetch(url, { method: 'POST', headers: withoutContentType(header), body: form, signal });
          return { statusCode: res.status, data: await res.text() };
        });
      } catch (err) {
        throw failure('uploadFile', err);
      }
    },

    async downloadFile({ url, timeout = DEFAULT_TIMEOUT, onProgress }) {
      const toUrl = deps.createObjectURL ?? ((blob: Blob) => URL.createObjectURL(blob));
      try {
        return await withTimeout(timeout, async (signal) => {
          const res = await doFetch(url, { signal });
          const blob = onProgress && res.body ? await readWithProgress(res, onProgress) : await res.blob();
          return { statusCode: res.status, tempFilePath: toUrl(blob) };
        });
      } catch (err) {
        throw failure('downloadFile', err);
      }
    },
  };
}

const browserHttp = createHttp({
  fetch: (input, init) => window.fetch(input, init),
  resolveFile: localFile,
  network: browserNetwork,
});

export const { request, uploadFile, downloadFile } = browserHttp;
