/*
 * Drives HttpLoader through the interceptor chain with earlyAnswerInterceptor at its end, and
 * checks which requests take an answer the page already holds and which reach the HTTP mock.
 * earlyScript builds promises that a test resolves by path, and setUp provides them as
 * EARLY_REQUESTS next to a stored token. Order matters: the portfolio's early answers count only
 * after the app's own auth/user request took an early 200.
 */
import { TestBed } from '@angular/core/testing';
import {
  EARLY_ANSWER_LIFE_MS,
  EARLY_REQUESTS,
  type EarlyRequests,
  earlyAnswerInterceptor,
} from './early-answers';
import { HttpLoader, REQUEST_TIMEOUT_MS, type ServerResponse, TIMED_OUT } from './http.loader';
import { SERVER_INTERCEPTORS, settle, setUpServerClient } from './testing';

type Answer = { status: number; statusText: string; body: ArrayBuffer } | null;

const bytes = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;

/** The page's early script as a test controls it: each path's answer settles when the test says. */
function earlyScript(token = 'tok') {
  // Promise executors run synchronously, so the resolvers for the three paths are in place before
  // earlyScript returns.
  const settleWith: Record<string, (a: Answer) => void> = {};
  const stopped: string[] = [];
  const answers: EarlyRequests['answers'] = {};
  for (const path of ['auth/user', 'v2/buildings', 'v2/alerts'])
    answers[path] = new Promise<Answer>((resolve) => (settleWith[path] = resolve));
  // Stopping only records the path; the promise itself stays pending, so a request wrongly left
  // waiting on it would hang.
  const early: EarlyRequests = { token, base: 'https://api.test/', answers, stop: (p) => stopped.push(p) };
  return { early, settleWith, stopped };
}

/**
 * The stored token is the app's, early.token the page's; they match by default, and an early
 * answer needs them equal.
 */
function setUp(early: EarlyRequests, stored = 'tok') {
  const client = setUpServerClient(
    stored,
    [...SERVER_INTERCEPTORS, earlyAnswerInterceptor],
    [{ provide: EARLY_REQUESTS, useValue: early }],
  );
  const loader = TestBed.inject(HttpLoader);
  const get = (path: string) => {
    // Filled in later by the subscription, so a test reads it after settling; both fields stay
    // absent while the request is pending.
    const seen: { answer?: ServerResponse; failure?: unknown } = {};
    loader.get(path).subscribe({ next: (r) => (seen.answer = r), error: (e) => (seen.failure = e) });
    return seen;
  };
  return { ...client, get };
}

const OK = (body: string) => ({ status: 200, statusText: 'OK', body: bytes(body) });
const OK_TEXT = (body: string) => ({ status: 200, statusText: 'OK', body });

describe('earlyAnswerInterceptor', () => {
  // The page has just started, however long the test run has been going.
  beforeEach(() => vi.useFakeTimers({ toFake: ['performance'] }));
  afterEach(() => vi.useRealTimers());

  it('gives the check, then the portfolio, the early answers once each; a second request goes out', async () => {
    const { early, settleWith } = earlyScript();
    const { http, get } = setUp(early);
    settleWith['auth/user'](OK('{"user":1}'));
    settleWith['v2/buildings'](OK('[1]'));
    const check = get('auth/user');
    await settle();
    expect(check.answer).toEqual(OK_TEXT('{"user":1}'));
    // Asked only now because the check's 200 must have passed first; before that, the request
    // would use up its early answer and still go out.
    const buildings = get('v2/buildings');
    await settle();
    expect(buildings.answer).toEqual(OK_TEXT('[1]'));
    // The first request deleted the answer for this path, so this one finds nothing and goes to
    // the server.
    get('v2/buildings');
    await settle();
    http.expectOne('https://api.test/v2/buildings').flush('[2]');
    http.verify();
  });

  it('hands the bytes over as they came to a request that asks for bytes', async () => {
    const { early, settleWith } = earlyScript();
    setUp(early);
    const loader = TestBed.inject(HttpLoader);
    settleWith['auth/user'](OK('{}'));
    settleWith['v2/buildings'](OK('[1,2]'));
    // The answer is ignored here, but without this check the early buildings would be refused.
    loader.get('auth/user').subscribe();
    await settle();
    let body: ArrayBuffer | undefined;
    loader.getBytes('v2/buildings').subscribe((r) => (body = r.body));
    await settle();
    expect(new TextDecoder().decode(body)).toBe('[1,2]');
  });

  // 203 lies within 200 to 299, so it arrives as an answer, yet only an exact 200 lets the other
  // early answers be used.
  it.each<[string, Answer, Partial<ServerResponse> | 'asked afresh']>([
    ['refused', { status: 401, statusText: 'Unauthorized', body: bytes('no') }, { status: 401, body: 'no' }],
    ['answered 203', { status: 203, statusText: 'Non-Authoritative', body: bytes('') }, { status: 203 }],
    ['not answered', null, 'asked afresh'],
  ])(
    'a check %s reaches the app as the server gave it; the portfolio is then asked afresh',
    async (_c, a, seen) => {
      const { early, settleWith, stopped } = earlyScript();
      const { http, get } = setUp(early);
      settleWith['auth/user'](a);
      const check = get('auth/user');
      await settle();
      if (seen === 'asked afresh') http.expectOne('https://api.test/auth/user').flush('{}');
      else expect(check.answer ?? check.failure).toEqual(expect.objectContaining(seen));
      // The early portfolio will not be taken: let go, and aborted if still under way.
      expect(stopped).toEqual(['v2/buildings', 'v2/alerts']);
      // The buildings promise was never resolved; the request gets out because the failed check
      // dropped the early requests.
      get('v2/buildings');
      await settle();
      http.expectOne('https://api.test/v2/buildings');
    },
  );

  it('leaves a request with another token, or after the first seconds, to the server', async () => {
    const { early, settleWith } = earlyScript('old');
    settleWith['auth/user'](OK('{}'));
    const { http, get, tokens } = setUp(early, 'new');
    get('auth/user');
    await settle();
    http.expectOne('https://api.test/auth/user');
    // With the tokens now equal, age alone can keep the early answer back. The mismatch above
    // returned before deleting it.
    tokens.current = 'old';
    // 10,001 ms is past the limit; at exactly 10,000 the answer would still be handed out.
    vi.advanceTimersByTime(EARLY_ANSWER_LIFE_MS + 1);
    get('auth/user');
    await settle();
    http.expectOne('https://api.test/auth/user');
  });

  it('aborts an early request that times out, and the next check asks afresh', async () => {
    // The request time limit must run on the fake clock too, so the timers are faked before the
    // request starts.
    vi.useFakeTimers({
      toFake: ['performance', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
    });
    try {
      const { early, stopped } = earlyScript();
      const { http, get } = setUp(early);
      const check = get('auth/user');
      // The check's promise never settles, so the limit fires at 30,000 ms and unsubscribing calls
      // stop for its path.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
      expect(check.failure).toEqual(TIMED_OUT);
      expect(stopped).toEqual(['auth/user']);
      get('auth/user');
      await vi.advanceTimersByTimeAsync(0);
      http.expectOne('https://api.test/auth/user');
    } finally {
      vi.useRealTimers();
    }
  });
});
