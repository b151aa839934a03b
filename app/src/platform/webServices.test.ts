/**
 * @jest-environment jsdom
 */
/// <reference types="node" />
// The web build's push listener and update check, in a browser-like document; the update check
// asks a real HTTP server on 127.0.0.1 standing in for the backend.
import http from 'node:http';
import type { ForegroundMessage } from './notificationTypes';
import type * as NotificationsModule from './notifications.web';
import type * as UpdatesModule from './updates.web';

/**
 * The imports above are types only and load nothing, which leaves the loading of these modules to
 * `loadFor`.
 */
type WebNotifications = typeof NotificationsModule;
type WebUpdates = typeof UpdatesModule;

/** Loads a web platform module built for a backend at `origin`. */
function loadFor<T>(origin: string, module: string): T {
  let loaded: T | undefined;
  // Each call gets a fresh module registry, so module-level state starts anew. `updates.web` notes
  // the page's entry script while it loads, and the test server's origin is known only once it
  // listens; an ordinary import at the top would run too early for both.
  jest.isolateModules(() => {
    // `doMock` is not hoisted, unlike `jest.mock`, so the factory can use `origin`. It has to be
    // registered before the `require` below.
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: { extra: { origin } } },
    }));
    loaded = require(module) as T;
  });
  return loaded as T;
}

function press(label: string) {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent === label);
  if (!button) throw new Error(`no button ${label}`);
  button.click();
}

const dialog = () => document.querySelector('[role="alertdialog"]');

// The head is emptied too: an entry script left there would be taken for the running build by the
// next module loaded.
afterEach(() => {
  document.body.innerHTML = '';
  document.head.innerHTML = '';
});

describe('push messages on the web', () => {
  /** The browser's EventSource, as far as the page uses it. */
  class FakeEventSource {
    /**
     * Streams are created inside the module under test, so this list is how a test gets hold of
     * them, in the order they were opened.
     */
    static opened: FakeEventSource[] = [];
    closed = false;
    private listeners: ((event: { data: string }) => void)[] = [];
    constructor(readonly url: string) {
      FakeEventSource.opened.push(this);
    }
    addEventListener(type: string, listener: (event: { data: string }) => void) {
      if (type === 'message') this.listeners.push(listener);
    }
    close() {
      this.closed = true;
    }
    emit(data: string) {
      // A closed stream delivers nothing, as in a browser.
      if (!this.closed) this.listeners.forEach((listener) => listener({ data }));
    }
  }
  let visibility: DocumentVisibilityState = 'visible';
  // The variable changes before the event is sent, so a listener that reads `visibilityState` sees
  // the new state.
  const setVisibility = (state: DocumentVisibilityState) => {
    visibility = state;
    document.dispatchEvent(new Event('visibilitychange'));
  };

  beforeAll(() => {
    // `visibilityState` has no setter, so a getter on the document itself takes precedence over
    // the built-in one and returns the variable above.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => visibility,
    });
    // jsdom offers no `EventSource`, so the fake is put on the global object before the tests run
    // and taken off after them.
    (globalThis as { EventSource?: unknown }).EventSource = FakeEventSource;
  });
  afterAll(() => {
    delete (globalThis as { EventSource?: unknown }).EventSource;
  });
  beforeEach(() => {
    FakeEventSource.opened = [];
    visibility = 'visible';
  });

  // The fake stream opens no connection; the origin matters only for the address it records.
  const notifications = () =>
    loadFor<WebNotifications>('http://127.0.0.1:9', './notifications.web');

  it('listens to the backend stream while the page is in front, and stops when removed', () => {
    const received: ForegroundMessage[] = [];
    const remove = notifications().addForegroundMessageListener((m) => received.push(m));
    const [stream] = FakeEventSource.opened;
    expect(stream?.url).toBe('http://127.0.0.1:9/push/events');
    stream?.emit(JSON.stringify({ title: 'Result', body: 'Game 1: 42' }));
    stream?.emit('not json');
    stream?.emit('"a bare text"');
    remove();
    expect(stream?.closed).toBe(true);
    stream?.emit(JSON.stringify({ title: 'Late', body: 'after removal' }));
    // Three messages arrive and one is passed on. Text that is no JSON and JSON that is no object
    // are dropped without an error, and the accepted one is wrapped as `notification` with empty
    // `data`. The late message comes after the stream is closed.
    expect(received).toEqual([{ notification: { title: 'Result', body: 'Game 1: 42' }, data: {} }]);
  });

  it('closes the stream while the page is hidden and opens a new one when it is back', () => {
    const received: ForegroundMessage[] = [];
    const remove = notifications().addForegroundMessageListener((m) => received.push(m));
    setVisibility('hidden');
    expect(FakeEventSource.opened.map((s) => s.closed)).toEqual([true]);
    setVisibility('visible');
    // The first stream stays closed and a second one takes its place; the listener added once goes
    // on receiving through it.
    expect(FakeEventSource.opened.map((s) => s.closed)).toEqual([true, false]);
    FakeEventSource.opened[1]?.emit(JSON.stringify({ title: 'Back', body: 'in front' }));
    expect(received).toHaveLength(1);
    remove();
    setVisibility('hidden');
    setVisibility('visible');
    // Coming back into view after removal must open nothing, so the count stays at the two streams
    // opened before it.
    expect(FakeEventSource.opened).toHaveLength(2);
  });

  it('shows the alert over the page until OK is pressed', () => {
    // The quotation marks are part of the texts, and the checks below expect them to reach the
    // dialog unchanged.
    notifications().showForegroundAlert('"Result"', '"Game 1: 42"');
    expect(dialog()?.getAttribute('aria-label')).toBe('"Result"');
    expect(dialog()?.textContent).toContain('"Game 1: 42"');
    press('OK');
    expect(dialog()).toBeNull();
  });
});

