// Raw HTTP over a socket, for tests and the benchmark that act as an attacker would:
// headers without their body, a body that stops half-way, a body that never ends.
import { connect, type Socket } from 'node:net';

export interface RawReply {
  status: number | null;
  headers: string;
  /** ms from the first byte sent to the reply's status line (null when none came) */
  answeredAfterMs: number | null;
  /** ms from the first byte sent until the server closed the connection */
  closedAfterMs: number;
}

export interface RawConnection {
  socket: Socket;
  /** settles when the server has closed the connection */
  done: Promise<RawReply>;
  write(data: string | Buffer): boolean;
}

/** Opens a connection and sends `head` (request line and headers, blank line included). */
export function rawRequest(port: number, head: string, host = '127.0.0.1'): RawConnection {
  const socket = connect({ port, host });
  const started = Date.now();
  let received = '';
  let answeredAfterMs: number | null = null;
  const done = new Promise<RawReply>((resolve) => {
    socket.on('data', (chunk) => {
      if (answeredAfterMs === null) answeredAfterMs = Date.now() - started;
      if (received.length < 8192) received += chunk.toString('latin1');
    });
    // Writes into a connection the server has closed fail; what counts is the close itself.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      const match = received.match(/^HTTP\/1\.1 (\d{3})/);
      resolve({
        status: match ? Number(match[1]) : null,
        headers: received.split('\r\n\r\n')[0],
        answeredAfterMs,
        closedAfterMs: Date.now() - started,
      });
    });
  });
  socket.write(head);
  return { socket, done, write: (data) => (socket.writable ? socket.write(data) : false) };
}

/** The request line and headers of a request with a body of `length` bytes. */
export function requestHead(method: string, path: string, length: number, headers: Record<string, string> = {}): string {
  const lines = [`${method} ${path} HTTP/1.1`, 'Host: 127.0.0.1', 'Content-Type: application/json', `Content-Length: ${length}`];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  return `${lines.join('\r\n')}\r\n\r\n`;
}
