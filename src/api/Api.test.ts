// @vitest-environment jsdom
import { Blob as NodeBlob } from 'node:buffer';
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, fullUrl, PAGE_SIZE, sentMessage } from './Api';
import { me, saveAuth } from './auth';
import { readMe } from './records/me';
import { ApiException } from './ApiException';
import { Session } from './session';
import { startService, type FakeService, type Seen } from '@/test/fakeService';

// The server keeps real timers while the client's are faked.
const realSetTimeout = globalThis.setTimeout;
/**
 * Taken while the module loads, before a test swaps the globals, so a timer made by the real
 * setTimeout is cancelled by its own counterpart and not by a fake that has no record of it.
 */
const realClearTimeout = globalThis.clearTimeout;

/**
 * A handler must write the answer itself. One that returns without touching `res` leaves the
 * request open, which the time limit tests rely on.
 */
type Handler = (req: Seen, res: ServerResponse, body: Buffer) => void;

let svc: FakeService;
let base = '';
/**
 * Looked up again for each request through the closure set in beforeAll, so a test can replace it
 * between two calls.
 */
let handler: Handler;
/**
 * Timers of trickled answers, kept so that afterEach can stop an answer its test no longer waits
 * for. Fired timers stay in the set too; clearing those does nothing.
 */
const trickles = new Set<ReturnType<typeof setTimeout>>();
/**
 * A function, because `svc` is only assigned in beforeAll.
 */
const seen = (): Seen[] => svc.seen;

const json = (status: number, value: unknown): Handler => {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(value));
  };
};

/** Headers at once, then one byte of a valid envelope every 20 ms (real time). */
function trickle(res: ServerResponse, text: string): void {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  const bytes = Buffer.from(text);
  let i = 0;
  const step = () => {
    // A client that gave up closes the connection; stopping here ends the chain of timers instead
    // of writing to a dead response.
    if (res.destroyed) return;
    res.write(bytes.subarray(i, i + 1));
    i++;
    if (i >= bytes.length) {
      res.end();
      return;
    }
    // Must be the real timer: the tests that trickle have faked the global one, and the server
    // would then move only when the test advances the clock.
    const t = realSetTimeout(step, 20);
    trickles.add(t);
  };
  step();
}

beforeAll(async () => {
  svc = await startService();
  // The transport is tested on the wire: each test writes its answers itself.
  svc.handle = (req) => ({ respond: (res) => handler(req, res, req.bytes) });
  base = svc.url;
});

afterAll(() => svc.close());

beforeEach(async () => {
  // Empties the existing array in place, so `seen()[0]` is the first request of the current test.
  svc.seen.length = 0;
  handler = json(200, { ok: true, data: null });
  vi.stubEnv('VITE_API_BASE', base);
  // Node's fetch only understands its own multipart form.
  const nodeForm = await new Response('a=1', {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  }).formData();
  // jsdom puts its own FormData on the global object, so Node's class is reached through a form
  // that Node itself parsed. Blob is swapped along with it, and `instanceof Blob` inside upload()
  // then tests against Node's class.
  vi.stubGlobal('FormData', nodeForm.constructor);
  vi.stubGlobal('Blob', NodeBlob);
  localStorage.clear();
  // The session is a singleton that outlives each test. Clearing localStorage does not touch the
  // token it holds in memory, so it is logged out as well.
  await Session.instance.logout();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  // Stopped before the open answers are dropped, so no step of a trickle runs into the next test.
  for (const t of trickles) realClearTimeout(t);
  trickles.clear();
  // Answers a test left hanging; idle keep-alive connections stay for the next test.
  svc.dropOpen();
});

/**
 * Returns the text of the expected failure. String(e) is the bare message because ApiException
 * overrides toString(); a plain Error would add its name in front. Any other error type fails the
 * assertion, which shows that mapFailure() let nothing raw through.
 */
async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiException);
    return String(e);
  }
  // Outside the try block, so that this error is not caught and mistaken for the failure under
  // test.
  throw new Error('expected a failure');
}

/** Resolves once the server has the next request, in real time. */
function nextRequest(): Promise<void> {
  // Counted at the moment of the call, so call this straight after starting the request, with no
  // await in between. If the server already had the request, it would be part of the count and the
  // wait would go on for another one.
  const count = seen().length;
  return new Promise((resolve) => {
    const check = () => (seen().length > count ? resolve() : realSetTimeout(check, 5));
    check();
  });
}

