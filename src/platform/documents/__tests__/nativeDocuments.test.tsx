import { documents } from '../index.native';

// The phones' file system, share sheet and document picker cannot run here: small stand-ins at that edge keep the
// files in memory and record what the sheet and the picker were asked.
const mockDisk = new Map<string, string>();
const mockReads: string[] = [];
const mockSharing = { available: true, shared: [] as { uri: string; options: unknown }[], fails: false };
const mockPicker = { answer: null as unknown, asked: [] as unknown[] };

jest.mock('expo-file-system', () => {
  class Directory {
    readonly uri: string;
    constructor(address: string) {
      this.uri = address;
    }
  }
  class File {
    readonly uri: string;
    constructor(...parts: (string | Directory)[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri).replace(/\/$/, '')).join('/');
    }
    get size() {
      const text = mockDisk.get(this.uri);
      return text === undefined ? null : Buffer.byteLength(text);
    }
    // as expo-file-system's Android side does: create() refuses a file that is there unless told to overwrite
    // (FileSystemFile.kt:44-60, createNewFile), and write() makes a missing file first (FileSystemFile.kt:76-85)
    create(options?: { overwrite?: boolean }) {
      if (mockDisk.has(this.uri) && !options?.overwrite) throw new Error('file already exists or could not be created');
      mockDisk.set(this.uri, '');
    }
    write(text: string) {
      mockDisk.set(this.uri, text);
    }
    async text() {
      mockReads.push(this.uri);
      const text = mockDisk.get(this.uri);
      if (text === undefined) throw new Error('no such file');
      return text;
    }
  }
  return { File, Directory, Paths: { cache: new Directory('file:///cache/') } };
});
jest.mock('expo-sharing', () => ({
  isAvailableAsync: async () => mockSharing.available,
  shareAsync: async (uri: string, options: unknown) => {
    if (mockSharing.fails) throw new Error('the sheet could not open');
    mockSharing.shared.push({ uri, options });
  },
}));
jest.mock('expo-document-picker', () => ({
  getDocumentAsync: async (options: unknown) => {
    mockPicker.asked.push(options);
    if (mockPicker.answer instanceof Error) throw mockPicker.answer;
    return mockPicker.answer;
  },
}));

beforeEach(() => {
  mockDisk.clear();
  mockReads.length = 0;
  Object.assign(mockSharing, { available: true, shared: [], fails: false });
  Object.assign(mockPicker, { answer: null, asked: [] });
});

const BACKUP = {
  name: 'orvelle-backup-2026-01-31.json',
  text: '{"format":"orvelle-library"}',
  mimeType: 'application/json',
};

describe('handing a file over on a phone', () => {
  it('writes it to the cache folder, over an older one of that name, and opens the share sheet on it', async () => {
    mockDisk.set('file:///cache/orvelle-backup-2026-01-31.json', 'yesterday');
    expect(await documents.save(BACKUP)).toBe('shared');
    expect(mockDisk.get('file:///cache/orvelle-backup-2026-01-31.json')).toBe(BACKUP.text);
    expect(mockSharing.shared).toEqual([
      {
        uri: 'file:///cache/orvelle-backup-2026-01-31.json',
        options: { mimeType: 'application/json', UTI: 'public.json', dialogTitle: BACKUP.name },
      },
    ]);
  });

  it.each([
    ['no share sheet on the device', { available: false }],
    ['a sheet that fails to open', { fails: true }],
  ])('%s: failed', async (_label, sharing) => {
    Object.assign(mockSharing, sharing);
    expect(await documents.save(BACKUP)).toBe('failed');
    expect(mockSharing.shared).toEqual([]);
  });
});

describe('taking a file from the document picker', () => {
  const OPTIONS = { mimeTypes: ['application/json', 'text/plain'], maxBytes: 1000 };
  const asset = (uri: string, size?: number) => ({
    canceled: false,
    assets: [{ uri, name: uri.split('/').at(-1), size, mimeType: 'application/json' }],
  });

  it('reads the copy it left, asking for the given kinds of file', async () => {
    mockDisk.set('file:///cache/picked/b.json', '{"a":1}');
    mockPicker.answer = asset('file:///cache/picked/b.json', 7);
    expect(await documents.pick(OPTIONS)).toEqual({ kind: 'picked', name: 'b.json', text: '{"a":1}' });
    expect(mockPicker.asked).toEqual([{ type: ['application/json', 'text/plain'], copyToCacheDirectory: true }]);
  });

  it.each([
    ['the size the picker tells', 5000, 5000],
    ['the file’s own size when the picker tells none', undefined, 1001],
  ])('refuses a file over the limit by %s, without reading it', async (_label, told, bytes) => {
    mockDisk.set('file:///cache/picked/huge.json', 'x'.repeat(1001));
    mockPicker.answer = asset('file:///cache/picked/huge.json', told);
    expect(await documents.pick(OPTIONS)).toEqual({ kind: 'tooLarge', bytes });
    expect(mockReads).toEqual([]);
  });

  it.each<[string, string, unknown]>([
    ['a closed picker', 'cancelled', { canceled: true, assets: null }],
    ['a picker that answers no file', 'cancelled', { canceled: false, assets: [] }],
    ['a picker that fails', 'failed', new Error('no documents provider')],
    ['a copy that is gone before it is read', 'failed', asset('file:///cache/picked/gone.json', 10)],
  ])('%s: %s', async (_label, kind, answer) => {
    mockPicker.answer = answer;
    expect(await documents.pick(OPTIONS)).toEqual({ kind });
  });
});
