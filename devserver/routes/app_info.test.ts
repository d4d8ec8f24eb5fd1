// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildDevServer, type DevServer } from '../app.ts';
import { API_BASE } from '../paths.ts';
import { APP_OWN_VERSION, PACKAGE_BYTES } from './app_info.ts';

let server: DevServer;
let origin: string;
beforeAll(async () => {
  server = await buildDevServer({ testMode: true, fixturesDir: null });
  origin = await server.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  await server.app.close();
});
beforeEach(() => {
  server.state.faults = {};
});

async function versionCheck(current: string): Promise<Record<string, unknown>> {
  const response = await fetch(
    `${origin}${API_BASE}/app/version?currentVersion=${current}&platform=android`,
  );
  return ((await response.json()) as { data: Record<string, unknown> }).data;
}

describe('version check', () => {
  it("answers no update for the app's own version", async () => {
    expect(await versionCheck(APP_OWN_VERSION)).toMatchObject({
      hasUpdate: false,
      forceUpdate: false,
      downloadUrl: '',
    });
  });

  it('answers what the appUpdate switch sets, with the package address made absolute', async () => {
    server.state.faults = { appUpdate: { latestVersion: '1.3.0', forceUpdate: true } };
    expect(await versionCheck(APP_OWN_VERSION)).toEqual({
      hasUpdate: true,
      latestVersion: '1.3.0',
      forceUpdate: true,
      description: expect.stringContaining('新增听书定时关闭'),
      downloadUrl: `${origin}/app/download/folia-1.3.0.apk`,
    });
    server.state.faults = { appUpdate: { description: '', downloadUrl: '/elsewhere/page' } };
    expect(await versionCheck(APP_OWN_VERSION)).toMatchObject({
      description: '',
      downloadUrl: `${origin}/elsewhere/page`,
    });
  });
});

describe('update package', () => {
  it('names the package in the version file at the host root', async () => {
    const response = await fetch(`${origin}/app/download/download.json?_=1`);
    expect(await response.json()).toEqual({ apkUrl: `${origin}/app/download/folia-1.2.0.apk` });
  });

  it('serves the package with its length, without it, or cut half-way', async () => {
    const whole = await fetch(`${origin}/app/download/folia-1.3.0.apk`);
    expect(whole.headers.get('content-length')).toBe(String(PACKAGE_BYTES));
    const bytes = new Uint8Array(await whole.arrayBuffer());
    expect(bytes.length).toBe(PACKAGE_BYTES);
    expect(String.fromCharCode(bytes[0]!, bytes[1]!)).toBe('PK');

    server.state.faults = { appPackageNoLength: true };
    const unsized = await fetch(`${origin}/app/download/folia-1.3.0.apk`);
    expect(unsized.headers.get('content-length')).toBeNull();
    expect((await unsized.arrayBuffer()).byteLength).toBe(PACKAGE_BYTES);

    server.state.faults = { appPackageCut: true };
    const cut = await fetch(`${origin}/app/download/folia-1.3.0.apk`);
    await expect(cut.arrayBuffer()).rejects.toThrow();
  });

  it('answers 404 for other names', async () => {
    expect((await fetch(`${origin}/app/download/..%2Fpackage.json`)).status).toBe(404);
    expect((await fetch(`${origin}/app/download/other.zip`)).status).toBe(404);
  });
});
