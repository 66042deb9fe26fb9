// The plain uPlot page the trend chart is measured against: the same price trend answers
// (one request per item, sent together, with the same headers), merged onto one date axis
// and drawn by uPlot with the chart's options, 400 px high across the page. A tap on a range
// asks for its answers and gives the chart drawn before the new data (`setData`), as uPlot's
// own examples do. Its query names the answers:
//   ?token=...&city=500100&items=[{"name":..,"nid":..,"mid":..,"p3id":..,"fid":..}, ...]
// Each draw ends with the measure "price-chart-draw", as the app's does.
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';

const query = new URLSearchParams(location.search);
const token = query.get('token') ?? '';
const city = query.get('city') ?? '';
const items = JSON.parse(query.get('items') ?? '[]');
const COLOURS = ['#FF2222', '#30bd1d', '#2869ee', '#e6b91c', '#f29142', '#59c8c7'];
const RANGES = [['一月', 1], ['三月', 3], ['半年', 6], ['一年', 12]];
const X_STEPS = [1, 2, 3, 5, 7, 10, 14, 15, 20, 30, 45, 60, 90, 120, 180, 365, 730];
const Y_STEPS = [1, 2, 5, 10, 20, 25, 50, 100, 200, 250, 500, 1000, 2000, 2500, 5000, 10000, 20000, 50000, 100000];

const pad = (n) => String(n).padStart(2, '0');
const day = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const monthsBefore = (today, months) => day(new Date(today.getFullYear(), today.getMonth() - months, today.getDate()));

let current = { categories: [], low: 0, high: 100 };
let chart = null;

function fetchAll(months) {
  const today = new Date();
  const range = { startDate: monthsBefore(today, months), endDate: day(today) };
  return Promise.all(
    items.map(({ name: _name, ...item }) => {
      const search = new URLSearchParams({ loginPermissionCheck: 'true', ...range, city, ...item });
      return fetch(`/price/priceTrend?${search}`, { headers: { 'Access-Token': token, osName: 'android' }, cache: 'no-store' }).then((res) => res.json());
    }),
  );
}

/** Every date of every answer once, ascending; a value per item and date, or a gap. */
function merge(answers) {
  const lists = answers.map((a) => (Array.isArray(a?.listPM) ? a.listPM : []));
  const categories = [...new Set(lists.flat().map((p) => String(p.date)))].sort();
  const at = new Map(categories.map((d, i) => [d, i]));
  let low = Infinity;
  let high = -Infinity;
  const values = lists.map((list) => {
    const row = new Array(categories.length).fill(null);
    for (const p of list) {
      const i = at.get(String(p.date));
      if (row[i] !== null || typeof p.priceMean !== 'number') continue;
      row[i] = p.priceMean;
      low = Math.min(low, p.priceMean);
      high = Math.max(high, p.priceMean);
    }
    return row;
  });
  if (low > high) [low, high] = [0, 100];
  return { categories, low, high, data: [categories.map((_d, i) => i), ...values] };
}

const label = (i) => (i == null ? '--' : (current.categories[Math.round(i)] ?? ''));

function options(width) {
  return {
    title: '价格走势图',
    width,
    height: 400,
    padding: [8, 36, 0, 4],
    scales: {
      x: { time: false, range: () => [0, Math.max(1, current.categories.length - 1)] },
      y: { auto: false, range: () => [current.low, current.high] },
    },
    series: [
      { label: '日期', value: (_u, v) => label(v) },
      ...items.map((item, i) => ({ label: item.name, stroke: COLOURS[i % COLOURS.length], width: 1, points: { show: false }, spanGaps: false, value: (_u, v) => (v == null ? '--' : String(v)) })),
    ],
    axes: [
      { incrs: X_STEPS, space: 86, values: (_u, splits) => splits.map((i) => (Number.isInteger(i) ? label(i) : '')), font: '11px sans-serif', size: 36, grid: { stroke: '#eee', width: 1 }, ticks: { stroke: '#ddd', width: 1 } },
      { incrs: Y_STEPS, values: (_u, splits) => splits.map((v) => v.toFixed(0)), font: '11px sans-serif', size: 46, grid: { stroke: '#eee', width: 1 }, ticks: { stroke: '#ddd', width: 1 } },
    ],
    cursor: { drag: { x: false, y: false, setScale: false }, points: { size: 6 } },
    legend: { live: true },
  };
}

async function show(months) {
  const merged = merge(await fetchAll(months));
  performance.mark('price-chart-draw-start');
  current = merged;
  if (!chart) {
    chart = new uPlot(options(document.getElementById('chart').clientWidth), merged.data, document.getElementById('chart'));
    queueMicrotask(() => performance.measure('price-chart-draw', 'price-chart-draw-start'));
    return;
  }
  chart.batch(() => {
    chart.setData(merged.data);
    chart.setScale('x', { min: 0, max: Math.max(1, merged.categories.length - 1) });
    chart.setScale('y', { min: merged.low, max: merged.high });
  });
  performance.measure('price-chart-draw', 'price-chart-draw-start');
}

const bar = document.querySelector('.ranges');
for (const [text, months] of RANGES) {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'range';
  button.textContent = text;
  button.addEventListener('click', () => {
    for (const b of bar.children) b.classList.toggle('active', b === button);
    void show(months);
  });
  bar.append(button);
}
bar.children[1].classList.add('active');
void show(3);
