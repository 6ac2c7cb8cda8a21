import packageDigest from '../../modules/package-digest';
import { fixture } from '../../test/package-fixtures';
import { readPackageIdentity } from '../update/package/package-identity';
import { devicePackageFiles } from './package-files';

const mockStored: { bytes: Uint8Array } = { bytes: new Uint8Array(0) };

// A file handle as expo-file-system's FileSystemFileHandle behaves: `offset` is the channel's
// position, and `readBytes(n)` reads min(n, size - offset) bytes from there and moves on.
const mockHandles: MockHandle[] = [];

class MockHandle {
  offset = 0;
  get size() {
    return mockStored.bytes.length;
  }
  readBytes(length: number): Uint8Array {
    const part = mockStored.bytes.slice(this.offset, this.offset + Math.max(0, length));
    this.offset += part.length;
    return part;
  }
  close = jest.fn();
}

jest.mock('expo-file-system', () => ({
  File: class {
    readonly uri: string;
    constructor(directory: string, name: string) {
      this.uri = `${directory}/${name}`;
    }
    open() {
      const handle = new MockHandle();
      mockHandles.push(handle);
      return handle;
    }
  },
  FileMode: { ReadOnly: 'r', Truncate: 'wt' },
  Paths: { cache: 'file:///data/user/0/app.palvorin.client/cache' },
}));
jest.mock('../../modules/package-digest', () => ({
  __esModule: true,
  default: { sha256: jest.fn(async () => 'ab'.repeat(32)) },
}));

describe('the package file on the device', () => {
  it('has its digest computed by the native module from its file:// address', async () => {
    await expect(devicePackageFiles.digestPackageFile()).resolves.toBe('ab'.repeat(32));
    expect(packageDigest.sha256).toHaveBeenCalledWith(
      'file:///data/user/0/app.palvorin.client/cache/palvorin-guncel.apk',
    );
  });

  it('is read at any offset through one handle, which is closed afterwards', async () => {
    mockStored.bytes = fixture('right');
    const reader = await devicePackageFiles.readPackageFile();
    expect(reader.size).toBe(mockStored.bytes.length);
    // The package reader's own reads, over the device's handle.
    await expect(readPackageIdentity(reader)).resolves.toMatchObject({
      kind: 'read',
      identity: { applicationId: 'app.palvorin.client', versionCode: 2 },
    });
    expect(await reader.read(10, 4)).toEqual(mockStored.bytes.slice(10, 14));
    expect(await reader.read(mockStored.bytes.length - 2, 10)).toEqual(mockStored.bytes.slice(-2));
    expect(await reader.read(mockStored.bytes.length, 10)).toEqual(new Uint8Array(0));
    await reader.close();
    expect(mockHandles).toHaveLength(1);
    expect(mockHandles[0]!.close).toHaveBeenCalledTimes(1);
  });
});
