import packageFile from '../../modules/package-file';
import { PackagePathTaken } from '../update/ports';
import { devicePackageFiles } from './package-files';

const mockCalls: string[] = [];
// What is at the package's path: expo-file-system's File.exists is true only for a regular file
// and Directory.exists only for a directory (FileSystemFile / FileSystemDirectory).
const mockAtPath: { kind: 'file' | 'folder' | 'nothing'; folderStays: boolean } = {
  kind: 'nothing',
  folderStays: false,
};

jest.mock('expo-file-system', () => ({
  File: class {
    readonly uri: string;
    constructor(directory: string, name: string) {
      this.uri = `${directory}/${name}`;
    }
    get exists() {
      return mockAtPath.kind === 'file';
    }
    get contentUri() {
      return `content://provider/${this.uri.split('/').pop()}`;
    }
    create() {
      // FileSystemFile.validateType: a directory at the path throws.
      if (mockAtPath.kind === 'folder') throw new Error('InvalidTypeFileException');
      mockCalls.push('create file');
      mockAtPath.kind = 'file';
    }
    delete() {
      mockCalls.push('delete file');
      mockAtPath.kind = 'nothing';
    }
    open() {
      mockCalls.push('open file');
      return { writeBytes: jest.fn(), close: jest.fn() };
    }
  },
  Directory: class {
    get exists() {
      return mockAtPath.kind === 'folder';
    }
    delete() {
      mockCalls.push('delete folder');
      if (mockAtPath.folderStays) throw new Error('UnableToDeleteException: failed to delete');
      mockAtPath.kind = 'nothing';
    }
  },
  FileMode: { ReadOnly: 'r', Truncate: 'wt' },
  Paths: { cache: 'file:///data/user/0/app.palvorin.client/cache' },
}));
jest.mock('../../modules/package-file', () => ({
  __esModule: true,
  default: {
    sha256: jest.fn(async () => 'ab'.repeat(32)),
    archiveInfo: jest.fn(async () => null),
    ownInfo: jest.fn(),
  },
}));

const fileUri = 'file:///data/user/0/app.palvorin.client/cache/palvorin-guncel.apk';

beforeEach(() => {
  mockCalls.length = 0;
  mockAtPath.kind = 'nothing';
  mockAtPath.folderStays = false;
});

describe('the package file on the device', () => {
  it('has its digest computed by the native module from its file:// address', async () => {
    await expect(devicePackageFiles.digestPackageFile()).resolves.toBe('ab'.repeat(32));
    expect(packageFile.sha256).toHaveBeenCalledWith(fileUri);
  });

  it('is read by PackageManager through the native module, from its file:// address', async () => {
    await expect(devicePackageFiles.readPackageInfo()).resolves.toBeNull();
    expect(packageFile.archiveInfo).toHaveBeenCalledWith(fileUri);
  });

  it.each<[string, unknown, unknown]>([
    [
      'the installed app’s signers',
      {
        signers: { multipleSigners: false, current: ['cd'.repeat(32)], history: ['cd'.repeat(32)] },
      },
      { multipleSigners: false, current: ['cd'.repeat(32)], history: ['cd'.repeat(32)] },
    ],
    // No signer matches nothing: every package is refused rather than let through.
    ['no signers at all', { signers: null }, { multipleSigners: false, current: [], history: [] }],
  ])('holds updates to %s', async (_name, own, signers) => {
    jest.mocked(packageFile.ownInfo).mockResolvedValueOnce(own as never);
    await expect(devicePackageFiles.appSigners()).resolves.toEqual(signers);
  });

  it.each<[string, 'file' | 'folder' | 'nothing', string[]]>([
    ['nothing', 'nothing', ['create file', 'open file']],
    ['an earlier file', 'file', ['open file']],
    ['a folder', 'folder', ['delete folder', 'create file', 'open file']],
  ])('is opened for writing over %s at its path', async (_name, kind, calls) => {
    mockAtPath.kind = kind;
    const writer = await devicePackageFiles.openPackageFile();
    expect(mockCalls).toEqual(calls);
    expect(writer.uri).toBe('content://provider/palvorin-guncel.apk');
  });

  it('says so when a folder at its path cannot be removed, and creates nothing', async () => {
    mockAtPath.kind = 'folder';
    mockAtPath.folderStays = true;
    await expect(devicePackageFiles.openPackageFile()).rejects.toBeInstanceOf(PackagePathTaken);
    expect(mockCalls).toEqual(['delete folder']);
  });

  it.each<[string, 'file' | 'folder' | 'nothing', string[]]>([
    ['a file', 'file', ['delete file']],
    ['a folder', 'folder', ['delete folder']],
    ['nothing', 'nothing', []],
  ])('is deleted when it is %s', async (_name, kind, calls) => {
    mockAtPath.kind = kind;
    await devicePackageFiles.deletePackageFile();
    expect(mockCalls).toEqual(calls);
    expect(mockAtPath.kind).toBe('nothing');
  });
});
