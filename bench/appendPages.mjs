// Measuring pages appended to a pull list, shared by the list scenarios.

/**
 * An init script: records in `window.__answers` when the page has read the body of
 * each answer whose address contains `path` (its text; for `json()`, before it is parsed,
 * as the app parses the text itself).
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
 * until it holds `rows` rows of class `rowClass`. Per page, the time from the app having
 * the answer in hand to the end of the frame that draws its rows.
 */
export function appendPages({ screen, box: selector, rowClass, rows }) {
  const box = [...document.querySelectorAll(selector ?? `[data-screen-id="${screen}"] .pull-list`)].find((el) => {
    const r = el.getBoundingClientRect();
    return r.left >= 0 && r.left < 5 && r.width > 0;
  });
  // Rows are counted as they come and go, from the nodes each change adds or removes: a
  // count of the whole list after every change would itself cost more the longer it grows.
  const rowsIn = (node) => (node.classList.contains(rowClass) ? 1 : 0) + node.getElementsByClassName(rowClass).length;
  let shown = box.getElementsByClassName(rowClass).length;
  const count = (records) => {
    const added = new Set();
    for (const r of records) for (const n of r.addedNodes) if (n.nodeType === 1) added.add(n);
    for (const r of records) for (const n of r.removedNodes) if (n.nodeType === 1 && !added.has(n)) shown -= rowsIn(n);
    for (const n of added) {
      if (!box.contains(n)) continue;
      let inner = false;
      for (let p = n.parentElement; p && p !== box && !inner; p = p.parentElement) inner = added.has(p);
      if (!inner) shown += rowsIn(n);
    }
  };
  const pullUp = () => {
    box.scrollTop = box.scrollHeight;
  };
  return new Promise((resolve, reject) => {
    const times = [];
    let want = shown + 20;
    const timer = setTimeout(() => reject(new Error(`stuck at ${shown} rows`)), 120000);
    const observer = new MutationObserver((records) => {
      count(records);
      if (shown < want) return;
      want = Infinity;
      const answer = window.__answers[window.__answers.length - 1];
      // The rows count as appended once the frame that shows them has been drawn.
      requestAnimationFrame(() =>
        setTimeout(() => {
          count(observer.takeRecords());
          times.push(performance.now() - answer);
          if (shown >= rows) {
            observer.disconnect();
            clearTimeout(timer);
            resolve(times);
            return;
          }
          want = shown + 20;
          pullUp();
        }),
      );
    });
    observer.observe(box, { childList: true, subtree: true });
    pullUp();
  });
}
