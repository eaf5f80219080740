import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { chosenEncoding } from './ocr-assets';
import { startTestServer, type TestServer } from '../security/app.testkit';

let server: TestServer;
beforeAll(async () => { server = await startTestServer(); });
afterAll(async () => { await server.close(); });

const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });

describe('the image-to-text engine files', () => {
  it.each([
    ['/ocr/ort-wasm-simd-threaded.wasm', 'application/wasm'],
    ['/ocr/ort.wasm.min.mjs', 'text/javascript; charset=utf-8'],
    ['/ocr/ort-wasm-simd-threaded.mjs', 'text/javascript; charset=utf-8'],
    ['/ocr/text-detection.onnx', 'application/octet-stream'],
    ['/ocr/text-recognition.onnx', 'application/octet-stream'],
    ['/ocr/text-dictionary.txt', 'text/plain; charset=utf-8'],
  ])('%s is served without a login as %s, revalidated on every use', async (url, type) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.rawPayload.length).toBeGreaterThan(1000);
  });

  it('sends the models as they are, with their length, so the page can show how far the download is', async () => {
    const reply = await get('/ocr/text-recognition.onnx', { 'accept-encoding': 'br, gzip' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
    expect(Number(reply.headers['x-decoded-length'])).toBe(reply.rawPayload.length);
    // An ONNX model is a protocol-buffer message; its first field is the IR version.
    expect(reply.rawPayload[0]).toBe(0x08);
  });

  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
  ])('compresses the runtime for "%s" as %s, and names the file\'s own length', async (accept, encoding, decode) => {
    const plain = await get('/ocr/ort-wasm-simd-threaded.wasm');
    const packed = await get('/ocr/ort-wasm-simd-threaded.wasm', { 'accept-encoding': accept });
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers.vary).toBe('Accept-Encoding');
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    expect(Number(packed.headers['x-decoded-length'])).toBe(plain.rawPayload.length);
    expect(decode(packed.rawPayload).equals(plain.rawPayload)).toBe(true);
    expect(packed.headers.etag).not.toBe(plain.headers.etag);
  });

  it('answers 304 to a browser that has the file already', async () => {
    const first = await get('/ocr/text-dictionary.txt');
    const again = await get('/ocr/text-dictionary.txt', { 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it.each([
    '/ocr/package.json',
    '/ocr/ort.wasm.min.mjs.map',
    '/ocr/..%2Fpackage.json',
    '/ocr/%2e%2e%2f%2e%2e%2fserver%2fapp.ts',
    '/ocr/ch_PP-OCRv4_det_infer.onnx',
  ])('serves nothing else: %s', async (url) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(404);
  });
});

describe('chosenEncoding', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['deflate', null],
    ['gzip', 'gzip'],
    ['GZIP, BR', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5', 'br'],
  ])('%s → %s', (accept, encoding) => {
    expect(chosenEncoding(accept)).toBe(encoding);
  });
});