describe('the web update check against its backend', () => {
  let server: http.Server;
  let origin: string;
  /** The build the backend serves now, as `publish-web` would make live; null answers 500. */
  let served: string | null;
  let requests: string[];

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      requests.push(`${req.method} ${req.url}`);
      // Any other path fails as well, so a check that asked the wrong address would find no newer
      // build.
      if (req.url !== '/updates/web' || served === null) {
        res.statusCode = 500;
        return res.end('{"resp":false}');
      }
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ build: served }));
    });
    // Port 0 lets the system pick a free port, so the origin can be put together only after the
    // server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  // jsdom has no fetch: this one goes over real HTTP with Node's own client.
  const realFetch = (url: string) =>
    new Promise((resolve, reject) => {
      // Only the address is used; the cache and header options that `updates.web` passes to
      // `fetch` are ignored here.
      http
        .get(url, (res) => {
          let body = '';
          res.on('data', (chunk) => (body += chunk));
          // Resolves once the whole body has arrived, with the parts of a response that the update
          // check reads: status 200 gives `ok` true, 500 gives false.
          res.on('end', () =>
            resolve({
              ok: (res.statusCode ?? 0) < 300,
              status: res.statusCode,
              json: async () => JSON.parse(body),
            }),
          );
        })
        .on('error', reject);
    });

  let fetchBefore: typeof globalThis.fetch;
  beforeEach(() => {
    requests = [];
    served = '/_expo/static/js/web/index-first.js';
    // Kept so that the global can be put back after each test, whatever it was before.
    fetchBefore = globalThis.fetch;
    globalThis.fetch = realFetch as unknown as typeof fetch;
  });
  afterEach(() => {
    globalThis.fetch = fetchBefore;
  });

  /** The page as the backend served it: its entry script names the build it runs. */
  function runningBuild(src: string | null): WebUpdates {
    // The script must be in the document before the module loads, because the running build is
    // read during loading. The order of this block and the `loadFor` call therefore matters.
    if (src) {
      const script = document.createElement('script');
      script.setAttribute('src', src);
      document.head.append(script);
    }
    return loadFor<WebUpdates>(origin, './updates.web');
  }

  it('finds the page up to date while the backend serves the build it runs', async () => {
    const updates = runningBuild('/_expo/static/js/web/index-first.js');
    expect(updates.runningWebBuild()).toBe('/_expo/static/js/web/index-first.js');
    await expect(updates.synchronizeUpdate()).resolves.toBe('up-to-date');
    expect(dialog()).toBeNull();
    // One synchronisation makes exactly one request, and to the expected path.
    expect(requests).toEqual(['GET /updates/web']);
  });

  it('keeps naming its own build after a part loaded on demand adds its script to the head', async () => {
    document.body.innerHTML = '';
    const entry = document.createElement('script');
    entry.setAttribute('src', '/_expo/static/js/web/index-first.js');
    document.body.append(entry);
    const updates = loadFor<WebUpdates>(origin, './updates.web');
    // Added after the module has loaded, and at the front of the head, so it now comes before the
    // entry script in document order. Its path fits the bundle pattern too. Were the scripts
    // searched again, this one would be taken for the build, would differ from the served one and
    // would bring up the dialog.
    const chunk = document.createElement('script');
    chunk.setAttribute('src', '/_expo/static/js/web/LoginwithOTP-abc.js');
    document.head.prepend(chunk);
    expect(updates.runningWebBuild()).toBe('/_expo/static/js/web/index-first.js');
    await expect(updates.synchronizeUpdate()).resolves.toBe('up-to-date');
    expect(dialog()).toBeNull();
  });

  it.each([
    ['Install', 'installed'],
    ['Later', 'declined'],
  ])('offers a newer build once it is live; "%s" makes it %s', async (choice, outcome) => {
    // The address is absolute here and a bare path in the other cases. Scheme, host and port are
    // cut off before the comparison, so both come down to "/_expo/static/js/web/index-first.js".
    const updates = runningBuild(`${origin}/_expo/static/js/web/index-first.js`);
    // Changed after the page has loaded, as when a newer build goes live while the page is open.
    served = '/_expo/static/js/web/index-second.js';
    await expect(updates.checkForUpdate()).resolves.toBe(true);
    const synchronised = updates.synchronizeUpdate();
    // The dialog appears only after a real HTTP round trip, so the test looks for it every 5 ms.
    // Awaiting `synchronised` at this point would never end, since it waits for the press below.
    while (!dialog()) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(dialog()?.textContent).toContain(
      'A new version of NAVORI 365 is available. Install it now?',
    );
    press(choice);
    await expect(synchronised).resolves.toBe(outcome);
    expect(dialog()).toBeNull();
  });

  it.each([
    ['the backend fails', null],
    ['the backend names no build', ''],
  ])('finds no update when %s', async (_case, build) => {
    const updates = runningBuild('/_expo/static/js/web/index-first.js');
    // The first case gets status 500, the second a good reply whose `build` is not accepted as a
    // name. Both are read as null, so the check answers false instead of rejecting.
    served = build;
    await expect(updates.checkForUpdate()).resolves.toBe(false);
  });

  it('asks nothing when the page runs no exported build (the development server)', async () => {
    // This path does not fit the exported bundle pattern, so the running build is null and the
    // check returns before it fetches, which is why the request list stays empty.
    const updates = runningBuild('/index.bundle?platform=web&dev=true');
    await expect(updates.checkForUpdate()).resolves.toBe(false);
    expect(requests).toEqual([]);
  });
});