describe('requests', () => {
  it('a GET without a query, or with an empty one, has no "?" in its URL', async () => {
    await Api.get('/api/app/bootstrap');
    await Api.get('/api/app/bootstrap', {});
    expect(seen().map((s) => s.url)).toEqual(['/api/app/bootstrap', '/api/app/bootstrap']);
  });

  it('a GET percent-encodes its query', async () => {
    await Api.get('/api/projects', { keyword: '副业 & 兼职', page: '2' });
    // The server records only path and query, so a base is needed to parse them. An unescaped "&"
    // in the keyword would have cut it off after "副业" and started another parameter.
    const url = new URL(seen()[0].url, base);
    expect(url.searchParams.get('keyword')).toBe('副业 & 兼职');
    expect(url.searchParams.get('page')).toBe('2');
  });

  it('a GET returns the envelope\'s "data" unchanged', async () => {
    handler = json(200, { ok: true, data: [1, 2, 3] });
    expect(await Api.get('/api/x')).toEqual([1, 2, 3]);
    // An envelope without "data" gives undefined; get() puts no null or empty value in its place.
    handler = json(200, { ok: true });
    expect(await Api.get('/api/x')).toBeUndefined();
  });

  it('a DELETE without a body carries "{}" with the JSON content type', async () => {
    // send() serialises `body ?? {}`, so an omitted body still goes out as valid JSON that matches
    // the declared content type.
    const env = await Api.send('DELETE', '/api/projects/7');
    expect(env).toEqual({ ok: true, data: null });
    expect(seen()[0].method).toBe('DELETE');
    expect(seen()[0].headers['content-type']).toBe('application/json; charset=utf-8');
    expect(seen()[0].text).toBe('{}');
  });

  it('a POST sends its body as UTF-8 JSON and returns the whole envelope', async () => {
    handler = json(200, { ok: true, message: '已提交', data: { id: 3 } });
    const env = await Api.post('/api/reports', { reason: '虚假宣传' });
    expect(env).toEqual({ ok: true, message: '已提交', data: { id: 3 } });
    expect(JSON.parse(seen()[0].text)).toEqual({ reason: '虚假宣传' });
  });

  // headers() reads the session anew for each request and tests the token for truthiness. The four
  // calls cover no token (after the logout in beforeEach), an empty one, and a real one for both
  // GET and POST.
  it('sends the Bearer header only while a non-empty token is held', async () => {
    await Api.get('/api/a');
    Session.instance.token = '';
    await Api.get('/api/b');
    Session.instance.token = 'tok-123';
    await Api.get('/api/c');
    await Api.post('/api/d');
    expect(seen().map((s) => s.headers.authorization)).toEqual([
      undefined,
      undefined,
      'Bearer tok-123',
      'Bearer tok-123',
    ]);
  });

  it('never puts the token into a URL or an error text', async () => {
    Session.instance.token = 'secret-token-9f';
    // HTML cannot be parsed as JSON, so all three calls fail with the status text from handle(). A
    // 500 does not log out, so the token is still held when the second and third requests are
    // sent.
    handler = (_req, res) => res.writeHead(500).end('<html>oops</html>');
    const messages = [
      await failure(Api.get('/api/a', { page: '1' })),
      await failure(Api.post('/api/b', {})),
      await failure(Api.upload(new Uint8Array([1]), 'a.jpg')),
    ];
    for (const s of seen()) expect(s.url).not.toContain('secret-token-9f');
    for (const m of messages) expect(m).not.toContain('secret-token-9f');
  });
});

