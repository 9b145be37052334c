// @ts-check
// Installed in every benchmark page before its own scripts (Playwright's addInitScript). Plain JavaScript,
// so nothing a TypeScript compiler adds (helpers such as __name) reaches the page. The app is not changed:
// everything is observed from outside, through the DOM, timers and storage.
//
// "Painted" means: the change is in the DOM and the frame that draws it has been rendered. A message
// posted from a requestAnimationFrame callback runs once that frame's rendering is done, which gives that
// moment without waiting a whole extra frame as a double requestAnimationFrame would.
(() => {
  const nativeRaf = window.requestAnimationFrame.bind(window);

  // True while a requestAnimationFrame callback of the page runs (and in the microtasks right after it):
  // a change made then is drawn by the frame about to render, not by the next one.
  let inFrame = false;
  window.requestAnimationFrame = (callback) =>
    nativeRaf((time) => {
      inFrame = true;
      try {
        callback(time);
      } finally {
        queueMicrotask(() => (inFrame = false));
      }
    });

  /** Calls `done` with the time at which the frame now pending has been rendered. */
  function afterRender(/** @type {(time: number) => void} */ done) {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(0);
  }

  /** The time at which the frame showing the current DOM has been rendered. */
  function whenRendered(/** @type {(time: number) => void} */ done) {
    if (inFrame) afterRender(done);
    else nativeRaf(() => afterRender(done));
  }

  /** True when some part of the element's box lies in the viewport and nothing hides it. */
  function isShown(/** @type {Element} */ element) {
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.right > 0 &&
      box.top < window.innerHeight &&
      box.left < window.innerWidth &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    );
  }

  const hasText = (/** @type {Element | null | undefined} */ element) => !!element?.textContent?.trim();

  /** @typedef {{ start: number; get: number; parse: number; length: number; taskDone: number }} Read */
  /** @typedef {{ id: number; name: string; start: number; duration: number; target: string }} EventEntry */
  /** @typedef {{ value: number; target: string; type: string; inputDelay: number; processing: number; presentation: number }} Inp */
  /** @type {{ firstCard?: number; takeover?: number; usable?: number; removedCards: number; clicks: number[]; writes: { time: number; length: number }[]; reads: Read[]; events: EventEntry[]; inp?: Inp; sheets: { presented: number[]; dismissed: number[] } }} */
  const state = { removedCards: 0, clicks: [], writes: [], reads: [], events: [], sheets: { presented: [], dismissed: [] } };

  // First card: navigation start (performance.now() counts from it) to the first title drawn on screen.
  const config = /** @type {any} */ (window).__benchConfig ?? {};
  if (config.firstTitle) {
    let armed = false;
    const check = () =>
      nativeRaf(() => {
        const title = document.querySelector(config.firstTitle);
        if (title && hasText(title) && isShown(title)) afterRender((time) => (state.firstCard = time));
        else check();
      });
    const observer = new MutationObserver(() => {
      const title = document.querySelector(config.firstTitle);
      if (armed || !title || !hasText(title)) return;
      armed = true;
      observer.disconnect();
      if (inFrame && isShown(title)) afterRender((time) => (state.firstCard = time));
      else check();
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  }

  // Usable: the app's own card shown with nothing covering it (the plain first screen gone) and its menu's
  // sheet defined (its code run, so a tap opens it at once), checked each frame.
  if (config.usable) {
    const { title, cover, defined } = config.usable;
    const takenOver = () => {
      const element = document.querySelector(title);
      return !!element && hasText(element) && isShown(element) && !document.querySelector(cover);
    };
    const check = () =>
      nativeRaf(() => {
        if (state.takeover === undefined && takenOver()) afterRender((time) => (state.takeover = time));
        if (takenOver() && (!defined || customElements.get(defined))) afterRender((time) => (state.usable = time));
        else check();
      });
    check();
  }

  // Taps: every interaction's event timing, and INP as the web-vitals library reports it (its script is
  // injected before this one), each time it changes.
  if (config.events) {
    /** A short name for an event's target: its element, id or class, and text. */
    const describe = (/** @type {Node | null} */ node) => {
      if (!(node instanceof Element)) return '';
      const text = (node.getAttribute('aria-label') || node.textContent || '').trim().slice(0, 30);
      return `${node.localName}${node.id ? `#${node.id}` : node.classList[0] ? `.${node.classList[0]}` : ''}${text ? ` "${text}"` : ''}`;
    };
    new PerformanceObserver((list) => {
      // interactionId and durationThreshold are newer than TypeScript's DOM types.
      for (const entry of /** @type {any[]} */ (list.getEntries())) {
        if (!entry.interactionId) continue;
        state.events.push({ id: entry.interactionId, name: entry.name, start: entry.startTime, duration: entry.duration, target: describe(entry.target) });
      }
    }).observe(/** @type {any} */ ({ type: 'event', durationThreshold: 16, buffered: true }));
    const vitals = /** @type {any} */ (window).webVitals;
    vitals?.onINP(
      (/** @type {any} */ metric) => {
        const a = metric.attribution ?? {};
        state.inp = {
          value: metric.value,
          target: a.interactionTarget ?? '',
          type: a.interactionType ?? '',
          inputDelay: a.inputDelay ?? NaN,
          processing: a.processingDuration ?? NaN,
          presentation: a.presentationDelay ?? NaN,
        };
      },
      { reportAllChanges: true, durationThreshold: 16 },
    );
    // When an action sheet starts to come on screen and has left it, from Ionic's own events.
    document.addEventListener('ionActionSheetWillPresent', () => state.sheets.presented.push(performance.now()), true);
    document.addEventListener('ionActionSheetDidDismiss', () => state.sheets.dismissed.push(performance.now()), true);
  }

  // Favourites: when a tap happened and when the stored list was read and written.
  if (config.storageKey) {
    window.addEventListener('click', () => state.clicks.push(performance.now()), true);
    const { getItem, setItem } = Storage.prototype;
    Storage.prototype.setItem = function (/** @type {string} */ key, /** @type {string} */ value) {
      const result = setItem.call(this, key, value);
      if (key === config.storageKey) state.writes.push({ time: performance.now(), length: value.length });
      return result;
    };
    /** @type {Read | undefined} */
    let pending;
    Storage.prototype.getItem = function (/** @type {string} */ key) {
      const start = performance.now();
      const value = getItem.call(this, key);
      if (key === config.storageKey) {
        const read = { start, get: performance.now() - start, parse: 0, length: value?.length ?? 0, taskDone: 0 };
        state.reads.push(read);
        pending = value === null ? undefined : read;
        // Everything the read sets off in its microtasks (decoding, the store's update) is over when this runs.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (read.taskDone = performance.now() - start);
        channel.port2.postMessage(0);
      }
      return value;
    };
    // The store decodes exactly the text it read: time that parse.
    const { parse } = JSON;
    JSON.parse = function (text, reviver) {
      if (!pending || text.length !== pending.length) return parse(text, reviver);
      const read = pending;
      pending = undefined;
      const start = performance.now();
      try {
        return parse(text, reviver);
      } finally {
        read.parse = performance.now() - start;
      }
    };
  }

  /** Elements in the document and in every open shadow root inside it. */
  function countElements() {
    let count = 0;
    const walk = (/** @type {Document | ShadowRoot} */ root) => {
      for (const element of root.querySelectorAll('*')) {
        count++;
        if (element.shadowRoot) walk(element.shadowRoot);
      }
    };
    walk(document);
    return count;
  }

  /** Counts app-noticia elements taken out of the DOM from now on. */
  function watchRemovals() {
    state.removedCards = 0;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.removedNodes) {
          if (!(node instanceof Element)) continue;
          state.removedCards += node.localName === 'app-noticia' ? 1 : node.getElementsByTagName('app-noticia').length;
        }
      }
    }).observe(document, { subtree: true, childList: true });
  }

  async function scrollerOf(/** @type {string} */ contentSelector) {
    const content = /** @type {any} */ (document.querySelector(contentSelector));
    return /** @type {HTMLElement} */ (await content.getScrollElement());
  }

  /**
   * Scrolls the content to its end, as a swipe would, and resolves when `expected` cards are in the DOM
   * with their titles and drawn. Times count from the scroll.
   */
  async function loadMore(/** @type {string} */ pageSelector, /** @type {string} */ titleSelector, /** @type {number} */ expected) {
    const scroller = await scrollerOf(`${pageSelector} ion-content`);
    // A live collection: its length costs nothing, however long the list, so the check doesn't grow with it.
    const cards = /** @type {Element} */ (document.querySelector(pageSelector)).getElementsByTagName('app-noticia');
    const end = () => scroller.scrollHeight - scroller.clientHeight;
    // A scroll event is what wakes the infinite loader: start a little above the end if already there.
    if (scroller.scrollTop >= end() - 1) {
      scroller.scrollTop = Math.max(0, end() - 400);
      await new Promise((done) => nativeRaf(() => afterRender(done)));
    }
    const firstCard = cards[0];
    let infinite = 0;
    const onInfinite = () => (infinite ||= performance.now());
    document.addEventListener('ionInfinite', onInfinite, true);

    return new Promise((resolve, reject) => {
      let start = 0;
      const timeout = setTimeout(() => {
        observer.disconnect();
        reject(new Error(`${cards.length} cards after the scroll, ${expected} expected`));
      }, 20000);
      const ready = () => cards.length >= expected && hasText(cards[expected - 1].querySelector(titleSelector));
      const observer = new MutationObserver(() => {
        if (!ready()) return;
        observer.disconnect();
        clearTimeout(timeout);
        whenRendered((painted) => {
          document.removeEventListener('ionInfinite', onInfinite, true);
          const response = performance
            .getEntriesByType('resource')
            .filter((entry) => entry.name.includes('/top-headlines'))
            .at(-1);
          resolve({
            total: painted - start,
            toEvent: infinite ? infinite - start : null,
            afterResponse: response ? painted - /** @type {PerformanceResourceTiming} */ (response).responseEnd : null,
            sameFirstCard: cards[0] === firstCard && !!firstCard?.isConnected,
          });
        });
      });
      observer.observe(document, { subtree: true, childList: true, characterData: true });
      start = performance.now();
      scroller.scrollTop = end();
    });
  }

  /** Scrolls from top to bottom at a steady speed, recording long tasks on the way. */
  async function scrollThrough(/** @type {string} */ pageSelector, /** @type {number} */ pxPerSecond) {
    const scroller = await scrollerOf(`${pageSelector} ion-content`);
    scroller.scrollTop = 0;
    await new Promise((done) => nativeRaf(() => nativeRaf(done)));
    /** @type {{ start: number; duration: number }[]} */
    const longTasks = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
    });
    observer.observe({ type: 'longtask' });
    const distance = scroller.scrollHeight - scroller.clientHeight;
    let frames = 0;
    const started = performance.now();
    await new Promise((done) => {
      const step = () => {
        frames++;
        const target = Math.min(distance, ((performance.now() - started) * pxPerSecond) / 1000);
        scroller.scrollTop = target;
        if (target >= distance) done(undefined);
        else nativeRaf(step);
      };
      nativeRaf(step);
    });
    const seconds = (performance.now() - started) / 1000;
    await new Promise((done) => setTimeout(done, 200));
    for (const entry of observer.takeRecords()) longTasks.push({ start: entry.startTime, duration: entry.duration });
    observer.disconnect();
    return { distance, seconds, frames, longTasks: longTasks.filter((task) => task.start >= started) };
  }

  /** @type {any} */ (window).__bench = {
    state,
    countElements,
    watchRemovals,
    loadMore,
    scrollThrough,
    cardCount: (/** @type {string} */ selector) => document.querySelectorAll(selector).length,
  };
})();
