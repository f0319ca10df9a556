/** @jest-environment node */
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { text } from 'node:stream/consumers';

import { makeTempFolder } from '../../test/support/temp_files';
import { createPortalServer } from './portal_server';
import { PublishedReleases } from './releases';

let root: { path: string; remove(): Promise<void> };
let folder: string;

beforeEach(async () => {
  root = await makeTempFolder();
  folder = join(root.path, 'release');
  await mkdir(folder);
  // The single byte E7 is not valid UTF-8, so reading the file as text and encoding it again would
  // change it. That makes the byte comparisons below meaningful.
  await writeFile(join(folder, 'android-release.json'), Buffer.from('{"a":"\xe7"}', 'latin1'));
  await writeFile(join(folder, 'zelvani-7.apk'), 'PK package');
  await writeFile(join(root.path, 'secret.apk'), 'outside');
  // The link has an acceptable package name and a real target, so only the check of the file type
  // can turn it away.
  await symlink(join(root.path, 'secret.apk'), join(folder, 'link.apk'));
});

afterEach(async () => {
  await root.remove();
});

describe('PublishedReleases', () => {
  it('serves the manifest as the bytes on disk and a package with its length', async () => {
    const published = await PublishedReleases.open(folder);
    const manifest = await published.manifest();
    expect(manifest.status).toBe(200);
    expect(manifest.body).toEqual(Buffer.from('{"a":"\xe7"}', 'latin1'));
    const answer = await published.packageAnswer('zelvani-7.apk');
    // 'PK package' is ten bytes long.
    expect(answer?.headers['content-length']).toBe('10');
    expect(answer?.body && (await text(answer.body))).toBe('PK package');
  });

  // Each name fails for its own reason: a symbolic link, a path out of the folder, a leading dot,
  // a well-formed name with no file, and a file that exists but does not end in .apk.
  it.each(['link.apk', '../secret.apk', '.hidden.apk', 'zelvani-8.apk', 'android-release.json'])(
    'has no package %s',
    async name => {
      const published = await PublishedReleases.open(folder);
      expect(await published.packageAnswer(name)).toBeUndefined();
    },
  );

  it('will not open a folder without a manifest', async () => {
    // The root exists, but the manifest lies one level down in `release`.
    await expect(PublishedReleases.open(root.path)).rejects.toThrow(
      /holds no android-release\.json/,
    );
  });

  it('replaces the scenarios in the portal, redirect addresses included', async () => {
    // The redirect scenario is set on purpose: the manifest must still arrive as the bytes from
    // the folder.
    const portal = await createPortalServer({
      releasesDir: folder,
      updateScenario: 'redirect',
      packageBytes: 4096,
      fontDelayMs: 0,
    });
    try {
      const origin = await portal.listen(0);
      const get = (path: string) => fetch(`${origin}${path}`);
      const manifest = await get('/static/downloads/android-release.json');
      expect(Buffer.from(await manifest.arrayBuffer())).toEqual(
        Buffer.from('{"a":"\xe7"}', 'latin1'),
      );
      expect(await (await get('/static/downloads/zelvani-7.apk')).text()).toBe('PK package');
      // This is the package name of the default newer build, which the scenarios would offer; the
      // folder holds only build 7.
      expect((await get('/static/downloads/zelvani-103.apk')).status).toBe(404);
      expect((await get('/static/downloads/latest/android-release.json')).status).toBe(404);
    } finally {
      // Runs even when an expectation throws, so a failed test does not leave the server
      // listening.
      await portal.close();
    }
  });
});
