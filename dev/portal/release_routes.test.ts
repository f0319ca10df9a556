/** @jest-environment node */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';

import { createPortalServer } from './portal_server';
import { APEX, portalForTests } from './portal_test_client';
import { UPDATE_SCENARIOS } from './releases';

/**
 * 307207 bytes. The extra 7 keep the size off a multiple of 1024, so reading in whole-kilobyte
 * pieces ends with a short one.
 */
const PACKAGE_BYTES = 300 * 1024 + 7;
const portal = portalForTests({ packageBytes: PACKAGE_BYTES, updateScenario: 'newer' });

// The scenario is mutable state of the one portal these tests share. Without the reset, a test
// would inherit the scenario of the one before it.
afterEach(() => {
  portal.server.updateScenario = 'newer';
});

describe('release manifest and package', () => {
  const manifestUrl = '/static/downloads/android-release.json';
  const sha = (data: Buffer) => createHash('sha256').update(data).digest('hex');

  // Switches the scenario over HTTP and returns the manifest answer unchecked, since some
  // scenarios answer with a redirect. The scenario stays in force, so package requests made later
  // in the same test are served under it.
  async function scenario(name: (typeof UPDATE_SCENARIOS)[number]) {
    const set = await portal.inject({
      method: 'POST',
      url: '/_dev/update',
      payload: { scenario: name },
    });
    expect(set.statusCode).toBe(200);
    const manifest = await portal.inject({ url: manifestUrl });
    return manifest;
  }

  it('publishes the newer build with the real size and digest of the package it serves', async () => {
    const manifest = await scenario('newer');
    expect(manifest.statusCode).toBe(200);
    const release = JSON.parse(manifest.body);
    expect(release).toMatchObject({
      packageName: 'com.zelvani.mobile',
      versionCode: 103,
      versionName: '1.0.3',
      bytes: PACKAGE_BYTES,
      apkUrl: 'https://zelvani.example/static/downloads/zelvani-103.apk',
    });
    expect(release.notes.length).toBeGreaterThan(0);
    expect(release.notes.length).toBeLessThanOrEqual(500);
    // The manifest names the public apex host, which the test must not contact. Taking the path
    // alone, "/static/downloads/zelvani-103.apk", sends the request to the local portal instead.
    const apk = await portal.inject({ url: new URL(release.apkUrl).pathname });
    expect(apk.statusCode).toBe(200);
    expect(apk.headers['content-length']).toBe(String(PACKAGE_BYTES));
    expect(apk.rawPayload.length).toBe(PACKAGE_BYTES);
    // Hashes the raw bytes, as decoding the package to text would alter them.
    expect(sha(apk.rawPayload)).toBe(release.sha256);
  });

  it('names the installed build when up to date', async () => {
    const release = JSON.parse((await scenario('current')).body);
    expect(release).toMatchObject({ versionCode: 102, versionName: '1.0.2', notes: '' });
    expect(release.apkUrl).toBe('https://zelvani.example/static/downloads/zelvani-102.apk');
  });

  it('publishes a digest that the package does not have', async () => {
    const release = JSON.parse((await scenario('wrong_digest')).body);
    // The digest is well formed and the size below agrees, so a client can notice this scenario
    // just by hashing the download.
    expect(release.sha256).toMatch(/^[a-f0-9]{64}$/);
    const apk = await portal.inject({ url: '/static/downloads/zelvani-103.apk' });
    expect(apk.rawPayload.length).toBe(release.bytes);
    expect(sha(apk.rawPayload)).not.toBe(release.sha256);
  });

  it('sends one byte more than announced, without a stated length', async () => {
    const release = JSON.parse((await scenario('wrong_length')).body);
    const apk = await portal.inject({ url: '/static/downloads/zelvani-103.apk' });
    expect(apk.statusCode).toBe(200);
    // With no length header, the surplus shows up only by counting: 307208 bytes arrive where the
    // manifest announced 307207.
    expect(apk.headers['content-length']).toBeUndefined();
    expect(apk.rawPayload.length).toBe(release.bytes + 1);
  });

  it('redirects the manifest and the package', async () => {
    const manifest = await scenario('redirect');
    expect(manifest.statusCode).toBe(302);
    // The location is relative, so following it stays on whichever origin served the manifest.
    expect(manifest.headers.location).toBe('/static/downloads/latest/android-release.json');
    const apk = await portal.inject({ url: '/static/downloads/zelvani-103.apk' });
    expect(apk.statusCode).toBe(302);
    // The test client does not follow redirects, which is why the target is requested by hand.
    const target = await portal.inject({ url: String(manifest.headers.location) });
    expect(JSON.parse(target.body).versionCode).toBe(103);
  });

  it('streams the slow package completely', async () => {
    const release = JSON.parse((await scenario('slow')).body);
    const apk = await portal.inject({ url: '/static/downloads/zelvani-103.apk' });
    // The digest covers content and order, so a lost, repeated or swapped chunk would fail here.
    // The test portal's 1 ms chunk delay keeps this quick.
    expect(sha(apk.rawPayload)).toBe(release.sha256);
  });

  it('makes the oversized manifest exactly one byte over 16384 and still valid', async () => {
    const manifest = await scenario('oversized_manifest');
    // One byte past 16384. Because the text still parses and names the newer build, size is the
    // one thing a client could refuse it for.
    expect(manifest.rawPayload.length).toBe(16385);
    expect(JSON.parse(manifest.body).versionCode).toBe(103);
  });

  it('refuses an unknown scenario and unknown package names', async () => {
    const set = await portal.inject({
      method: 'POST',
      url: '/_dev/update',
      payload: { scenario: 'x' },
    });
    expect(set.statusCode).toBe(400);
    // A refused change must leave the previous scenario in place.
    expect(portal.server.updateScenario).toBe('newer');
    // One name has the usual form with a version that is not published, the other has no version
    // at all; both must end in 404.
    expect((await portal.inject({ url: '/static/downloads/zelvani-104.apk' })).statusCode).toBe(
      404,
    );
    expect((await portal.inject({ url: '/static/downloads/package.apk' })).statusCode).toBe(404);
  });

  it('removes the package folder when closed', async () => {
    // Uses a portal of its own, because closing the shared one would break the file's other tests.
    // It does not need to listen: the package is written while the portal is created.
    const other = await createPortalServer({ portalHost: APEX, packageBytes: 2048 });
    // Checked before closing, so that the folder's absence afterwards proves a removal. The
    // removal runs in the onClose hook, which app.close waits for.
    expect(existsSync(other.releases.packagePath)).toBe(true);
    await other.close();
    expect(existsSync(other.releases.folder)).toBe(false);
  });
});
