// @vitest-environment node
// The running service under what clients on a network can send it: oversized
// bodies and many logins at once, over real sockets.
import { request, type IncomingMessage } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './start.ts';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ port: 0, imagePort: 0, db: ':memory:', mode: 'test' });
});

afterAll(async () => {
  await server?.close();
});

function readAll(res: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = '';
    res.setEncoding('utf8');
    res.on('data', (d: string) => (body += d));
    res.on('end', () => resolve(body));
    res.on('error', reject);
  });
}

interface Upload {
  status: number;
  body: string;
  /** Body bytes handed to the socket before the answer came. */
  sent: number;
}

/**
 * POSTs up to `total` bytes to `path` in 64 KB chunks, declaring the length or
 * sending it chunked, and stops writing as soon as an answer arrives.
 */
function upload(path: string, total: number, declareLength: boolean, sendBody = true): Promise<Upload> {
  return new Promise((resolve, reject) => {
    let sent = 0;
    let answered = false;
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (declareLength) headers['Content-Length'] = String(total);
    const req = request({ host: '127.0.0.1', port: server.port, path, method: 'POST', headers }, (res) => {
      answered = true;
      const sentBeforeAnswer = sent;
      readAll(res).then((body) => {
        req.destroy();
        resolve({ status: res.statusCode ?? 0, body, sent: sentBeforeAnswer });
      }, reject);
    });
    // The server may close the connection while the client still writes.
    req.on('error', (err) => {
      if (!answered) reject(err);
    });
    if (!sendBody) {
      req.flushHeaders();
      return;
    }
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    const pump = () => {
      while (!answered && sent < total) {
        sent += chunk.length;
        if (!req.write(chunk)) {
          req.once('drain', pump);
          return;
        }
      }
      if (!answered) req.end();
    };
    pump();
  });
}

const HUGE = 450 * 1024 * 1024;

describe('an oversized body', () => {
  it('is refused from its declared length, before a byte of it is read', async () => {
    const answer = await upload('/user/login', HUGE, true, false);
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toMatchObject({ errorCode: '413' });
  });

  it('sent without a length is refused once it passes the limit, long before its end', async () => {
    const answer = await upload('/user/register', HUGE, false);
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toMatchObject({ errorCode: '413' });
    // What the socket buffers hold, not the 450 MB.
    expect(answer.sent).toBeLessThan(64 * 1024 * 1024);
  });

  it('leaves the service answering', async () => {
    await upload('/user/login', HUGE, false);
    const res = await fetch(`${server.url}/__dev/health`);
    expect(res.status).toBe(200);
  });
});
