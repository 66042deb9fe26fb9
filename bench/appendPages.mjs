// Measuring pages appended to a pull list, shared by the list scenarios.

/**
 * An init script: records in `window.__answers` when the page has read the body of
 * each answer whose address contains `path` (its text; for `json()`, before it is parsed:
 * here `json()` parses the text, so the app and its anchor, which both read their answers
 * with it, parse them alike within the time measured).
 *
 * While `appendPages` runs, each such body is handed over after a random wait of up to a
 * frame (16.7 ms), so that answers come at any point of the screen's frames, as answers off
 * a network do. Otherwise they would come at one point of the frame, fixed by how fast the
 * service answers, and the wait for the next frame would favour one list over another.
 */
export function recordAnswers(path) {
  const fetchOf = window.fetch.bind(window);
  window.__answers = [];
  window.fetch = async (...args) => {
    const res = await fetchOf(...args);
    if (String(args[0]).includes(path)) {
      const text = res.text.bind(res);
      res.text = async () => {
        const body = await text();
        if (window.__holdAnswers) await new Promise((r) => setTimeout(r, Math.random() * 16.7));
        window.__answers.push(performance.now());
        return body;
      };
      res.json = async () => JSON.parse(await res.text());
    }
    return res;
  };
}

/**
 * Answers for a list paged by the `date` of its last row (`pageDate`), as many pages as
 * asked: the rows of `seed` again and again under new ids, a time step apart. A page route
 * (Playwright) that gives the app and its anchor the same answers, deeper than the demo
 * service's data goes.
 */
export function pagedByDate(seed, { pages, size = 20, step = 600_000 }) {
  const newest = Date.now() - 60_000;
  const total = pages * size + size;
  return async (route) => {
    const pageDate = Number(new URL(route.request().url()).searchParams.get('pageDate') || NaN);
    const from = Number.isFinite(pageDate) ? Math.floor((newest - pageDate) / step) + 1 : 0;
    const rows = [];
    for (let i = Math.max(0, from); i < Math.min(total, from + size); i++) {
      rows.push({ ...seed[i % seed.length], id: 1_000_000 + i, date: newest - i * step });
    }
    await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(rows) });
  };
}

/**
 * In the page: pulls the shown list of screen `screen` (or the list `box`, a selector) up
 * until it holds `rows` rows of class `rowClass`, the reader waiting at the end of the list
 * with the loader's text in view. Per page appended:
 * - `times`: from the app having the answer in hand to the frame that shows the page on
 *   the screen, the presentation time (Element Timing) of the first frame that paints the
 *   text of one of its rows inside the view;
 * - `after`: the main-thread time of drawing the next frame (what a list leaves of a page
 *   for the frame after the one that showed it).
 */
export function appendPages({ screen, box: selector, rowClass, rows }) {
  const box = [...document.querySelectorAll(selector ?? `[data-screen-id="${screen}"] .pull-list`)].find((el) => {
    const r = el.getBoundingClientRect();
    return r.left >= 0 && r.left < 5 && r.width > 0;
  });
  window.__holdAnswers = true;
  // Rows are counted as they come and go, from the nodes each change adds or removes: a
  // count of the whole list after every change would itself cost more the longer it grows.
  const rowsOf = (node) => (node.classList.contains(rowClass) ? [node] : [...node.getElementsByClassName(rowClass)]);
  let shown = box.getElementsByClassName(rowClass).length;
  let fresh = [];
  const count = (records) => {
    const added = new Set();
    for (const r of records) for (const n of r.addedNodes) if (n.nodeType === 1) added.add(n);
    for (const r of records) for (const n of r.removedNodes) if (n.nodeType === 1 && !added.has(n)) shown -= rowsOf(n).length;
    for (const n of added) {
      if (!box.contains(n)) continue;
      let inner = false;
      for (let p = n.parentElement; p && p !== box && !inner; p = p.parentElement) inner = added.has(p);
      if (inner) continue;
      const found = rowsOf(n);
      shown += found.length;
      fresh.push(...found);
    }
  };
  /** The element of a row's first text: Element Timing reports the paint of the text an element holds itself. */
  const firstText = (row) => {
    const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT, { acceptNode: (t) => (t.data.trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP) });
    return walker.nextNode()?.parentElement ?? row;
  };
  const pullUp = () => {
    box.scrollTop = box.scrollHeight;
  };
  return new Promise((resolve, reject) => {
    const times = [];
    const after = [];
    let want = shown + 20;
    let page = 0;
    let answer = 0;
    let timer = 0;
    let shownAt = 0;
    let afterDone = false;
    const finish = (fn) => {
      observer.disconnect();
      paints.disconnect();
      clearTimeout(timer);
      window.__holdAnswers = false;
      fn();
    };
    const watch = () => {
      clearTimeout(timer);
      timer = setTimeout(() => finish(() => reject(new Error(`stuck at ${shown} rows`))), 120000);
    };
    // The next page once this one is on screen and the frame after it has been measured.
    const next = () => {
      if (!shownAt || !afterDone) return;
      times.push(shownAt - answer);
      shownAt = 0;
      if (shown >= rows) {
        finish(() => resolve({ times, after }));
        return;
      }
      want = shown + 20;
      fresh = [];
      watch();
      pullUp();
    };
    const paints = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.identifier !== `appended-${page}` || shownAt) continue;
        const r = e.intersectionRect;
        if (r.width === 0 || r.height === 0) continue;
        shownAt = e.renderTime;
        page++;
        // what the last change added, counted before the next pull
        count(observer.takeRecords());
        next();
        return;
      }
    });
    paints.observe({ type: 'element' });
    const observer = new MutationObserver((records) => {
      count(records);
      if (shown < want) {
        // The reader waits at the end of the list: the loader's text, come in below the
        // rows, is scrolled into view, and the first rows of the page take its place.
        if (want !== Infinity && box.scrollTop + box.clientHeight < box.scrollHeight - 1) pullUp();
        return;
      }
      want = Infinity;
      answer = window.__answers[window.__answers.length - 1];
      for (const row of fresh) firstText(row).setAttribute('elementtiming', `appended-${page}`);
      // The frame after the next one: asked for from within the next frame, after whatever
      // the list itself asked for then.
      afterDone = false;
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          const from = performance.now();
          setTimeout(() => {
            after.push(performance.now() - from);
            afterDone = true;
            next();
          });
        }),
      );
    });
    observer.observe(box, { childList: true, subtree: true });
    watch();
    pullUp();
  });
}
