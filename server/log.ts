// The server log as an operator reads it: one line per request ("GET /user/ 200 3.1ms
// 127.0.0.1"), a time and a level in front, an error's stack below it. The workbench's
// login check every three seconds is logged at the debug level only.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { withoutAccountKey } from './routes/public';

const LEVEL_NAMES: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };
const PLAIN = new Set(['level', 'time', 'msg', 'pid', 'hostname', 'reqId', 'err']);

/** One JSON log record as a readable line (and its error's stack). */
export function readableLine(json: string): string {
  let record: Record<string, unknown>;
  try {
    record = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json.endsWith('\n') ? json : `${json}\n`;
  }
  const time = typeof record.time === 'number' ? new Date(record.time).toISOString() : '';
  const level = LEVEL_NAMES[record.level as number] ?? String(record.level ?? '');
  const extra = Object.entries(record).filter(([k]) => !PLAIN.has(k));
  let line = `${time} ${level} ${String(record.msg ?? '')}`;
  if (extra.length > 0) line += ` ${JSON.stringify(Object.fromEntries(extra))}`;
  const err = record.err as { stack?: unknown; message?: unknown } | undefined;
  if (err) line += `\n${typeof err.stack === 'string' ? err.stack : String(err.message ?? '')}`;
  return `${line}\n`;
}

/** A log destination that writes readable lines to `out`. */
export function readableStream(out: { write(line: string): unknown }): { write(line: string): void } {
  return { write: (json) => { out.write(readableLine(json.replace(/\n$/, ''))); } };
}

/** Requests logged at the debug level only: the workbench asks for them every few seconds. */
function isRoutine(request: FastifyRequest): boolean {
  return request.method === 'GET' && request.url.split('?')[0] === '/api/session';
}

/** onResponse: the one line of a request. */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', async (request: FastifyRequest, reply: FastifyReply) => {
    const line = `${request.method} ${withoutAccountKey(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms ${request.ip}`;
    if (isRoutine(request)) request.log.debug(line);
    else request.log.info(line);
  });
}
