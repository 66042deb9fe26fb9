import type { PayChannel, PaymentCap } from './types';

// The demo channel pair of a browser, which has no app-payment channels of its own. It shows a
// sheet of its own instead of the payment service's screens and, when the user lets the payment
// succeed, reports it to the demo service the way a payment service's notice would.

export type DemoChoice = 'success' | 'fail' | 'cancel';

/** What the sheet shows of an order: its name and amount, each when the order carries it. */
export interface DemoOrderInfo {
  name: string;
  amount: string;
}

export const DEMO_CHANNELS: readonly PayChannel[] = [
  { id: 'wxpay', description: '微信支付（演示）' },
  { id: 'alipay', description: '支付宝（演示）' },
];

/** The failure message of "模拟支付失败"; the screens show their own text for it. */
export const DEMO_FAIL_MESSAGE = '演示支付：模拟的支付失败';

const asText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

function yuan(text: string): string {
  const n = Number(text);
  return text !== '' && Number.isFinite(n) ? '¥ ' + n.toFixed(2) : '';
}

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Reads the name and amount from an order: a WeChat Pay order is the JSON text of the server's
 * object (`body`, `total_fee` in fen), an Alipay order a query text whose `biz_content` holds
 * `subject` and `total_amount` in yuan. Anything else shows neither.
 */
export function describeDemoOrder(channelId: string, order: string): DemoOrderInfo {
  if (channelId === 'wxpay') {
    const o = parseObject(order);
    const fen = asText(o?.total_fee);
    return { name: asText(o?.body), amount: fen === '' ? '' : yuan(String(Number(fen) / 100)) };
  }
  let biz: Record<string, unknown> | null = null;
  try {
    biz = parseObject(new URLSearchParams(order).get('biz_content') ?? '');
  } catch {
    biz = null;
  }
  return { name: asText(biz?.subject), amount: yuan(asText(biz?.total_amount)) };
}

export interface DemoPaymentDeps {
  /** Address of the demo service's payment notice. */
  noticeUrl: string;
  /** Shows the sheet and resolves with the button pressed. */
  ask(info: DemoOrderInfo): Promise<DemoChoice>;
  post(url: string, body: string): Promise<{ ok: boolean; text: string }>;
}

export function createDemoPayment(deps: DemoPaymentDeps): PaymentCap {
  return {
    channels: () => Promise.resolve(DEMO_CHANNELS.map((c) => ({ ...c }))),
    async pay(channelId, order) {
      if (!DEMO_CHANNELS.some((c) => c.id === channelId)) throw new Error('unknown channel');
      const choice = await deps.ask(describeDemoOrder(channelId, order));
      if (choice === 'cancel') throw new Error('canceled');
      if (choice === 'fail') throw new Error(DEMO_FAIL_MESSAGE);
      let answer: Record<string, unknown> | null = null;
      try {
        const res = await deps.post(deps.noticeUrl, JSON.stringify({ channel: channelId, order }));
        answer = res.ok ? parseObject(res.text) : null;
      } catch {
        answer = null;
      }
      if (!answer || Number(answer.resultFlag) !== 0 || asText(answer.resultFlag) === '') {
        throw new Error('演示支付：服务未确认支付' + (answer && asText(answer.message) ? '，' + asText(answer.message) : ''));
      }
    },
  };
}

/** The demo pair in a browser: its sheet loads when a payment starts; the notice goes to the demo service. */
export function createBrowserDemoPayment(noticeUrl: string): PaymentCap {
  return createDemoPayment({
    noticeUrl,
    ask: async (info) => (await import('./demoPaySheet')).showDemoPaySheet(info),
    async post(url, body) {
      const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body, cache: 'no-store' });
      return { ok: res.ok, text: await res.text() };
    },
  });
}
