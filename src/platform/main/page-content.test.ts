import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveServedPath, serveFile } from './page-content.js';

describe('serving the window page', () => {
  let root: string;
  beforeAll(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'vrh-content-'));
    await mkdir(path.join(root, 'site', 'assets'), { recursive: true });
    await writeFile(path.join(root, 'site', 'index.html'), '<p>page</p>');
    await writeFile(path.join(root, 'site', 'assets', 'app.js'), 'void 0;');
    await writeFile(path.join(root, 'secret.txt'), 'secret');
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/.env',
    '/a%00b',
    '/..\\secret.txt',
    '/%E0%A4%A',
  ])('refuses %s', (pathname) => {
    expect(resolveServedPath(path.join(root, 'site'), pathname)).toBeUndefined();
  });

  it('serves files with their type and the content policy, and 404 for the rest', async () => {
    const content = {
      origin: 'https://app.x.invalid',
      folder: path.join(root, 'site'),
      contentSecurityPolicy: "default-src 'self'",
    };
    const page = await serveFile(content, 'https://app.x.invalid/');
    expect([
      page.status,
      page.contentType,
      page.body.toString(),
      page.headers['content-security-policy'],
    ]).toEqual([200, 'text/html; charset=utf-8', '<p>page</p>', "default-src 'self'"]);
    expect((await serveFile(content, 'https://app.x.invalid/assets/app.js')).contentType).toBe(
      'text/javascript; charset=utf-8',
    );
    expect((await serveFile(content, 'https://app.x.invalid/missing.js')).status).toBe(404);
    expect((await serveFile(content, 'https://app.x.invalid/assets')).status).toBe(404);
  });
});
