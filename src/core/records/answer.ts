import { asText, isEmpty, isNum } from '../format';

// Readers of the fields every screen takes from the server's answers.

/** A field of a server record as display text; '' for anything that is not a text or a number. */

/** An id of a server record as text: a non-empty text or a finite number; null for anything else. */
export function idText(value: unknown): string | null {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value)) ? String(value) : null;
}

/** `resultFlag` 0 means done; anything else (absent included) is a refusal. */
export function isDone(answer: Record<string, unknown>): boolean {
  return isNum(answer.resultFlag) && Number(answer.resultFlag) === 0;
}

/** The server's message of a refusal, or the fallback when it sent none. */
export function messageOf(answer: Record<string, unknown>, fallback: string): string {
  const text = asText(answer.message);
  return isEmpty(text) ? fallback : text;
}