describe('decoding', () => {
  // Sends the body exactly as given, unlike json(), so a case can answer with broken JSON, an
  // empty body or arbitrary bytes.
  const raw =
    (status: number, body: string | Buffer, type = 'application/json'): Handler =>
    (_req, res) =>
      res.writeHead(status, { 'Content-Type': type }).end(body);

  // Each row gives an answer and the text it must raise. handle() first requires a JSON object and
  // only then looks at "ok" and "message", so a 500 with an envelope shows its own message, while
  // a 200 holding a list shows the status text. "ok" must be exactly true: the text 'true' counts
  // as a refusal.
  it.each<[string, Handler, string]>([
    ['a numeric message as its decimal text', json(200, { ok: false, message: 42 }), '42'],
    ['no message', json(200, { ok: false }), '请求失败'],
    ['an empty message', json(200, { ok: false, message: '' }), '请求失败'],
    ['"ok" that is not the JSON value true', json(200, { ok: 'true', message: '未通过' }), '未通过'],
    ['a 404 with a proper envelope', json(404, { ok: false, message: '项目不存在' }), '项目不存在'],
    ['a 500 with a proper envelope', json(500, { ok: false, message: '服务繁忙' }), '服务繁忙'],
    ['an HTML 502 page', raw(502, '<html>Bad Gateway</html>', 'text/html'), '服务器响应异常 (502)'],
    ['a JSON list', raw(200, '[{"ok":true}]'), '服务器响应异常 (200)'],
    ['a JSON number', raw(200, '7'), '服务器响应异常 (200)'],
    ['JSON null', raw(200, 'null'), '服务器响应异常 (200)'],
    ['an empty body', raw(204, ''), '服务器响应异常 (204)'],
    [
      // Valid JSON once the stray byte is replaced: only the UTF-8 check refuses it.
      'a successful envelope that is not UTF-8, whatever its declared charset',
      raw(
        200,
        Buffer.concat([Buffer.from('{"ok":true,"data":"'), Buffer.from([0xff]), Buffer.from('"}')]),
        'application/json; charset=latin1',
      ),
      '服务器响应异常 (200)',
    ],
  ])('%s', async (_name, h, message) => {
    handler = h;
    // GET and POST reach handle() by separate paths, so each row is run through both.
    expect(await failure(Api.get('/api/x'))).toBe(message);
    expect(await failure(Api.post('/api/x', {}))).toBe(message);
  });

  it('decodes UTF-8 even when the response declares another charset', async () => {
    // handle() decodes the raw bytes with a fixed UTF-8 decoder and never consults the header.
    // Decoding them as gbk would garble the two characters.
    handler = raw(200, Buffer.from('{"ok":true,"data":"拾穗"}', 'utf8'), 'application/json; charset=gbk');
    expect(await Api.get('/api/x')).toBe('拾穗');
  });
});

describe('401', () => {
  // Runs after the outer beforeEach, so the logout there does not remove the login saved here.
  beforeEach(async () => {
    await Session.instance.save('tok-401', { id: 1, nickname: '小穗' });
  });

  it("logs out and raises the envelope's message", async () => {
    handler = json(401, { ok: false, message: '请先登录' });
    expect(await failure(Api.get('/api/auth/me'))).toBe('请先登录');
    expect(Session.instance.loggedIn).toBe(false);
    // handle() starts the logout without awaiting it, so the stored token may outlast the raised
    // failure for a moment; hence the polling.
    await vi.waitFor(() => expect(localStorage.getItem('CapacitorStorage.token')).toBeNull());
    expect(localStorage.getItem('CapacitorStorage.user')).toBeNull();
  });

  // The status alone triggers the logout, before "ok" is examined. The envelope then counts as a
  // success and is returned, although token and user are already gone from memory.
  it('an envelope that says ok true is returned, after the logout has started', async () => {
    handler = json(401, { ok: true, data: { fine: 1 } });
    const env = await Api.post('/api/x', {});
    expect(env).toEqual({ ok: true, data: { fine: 1 } });
    expect(Session.instance.token).toBeUndefined();
    expect(Session.instance.user).toBeUndefined();
  });

  it('ten parallel answers end in one logged-out session and one notification', async () => {
    const heard: [string | undefined, unknown][] = [];
    // Subscribed after the login was saved, so only notifications caused by the 401 answers are
    // recorded, each with the state the listener saw.
    const unsubscribe = Session.instance.subscribe(() =>
      heard.push([Session.instance.token, Session.instance.user]),
    );
    handler = json(401, { ok: false, message: '登录已过期' });
    // allSettled waits for all ten answers; Promise.all would stop at the first rejection and
    // leave the others running.
    const results = await Promise.allSettled(Array.from({ length: 10 }, (_, i) => Api.get(`/api/r${i}`)));
    expect(results.every((r) => r.status === 'rejected')).toBe(true);
    await vi.waitFor(() => expect(localStorage.getItem('CapacitorStorage.user')).toBeNull());
    // Leaves real time for a late second notification, which would otherwise arrive after the
    // listener is gone and go unnoticed.
    await new Promise((r) => realSetTimeout(r, 20));
    unsubscribe();
    // A single entry means the other nine logouts notified nobody, and that token and user were
    // both cleared before the listener ran.
    expect(heard).toEqual([[undefined, undefined]]);
    expect(localStorage.getItem('CapacitorStorage.token')).toBeNull();
  });
});

