/** @jest-environment node */
import { join } from 'node:path';

import { writeApk } from '../../test/support/apk_fixture';
import { makeTempFolder } from '../../test/support/temp_files';
import { printAssetLinks, type SignerCheck } from './asset_links_command';
import type { ReleaseIo } from './release_io';

jest.setTimeout(60_000);

const SIGNER = 'ab'.repeat(32);
const SIGNER_FORM = Array(32).fill('AB').join(':');

function recordingIo() {
  const io = { lines: [] as string[], errors: [] as string[] };
  const sink: ReleaseIo = {
    out: line => io.lines.push(line),
    err: line => io.errors.push(line),
  };
  return { io, sink };
}

let root: { path: string; remove(): Promise<void> };

beforeEach(async () => {
  root = await makeTempFolder();
});

afterEach(async () => {
  await root.remove();
});

const statementFingerprints = (text: string): unknown =>
  JSON.parse(text)[0].target.sha256_cert_fingerprints;

describe('assetlinks', () => {
  it('names the signer read from the package, for the app only', async () => {
    const apk = join(root.path, 'app.apk');
    await writeApk(apk);
    const checkSigner = jest.fn<ReturnType<SignerCheck>, Parameters<SignerCheck>>(async () => ({
      sha256: SIGNER,
    }));
    const { io, sink } = recordingIo();
    expect(await printAssetLinks({ packagePath: apk }, sink, checkSigner)).toBe(0);
    expect(checkSigner).toHaveBeenCalledWith(apk, []);
    expect(io.errors).toEqual([]);
    expect(io.lines).toHaveLength(1);
    const [statement] = JSON.parse(io.lines[0]);
    expect(statement.target.package_name).toBe('com.zelvani.mobile');
    expect(statement.target.sha256_cert_fingerprints).toEqual([SIGNER_FORM]);
  });

  it.each([SIGNER_FORM, SIGNER, SIGNER.toUpperCase()])(
    'takes the signer %s given by hand',
    async signer => {
      const { io, sink } = recordingIo();
      const checkSigner = jest.fn<ReturnType<SignerCheck>, Parameters<SignerCheck>>();
      expect(await printAssetLinks({ signer }, sink, checkSigner)).toBe(0);
      expect(checkSigner).not.toHaveBeenCalled();
      expect(statementFingerprints(io.lines[0])).toEqual([SIGNER_FORM]);
    },
  );

  it.each<[string, (apk: string) => Promise<{ packagePath?: string; signer?: string }>, RegExp]>([
    ['neither a package nor a signer', async () => ({}), /either one signed package/],
    [
      'both a package and a signer',
      async apk => ({ packagePath: apk, signer: SIGNER }),
      /either one signed package/,
    ],
    [
      'a signer that is no SHA-256',
      async () => ({ signer: 'ab'.repeat(20) }),
      /not a certificate SHA-256/,
    ],
    [
      'a package of another app',
      async () => {
        const other = join(root.path, 'other.apk');
        await writeApk(other, { packageName: 'com.example.other' });
        return { packagePath: other };
      },
      /"com\.example\.other", not com\.zelvani\.mobile/,
    ],
    [
      'a file that is no package',
      async () => ({ packagePath: join(root.path, 'missing.apk') }),
      /missing\.apk is not a readable package/,
    ],
  ])('refuses %s, printing no statement', async (_, options, problem) => {
    const apk = join(root.path, 'app.apk');
    await writeApk(apk);
    const { io, sink } = recordingIo();
    const checkSigner: SignerCheck = async () => ({ sha256: SIGNER });
    expect(await printAssetLinks(await options(apk), sink, checkSigner)).toBe(1);
    expect(io.lines).toEqual([]);
    expect(io.errors.join('\n')).toMatch(problem);
  });

  it('refuses a package whose signature checks fail, with their lines', async () => {
    const apk = join(root.path, 'unsigned.apk');
    await writeApk(apk);
    const { io, sink } = recordingIo();
    const code = await printAssetLinks({ packagePath: apk }, sink, async (_, problems) => {
      problems.push('the package is not signed');
      return undefined;
    });
    expect(code).toBe(1);
    expect(io.lines).toEqual([]);
    expect(io.errors).toEqual(['the package is not signed']);
  });
});
