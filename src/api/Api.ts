import { ApiException } from './ApiException';
import { apiBase } from './config';
import { asInt, asList, asObj, asStr, type Json } from './json';
import { Session } from './session';

/** The service's envelope: {ok, message, data, total}. */
export type Envelope = Json;

/** One page of a server-paged list. */
export interface PageResult<T = Json> {
  list: T[];
  total: number;
}

export type Query = Record<string, string>;

const GET_LIMIT_MS = 15_000;
const SEND_LIMIT_MS = 20_000;
const UPLOAD_LIMIT_MS = 60_000;
export const PAGE_SIZE = 20;

const NETWORK_FAILED = '网络连接失败，请检查网络后重试';
const UPLOAD_FAILED = '图片上传失败，请重试';

/** A media URL as given by the service, resolved against the service origin when relative. */
export function fullUrl(url: unknown): string {
  const u = asStr(url);
  if (!u) return '';
  if (u.startsWith('http://') || u.startsWith('https://')) return u;
  return apiBase() + (u.startsWith('/') ? u : `/${u}`);
}

function headers(json = true): Record<string, string> {
  const h: Record<string, string> = {};
  if (json) h['Content-Type'] = 'application/json; charset=utf-8';
  const token = Session.instance.token;
  if (token) h['Authorization'] = `Bearer ${token}`;
  return h;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Runs `work` with an abort signal that fires after `ms`; `release` ends the limit early. */
async function limited<T>(
  ms: number,
  work: (signal: AbortSignal, release: () => void) => Promise<T>,
): Promise<T> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), ms);
  try {
    return await work(ctl.signal, () => clearTimeout(timer));
  } finally {
    clearTimeout(timer);
  }
}

async function mapFailure<T>(work: () => Promise<T>, message: string): Promise<T> {
  try {
    return await work();
  } catch (e) {
    if (e instanceof ApiException) throw e;
    throw new ApiException(message);
  }
}

function uri(path: string, query?: Query): string {
  const url = new URL(apiBase() + path);
  if (query && Object.keys(query).length > 0) url.search = new URLSearchParams(query).toString();
  return url.toString();
}

/** Judges a response: JSON object or "服务器响应异常", 401 logs out, then ok or the envelope's message. */
function handle(status: number, body: ArrayBuffer): Envelope {
  let env: unknown;
  try {
    env = JSON.parse(utf8.decode(body));
  } catch {
    throw new ApiException(`服务器响应异常 (${status})`);
  }
  if (typeof env !== 'object' || env === null || Array.isArray(env)) {
    throw new ApiException(`服务器响应异常 (${status})`);
  }
  if (status === 401) {
    // The failure is raised regardless; a store that cannot forget the token changes nothing here.
    Session.instance.logout().catch(() => {});
  }
  const e = env as Envelope;
  if (e.ok === true) return e;
  // An empty reason would show an empty toast.
  throw new ApiException(asStr(e.message) || '请求失败');
}

/** GET returning the whole envelope; 15 s for the whole answer, body included. */
function getBody(path: string, query?: Query): Promise<Envelope> {
  return mapFailure(
    () =>
      limited(GET_LIMIT_MS, async (signal) => {
        const res = await fetch(uri(path, query), { headers: headers(), signal });
        const body = await res.arrayBuffer();
        return handle(res.status, body);
      }),
    NETWORK_FAILED,
  );
}

export const Api = {
  /** GET returning the whole envelope: a list answered whole comes with its total. */
  getEnvelope(path: string, query?: Query): Promise<Envelope> {
    return getBody(path, query);
  },

  /** GET returning the envelope's "data" unchanged. */
  async get(path: string, query?: Query): Promise<unknown> {
    return (await getBody(path, query)).data;
  },

  /** Any method with a JSON body ("{}" when absent); 20 s until the answer begins, then no limit. */
  send(method: string, path: string, body?: unknown): Promise<Envelope> {
    return mapFailure(
      () =>
        limited(SEND_LIMIT_MS, async (signal, release) => {
          const res = await fetch(uri(path), {
            method,
            headers: headers(),
            body: JSON.stringify(body ?? {}),
            signal,
          });
          release();
          return handle(res.status, await res.arrayBuffer());
        }),
      NETWORK_FAILED,
    );
  },

  post(path: string, body?: unknown): Promise<Envelope> {
    return Api.send('POST', path, body);
  },

  /** Multipart upload of one file as "file"; answers the stored file's URL. */
  upload(bytes: Blob | ArrayBuffer | Uint8Array, filename: string): Promise<string> {
    return mapFailure(async () => {
      const env = await limited(UPLOAD_LIMIT_MS, async (signal, release) => {
        const form = new FormData();
        const blob =
          bytes instanceof Blob
            ? new Blob([bytes], { type: 'application/octet-stream' })
            : new Blob([bytes as BlobPart], { type: 'application/octet-stream' });
        form.append('file', blob, filename);
        const res = await fetch(uri('/api/upload'), {
          method: 'POST',
          headers: headers(false),
          body: form,
          signal,
        });
        release();
        return handle(res.status, await res.arrayBuffer());
      });
      return asStr(asObj(env.data).url);
    }, UPLOAD_FAILED);
  },

  /** One page of a server-paged list: records in "data", the count in "total". */
  async recordsPage(path: string, page: number, opts: { query?: Query } = {}): Promise<PageResult> {
    const env = await getBody(path, { ...opts.query, page: String(page), pageSize: String(PAGE_SIZE) });
    return { list: asList(env.data), total: asInt(env.total) };
  },
};

/** The words a send was answered with; empty when the service said none (the screen has its own). */
export function sentMessage(envelope: Envelope): string {
  return asStr(envelope.message);
}