describe('time limits', () => {
  // 50 bytes long, so trickling it takes about one second of real time (49 pauses of 20 ms). That
  // leaves room to move the client's faked clock past a limit while the body is still incomplete.
  const ENVELOPE = JSON.stringify({ ok: true, data: { text: 'x'.repeat(20) } });

  it('a GET whose body trickles fails after 15 s in total', async () => {
    // Only these two functions are faked. The rest of the runtime's scheduling goes on as usual,
    // so the real network traffic between client and server still flows.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    handler = (_req, res) => trickle(res, ENVELOPE);
    // Both outcomes become plain values at once, so a rejection that happens while the clock is
    // being advanced is never reported as unhandled.
    const result = Api.get('/api/slow').then(
      () => 'answered',
      (e: unknown) => String(e),
    );
    await nextRequest();
    await vi.advanceTimersByTimeAsync(14_000);
    // Brings the total to 15,000 ms, the GET limit. getBody() never releases its timer, so the
    // abort hits the body that is still arriving.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await result).toBe('网络连接失败，请检查网络后重试');
  });

  // send() releases its timer as soon as fetch() delivers the headers, so 25 s on the faked clock
  // exceeds the 20 s limit without cutting off the body.
  it('a POST whose body trickles past 20 s is still answered', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    handler = (_req, res) => trickle(res, ENVELOPE);
    const result = Api.post('/api/slow', {});
    await nextRequest();
    // The answer began at once; its body is not limited.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(await result).toEqual(JSON.parse(ENVELOPE));
  });

  // The numbers repeat the limits in Api.ts and must change with them. The message differs because
  // upload() hands mapFailure() its own text.
  it.each<[string, () => Promise<unknown>, number, string]>([
    ['a send', () => Api.send('PUT', '/api/silent', { a: 1 }), 20_000, '网络连接失败，请检查网络后重试'],
    ['an upload', () => Api.upload(new Uint8Array([1, 2]), 'a.png'), 60_000, '图片上传失败，请重试'],
  ])('%s whose answer does not begin in time fails', async (_name, call, limit, message) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    handler = () => {}; // never answers
    let settled = false;
    const result = call().then(
      () => 'answered',
      (e: unknown) => String(e),
    );
    // Lets the test see whether the call has ended without awaiting it, which would block before
    // the clock is moved.
    void result.then(() => (settled = true));
    await nextRequest();
    // Stops one second short, at 19 s for a send and 59 s for an upload, to show that the limit
    // does not fire early. The next second reaches it exactly.
    await vi.advanceTimersByTimeAsync(limit - 1_000);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await result).toBe(message);
  });
});

describe('network failures', () => {
  let closedPort = '';
  beforeAll(async () => {
    // A port that was just free: nothing listens on it any more.
    const gone = await startService();
    closedPort = gone.url;
    await gone.close();
  });

  // The calls are wrapped in functions because the URL is built when a call starts, and the closed
  // address is stubbed only inside the test.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a GET', () => Api.get('/api/x'), '网络连接失败，请检查网络后重试'],
    ['a send', () => Api.send('PATCH', '/api/x', {}), '网络连接失败，请检查网络后重试'],
    ['an upload', () => Api.upload(new Uint8Array([1]), 'a.jpg'), '图片上传失败，请重试'],
  ])('%s to a closed port', async (_name, call, message) => {
    vi.stubEnv('VITE_API_BASE', closedPort);
    expect(await failure(call())).toBe(message);
  });

  it('a connection reset mid-answer is a network failure', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"ok":');
      // Cuts the connection inside the JSON. The expected text shows that the broken transfer
      // itself is reported: parsing the fragment would have given "服务器响应异常 (200)".
      res.destroy();
    };
    expect(await failure(Api.get('/api/x'))).toBe('网络连接失败，请检查网络后重试');
  });
});

