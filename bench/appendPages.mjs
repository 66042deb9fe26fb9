// Measuring pages appended to a pull list, shared by the list scenarios.

/**
 * An init script: records in `window.__answers` when the app has read the body of
 * each answer whose address contains `path`.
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
    }
    return res;
  };
}

/**
 * In the page: pulls the shown list of screen `screen` up until it holds `rows` rows of
 * class `rowClass`. Per page, the time from the app having the answer in hand to the
 * end of the frame that draws its rows.
 */
export function appendPages({ screen, rowClass, rows }) {
  const box = [...document.querySelectorAll(`[data-screen-id="${screen}"] .pull-list`)].find((el) => {
    const r = el.getBoundingClientRect();
    return r.left >= 0 && r.left < 5 && r.width > 0;
  });
  // A live collection: counting rows forces no layout.
  const shown = box.getElementsByClassName(rowClass);
  const pullUp = () => {
    box.scrollTop = box.scrollHeight;
  };
  return new Promise((resolve, reject) => {
    const times = [];
    let want = shown.length + 20;
    const timer = setTimeout(() => reject(new Error(`stuck at ${shown.length} rows`)), 120000);
    const observer = new MutationObserver(() => {
      if (shown.length < want) return;
      want = Infinity;
      const answer = window.__answers[window.__answers.length - 1];
      // The rows count as appended once the frame that shows them has been drawn.
      requestAnimationFrame(() =>
        setTimeout(() => {
          times.push(performance.now() - answer);
          if (shown.length >= rows) {
            observer.disconnect();
            clearTimeout(timer);
            resolve(times);
            return;
          }
          want = shown.length + 20;
          pullUp();
        }),
      );
    });
    observer.observe(box, { childList: true, subtree: true });
    pullUp();
  });
}
