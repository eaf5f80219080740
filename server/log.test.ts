import { describe, expect, it } from 'vitest';
import { readableLine } from './log';
import { register, startTestServer } from './security/app.testkit';

async function logOf(logLevel: string | undefined, work: (app: Awaited<ReturnType<typeof startTestServer>>['app']) => Promise<void>) {
  const lines: string[] = [];
  const server = await startTestServer({ logStream: { write: (line) => { lines.push(line); } }, app: logLevel ? { logLevel } : {} });
  try {
    await work(server.app);
  } finally {
    await server.close();
  }
  return lines.join('').split('\n').filter((l) => l !== '');
}

describe('the request log', () => {
  it('has one readable line per request, and none for the login checks at the default level', async () => {
    const lines = await logOf(undefined, async (app) => {
      const { cookie } = await register(app, 'logger');
      for (let i = 0; i < 3; i++) await app.inject({ method: 'GET', url: '/api/session', headers: { cookie } });
      await app.inject({ method: 'GET', url: '/user/', headers: { cookie } });
      await app.inject({ method: 'GET', url: '/api/public.php?action=get_odds_config&license_key=vxsecret' });
    });
    const requests = lines.filter((l) => / (GET|POST) \//.test(l));
    expect(requests).toHaveLength(3);
    expect(requests[0]).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+Z INFO POST \/api\/auth\/register 200 \d+\.\dms 127\.0\.0\.1$/);
    expect(requests[1]).toMatch(/ INFO GET \/user\/ 200 /);
    expect(requests[2]).toContain('license_key=%5Bhidden%5D');
    expect(lines.join('\n')).not.toContain('vxsecret');
    expect(lines.join('\n')).not.toContain('/api/session');
  }, 20_000);

  it('shows the login checks at the debug level', async () => {
    const lines = await logOf('debug', async (app) => {
      await app.inject({ method: 'GET', url: '/api/session' });
    });
    expect(lines.filter((l) => l.includes('DEBUG GET /api/session 401'))).toHaveLength(1);
  });

  it('writes an error with its stack under its line, and leaves a line that is no record as it was', () => {
    const line = readableLine(JSON.stringify({ level: 50, time: Date.UTC(2027, 0, 1), msg: 'request failed', err: { message: 'boom', stack: 'Error: boom\n    at x' } }));
    expect(line).toBe('2027-01-01T00:00:00.000Z ERROR request failed\nError: boom\n    at x\n');
    expect(readableLine('plain text')).toBe('plain text\n');
  });
});