describe('upload', () => {
  it('sends one multipart file part and answers the stored URL', async () => {
    Session.instance.token = 'tok-up';
    handler = json(200, { ok: true, data: { url: '/uploads/2024/a.jpg' } });
    // Contains a zero byte and values above 0x7F, which would not survive a detour through text.
    const bytes = new Uint8Array([0xff, 0xd8, 0x00, 0x01, 0x80]);
    expect(await Api.upload(bytes, '头像.jpg')).toBe('/uploads/2024/a.jpg');

    const s = seen()[0];
    expect(s.method).toBe('POST');
    expect(s.url).toBe('/api/upload');
    expect(s.headers.authorization).toBe('Bearer tok-up');
    const type = s.headers['content-type'] ?? '';
    // fetch() has to write this header itself, since it picks the boundary. That is why upload()
    // asks headers() to leave out the JSON content type.
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    expect(type).not.toContain('application/json');

    // Parses the recorded bytes with the received boundary, so the check covers what went over the
    // wire and not the form object the client built.
    const form = await new Response(new Uint8Array(s.bytes), {
      headers: { 'Content-Type': type },
    }).formData();
    expect([...form.keys()]).toEqual(['file']);
    const file = form.get('file') as File;
    expect(file.name).toBe('头像.jpg');
    expect(file.type).toBe('application/octet-stream');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });

  // One case for each branch of upload(). The Blob arrives as image/png and must still leave as
  // octet-stream, because it is wrapped in a new Blob with that type.
  it.each<[string, Blob | ArrayBuffer]>([
    ['a Blob with its own type', new NodeBlob([new Uint8Array([9, 8, 7])], { type: 'image/png' }) as Blob],
    ['an ArrayBuffer', new Uint8Array([9, 8, 7]).buffer],
  ])('sends %s unchanged as octet-stream', async (_name, bytes) => {
    handler = json(200, { ok: true, data: { url: 'https://cdn.example.com/x.png' } });
    expect(await Api.upload(bytes, 'x.png')).toBe('https://cdn.example.com/x.png');
    const form = await new Response(new Uint8Array(seen()[0].bytes), {
      headers: { 'Content-Type': seen()[0].headers['content-type'] ?? '' },
    }).formData();
    const file = form.get('file') as File;
    expect(file.type).toBe('application/octet-stream');
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([9, 8, 7]);
  });

  it("a refusal shows the service's message", async () => {
    handler = json(400, { ok: false, message: '文件过大' });
    // The refusal is already an ApiException when it reaches mapFailure(), which rethrows it
    // instead of substituting the general upload text.
    expect(await failure(Api.upload(new Uint8Array([1]), 'a.jpg'))).toBe('文件过大');
  });
});

describe('recordsPage', () => {
  it('adds page and pageSize to the query and returns {list, total}', async () => {
    handler = json(200, { ok: true, data: [{ id: 1 }, 'junk', { id: 2 }], total: 41 });
    const result = await Api.recordsPage('/api/xianbao', 3, { query: { keyword: '红包' } });
    // The entry that is not an object is dropped, while "total" is taken from the envelope and not
    // from the length of the list: two records, total 41.
    expect(result).toEqual({ list: [{ id: 1 }, { id: 2 }], total: 41 });
    const url = new URL(seen()[0].url, base);
    expect(url.pathname).toBe('/api/xianbao');
    expect(Object.fromEntries(url.searchParams)).toEqual({ keyword: '红包', page: '3', pageSize: '20' });
    expect(PAGE_SIZE).toBe(20);
  });

  it('a page without records or total reads as empty', async () => {
    handler = json(200, { ok: true });
    expect(await Api.recordsPage('/api/agent/commissions', 1)).toEqual({ list: [], total: 0 });
  });
});

describe('envelope helpers', () => {
  // A numeric 0 becomes the text '0', which is truthy, so `||` keeps it. Empty, absent and null
  // messages all become '' and give way to the fallback.
  it.each<[string, unknown, string]>([
    ['a text message', '密码已更新啦', '密码已更新啦'],
    ['a numeric message', 0, '0'],
    ['an empty message', '', '默认'],
    ['no message', undefined, '默认'],
    ['a null message', null, '默认'],
  ])("the sent message with %s, or the screen's own words", (_name, message, expected) => {
    expect(sentMessage({ ok: true, message }) || '默认').toBe(expected);
  });

  it('saveAuth stores the token and user of the envelope', async () => {
    await saveAuth({ ok: true, data: { token: 't-1', user: { id: 5, nickname: '阿穗' } } });
    expect(Session.instance.token).toBe('t-1');
    expect(Session.instance.user).toEqual({ id: 5, nickname: '阿穗' });
    expect(localStorage.getItem('CapacitorStorage.token')).toBe('t-1');
  });

  it('me() reads "data" as an object', async () => {
    handler = json(200, { ok: true, data: { user: { id: 1 }, my_projects: [] } });
    const answer = await me();
    expect([answer.user.id, answer.userJson, answer.my_projects]).toEqual([1, { id: 1 }, []]);
    // Data that is not an object reads the same as an empty one, so the caller gets a complete
    // default answer instead of an exception.
    handler = json(200, { ok: true, data: 'odd' });
    expect(await me()).toEqual(readMe({}));
  });
});

describe('fullUrl', () => {
  // Replaces the address stubbed by the outer beforeEach. It ends in a slash on purpose: the
  // expected URLs have just one slash between host and path.
  beforeEach(() => vi.stubEnv('VITE_API_BASE', 'https://api.shisui.example/'));

  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['/uploads/a.png', 'https://api.shisui.example/uploads/a.png'],
    ['uploads/a.png', 'https://api.shisui.example/uploads/a.png'],
    ['//evil.example/a.png', 'https://api.shisui.example//evil.example/a.png'],
  ])('%j → %j', (url, expected) => {
    expect(fullUrl(url)).toBe(expected);
  });
});
