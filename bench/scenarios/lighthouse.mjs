// Lighthouse's mobile scores of the built app, median of three runs, when Lighthouse is
// installed (a development dependency; its own Chromium settings are those of a phone).
const RUNS = 3;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const TARGETS = { performance: 95, accessibility: 100, 'best-practices': 100, seo: 95 };

export default async function ({ appUrl, median, chromiumPath }) {
  let lighthouse;
  let launch;
  try {
    lighthouse = (await import('lighthouse')).default;
    ({ launch } = await import('chrome-launcher'));
  } catch {
    return [{ name: 'Lighthouse not installed', value: NaN, unit: '', target: '' }];
  }
  const scores = Object.fromEntries(CATEGORIES.map((c) => [c, []]));
  for (let i = 0; i < RUNS; i++) {
    const chrome = await launch({ chromePath: chromiumPath, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] });
    try {
      const result = await lighthouse(appUrl, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES });
      for (const c of CATEGORIES) scores[c].push(Math.round((result?.lhr.categories[c]?.score ?? 0) * 100));
    } finally {
      await chrome.kill();
    }
  }
  return CATEGORIES.map((c) => ({
    name: `Lighthouse mobile ${c} (median of ${RUNS}; runs ${scores[c].join(', ')})`,
    value: median(scores[c]),
    unit: '',
    target: `≥ ${TARGETS[c]}`,
    min: TARGETS[c],
  }));
}
