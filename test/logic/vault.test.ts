/*
 * Checks the encrypted PDF vault from outside: notes are saved, read, listed and deleted through
 * it, while the tests also open its folder and key store directly to inspect or damage what it
 * left there. The main suite repeats over several pairings of file adapter and cipher; two further
 * suites cover interrupted replacement on the Android adapter and encryption in pieces. The
 * folder, key store and vault are module variables rebuilt in beforeEach, so the helpers must be
 * called from inside a running test. node:crypto serves as the independent reference for the
 * stored bytes.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { mkdtemp, readdir, readFile, rename, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAesCbc as createWebAesCbc } from '../../src/core/platform/aesCbc';
import { MemoryStore } from '../../src/core/platform/memoryStore';
import { EncryptedPdfVault, VAULT_KEY_STORE_KEY, type SaveRequest, type VaultServices } from '../../src/core/security/EncryptedPdfVault';
import { OfflineMaterialMeta } from '../../src/core/security/OfflineMaterialMeta';
import type { AesCbcCipher, PrivateFiles } from '../../src/core/platform/types';
import { standIn } from '../support/expoFileSystemStandIn';
import { nodeAesCbc, nodePrivateFiles } from '../support/nodeVault';

jest.mock('expo-file-system', () => jest.requireActual('../support/expoFileSystemStandIn'));
// eslint-disable-next-line import/first
import { createPrivateFiles as createNativePrivateFiles } from '../../src/core/platform/privateFiles.native';

let root: string;
let store: MemoryStore;
let services: VaultServices;
let vault: EncryptedPdfVault;

/**
 * A function and not a constant, because root changes with each test.
 */
const vaultDir = () => join(root, 'offline_vault');
const encFile = (id: string) => join(vaultDir(), `${id}.enc`);
/**
 * Reads the index as it lies on disk. listSaved leaves out records whose file is gone, so the two
 * can differ, and some tests rely on that.
 */
const readIndex = async (): Promise<Record<string, unknown>[]> =>
  JSON.parse(await readFile(join(vaultDir(), 'vault_index.json'), 'utf8')) as Record<string, unknown>[];

function pdf(text: string): Uint8Array {
  return new Uint8Array(Buffer.from(`%PDF-1.7\n${text}\n%%EOF`));
}

function note(uuid: string, bytes: Uint8Array, extra: Partial<SaveRequest> = {}): SaveRequest {
  return {
    uuid,
    title: `Note ${uuid}`,
    board: 'Bihar Board (BSEB)',
    className: 'Class 10',
    subjectName: 'Mathematics',
    chapterName: 'Real Numbers',
    pageCount: 4,
    pdfBytes: bytes,
    ...extra,
  };
}

/**
 * Decodes the store's present content at each call, so a result kept from before can be compared
 * with a key made later.
 */
function storedKey(): Buffer {
  return Buffer.from(store.data.get(VAULT_KEY_STORE_KEY) ?? '', 'base64');
}

// The vault runs over three file adapters: the Node one; the Android one over a stand-in of
// expo-file-system that keeps the library's asynchronous, delete-then-rename `move`; and the Node
// one writing each file piece by piece as the browser build's WebCrypto encrypts it (pieces of
// 32 bytes here, so that small notes span several), read back by node:crypto.
interface Setup {
  files: (dir: string) => PrivateFiles;
  cipher: () => AesCbcCipher;
  /**
   * Left undefined, it leaves the piece size to the vault.
   */
  pieceBytes?: number;
}

/**
 * Only encryptPieces comes from the WebCrypto cipher; decryption stays with Node's, so a read
 * checks one implementation against the other.
 */
const inPieces = (): AesCbcCipher => ({ ...nodeAesCbc(), encryptPieces: createWebAesCbc().encryptPieces });

/**
 * The order matters: the Android suite further down takes its setup from position 1.
 */
const ADAPTERS: [string, Setup][] = [
  ['Node files', { files: nodePrivateFiles, cipher: nodeAesCbc }],
  [
    'Android files adapter',
    {
      files: (dir) => {
        standIn.root = dir;
        return createNativePrivateFiles();
      },
      cipher: nodeAesCbc,
    },
  ],
  [
    'Node files written in pieces as WebCrypto encrypts them',
    { files: (dir) => nodePrivateFiles(dir, { pieces: true }), cipher: inPieces, pieceBytes: 32 },
  ],
];

/** Each test gets a fresh temp folder, key store and vault over `setup`. */
function freshVaultEachTest(setup: Setup): void {
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'qlm-vault-'));
    store = new MemoryStore();
    services = {
      privateFiles: setup.files(root),
      aesCbc: setup.cipher(),
      encryptedStore: store,
      // Months count from 0, so 4 is May: the record must read 2024-05-01T09:03:07.250, in local
      // time and without a zone suffix.
      now: () => new Date(2024, 4, 1, 9, 3, 7, 250),
      pieceBytes: setup.pieceBytes,
    };
    vault = new EncryptedPdfVault(services);
  });
  afterEach(async () => {
    standIn.beforeRename = null;
    await rm(root, { recursive: true, force: true });
  });
}

describe.each(ADAPTERS)('%s', (_adapter, setup) => {
  freshVaultEachTest(setup);

  describe('stored form', () => {
    test('IV then AES-256-CBC cipher text under the stored key; the index record describes it', async () => {
      const plain = pdf('Chapter 1: Real Numbers');
      await vault.saveEncryptedPdf(note('0b1a1001-0000-4000-8000-000000000001', plain));

      const keyText = store.data.get(VAULT_KEY_STORE_KEY) ?? '';
      // 32 bytes are ten groups of three plus two bytes: 40 characters, then three more and one
      // "=".
      expect(keyText).toMatch(/^[A-Za-z0-9+/]{43}=$/);
      expect(storedKey()).toHaveLength(32);

      const file = await readFile(encFile('0b1a1001-0000-4000-8000-000000000001'));
      // The IV takes 16 bytes, and the padding adds 1 to 16 bytes, rounding up to the next block.
      // The plain text here is 38 bytes, so the file is 16 + 3 * 16 = 64.
      expect(file.length).toBe(16 + (Math.floor(plain.length / 16) + 1) * 16);
      // Decrypting with node:crypto directly, not through the vault, pins the file layout itself:
      // a vault that wrote and read some other layout consistently would still fail here.
      const d = createDecipheriv('aes-256-cbc', storedKey(), file.subarray(0, 16));
      expect(Buffer.concat([d.update(file.subarray(16)), d.final()])).toEqual(Buffer.from(plain));
      expect(file.includes(Buffer.from('%PDF'))).toBe(false);

      const raw = await readFile(join(vaultDir(), 'vault_index.json'), 'utf8');
      expect(raw).toBe(JSON.stringify(JSON.parse(raw))); // compact JSON
      expect(await readIndex()).toEqual([
        {
          uuid: '0b1a1001-0000-4000-8000-000000000001',
          title: 'Note 0b1a1001-0000-4000-8000-000000000001',
          board: 'Bihar Board (BSEB)',
          class_name: 'Class 10',
          subject_name: 'Mathematics',
          chapter_name: 'Real Numbers',
          page_count: 4,
          encrypted_bytes_length: file.length,
          saved_at: '2024-05-01T09:03:07.250',
        },
      ]);
      await expect(vault.readDecryptedPdfBytes('0b1a1001-0000-4000-8000-000000000001')).resolves.toEqual(plain);
    });

    test('a 1-byte document gives a 32-byte file', async () => {
      await vault.saveEncryptedPdf(note('one', new Uint8Array([0x25])));
      // One byte is padded to a 16-byte block, and the IV adds another 16.
      expect((await readFile(encFile('one'))).length).toBe(32);
      expect((await vault.listSaved())[0].encryptedBytesLength).toBe(32);
      await expect(vault.readDecryptedPdfBytes('one')).resolves.toEqual(new Uint8Array([0x25]));
    });

    test('the web (WebCrypto) cipher writes byte for byte the file the native cipher writes', async () => {
      // CBC output depends on key, IV and plain text. With all three fixed, any difference between
      // the files must come from the cipher code.
      const fixedIv = new Uint8Array(16).map((_, i) => i * 7);
      const key = Buffer.alloc(32, 0x5a).toString('base64');
      const plain = pdf('x'.repeat(5000));
      const files: Buffer[] = [];
      for (const cipher of [nodeAesCbc(), createWebAesCbc()]) {
        // Both notes have the identifier "same", so each vault needs a folder of its own or the
        // second would replace the first file.
        const dir = await mkdtemp(join(root, 'c-'));
        const s = new MemoryStore();
        // Putting the key in before the vault exists gives both runs the same one and leaves the
        // patched randomBytes to supply the IV.
        await s.setItem(VAULT_KEY_STORE_KEY, key);
        const v = new EncryptedPdfVault({
          privateFiles: nodePrivateFiles(dir),
          aesCbc: { ...cipher, randomBytes: async (n) => fixedIv.slice(0, n) },
          encryptedStore: s,
        });
        await v.saveEncryptedPdf(note('same', plain));
        files.push(await readFile(join(dir, 'offline_vault', 'same.enc')));
      }
      expect(files[1].equals(files[0])).toBe(true);

      // …and either cipher opens what the other wrote.
      const web = createWebAesCbc();
      const k = new Uint8Array(Buffer.from(key, 'base64'));
      await expect(web.decrypt(k, files[0].subarray(0, 16), files[0].subarray(16))).resolves.toEqual(plain);
      await expect(web.decrypt(new Uint8Array(32), files[0].subarray(0, 16), files[0].subarray(16))).rejects.toThrow(/\S/);
    });
  });

  describe('index', () => {
    test('saving again keeps one record, moved to the front, with a new IV and the new bytes', async () => {
      await vault.saveEncryptedPdf(note('a', pdf('first')));
      // A view into the buffer already read, so the later save of the same note does not change
      // it.
      const firstIv = (await readFile(encFile('a'))).subarray(0, 16);
      await vault.saveEncryptedPdf(note('b', pdf('other')));
      await vault.saveEncryptedPdf(note('a', pdf('second'), { title: 'Renamed' }));

      expect((await vault.listSaved()).map((m) => [m.uuid, m.title])).toEqual([
        ['a', 'Renamed'],
        ['b', 'Note b'],
      ]);
      expect((await readFile(encFile('a'))).subarray(0, 16).equals(firstIv)).toBe(false);
      expect(Buffer.from(await vault.readDecryptedPdfBytes('a')).toString()).toContain('second');
      // An exact listing, which also shows that replacing a.enc left no temporary or .ready file
      // behind.
      expect((await readdir(vaultDir())).sort()).toEqual(['a.enc', 'b.enc', 'vault_index.json']);
    });

    test('identifiers that reduce to the same name share one file (and one record)', async () => {
      await vault.saveEncryptedPdf(note('abc-1/', pdf('slash')));
      await vault.saveEncryptedPdf(note('abc-1', pdf('plain')));
      expect(await readdir(vaultDir())).toContain('abc-1.enc');
      expect((await readdir(vaultDir())).filter((f) => f.endsWith('.enc'))).toEqual(['abc-1.enc']);
      // The older identifier still opens the shared file, but gets the bytes of the later save.
      expect(Buffer.from(await vault.readDecryptedPdfBytes('abc-1/')).toString()).toContain('plain');
      expect((await vault.listSaved()).map((m) => m.uuid)).toEqual(['abc-1']);
    });

    test('an identifier can never reach outside the vault folder', async () => {
      await vault.saveEncryptedPdf(note('../../x', pdf('escape')));
      expect(await readdir(vaultDir())).toContain('x.enc');
      // The temp root may hold nothing but the vault folder, so a file written one level up would
      // show here.
      expect(await readdir(root)).toEqual(['offline_vault']);
      expect(await vault.isSaved('../../x')).toBe(true);

      // Nothing is left of these once separators, dots and spaces are removed, so there is no file
      // name to use. Saving throws, while isSaved just answers false.
      for (const bad of ['', '../..', '/./', ' ']) {
        await expect(vault.saveEncryptedPdf(note(bad, pdf('x')))).rejects.toThrow('Invalid material identifier');
        expect(await vault.isSaved(bad)).toBe(false);
      }
      // The files adapter itself refuses names that are not one plain segment.
      await expect(services.privateFiles.writeBytes('offline_vault', '../evil', new Uint8Array(1))).rejects.toThrow();
      // The folder argument is checked as well as the file name: ".." is refused there too.
      await expect(services.privateFiles.readText('..', 'vault_index.json')).rejects.toThrow();
    });

    test('a file deleted by hand drops out of the list at once and out of the index at the next write', async () => {
      await vault.saveEncryptedPdf(note('a', pdf('a')));
      await vault.saveEncryptedPdf(note('b', pdf('b')));
      await rm(encFile('a'));

      expect((await vault.listSaved()).map((m) => m.uuid)).toEqual(['b']);
      expect(await vault.isSaved('a')).toBe(false);
      // Listing filters its answer without writing, so the record of "a" is still on disk until
      // the next save rewrites the index.
      expect((await readIndex()).map((r) => r.uuid)).toEqual(['b', 'a']);

      await vault.saveEncryptedPdf(note('c', pdf('c')));
      expect((await readIndex()).map((r) => r.uuid)).toEqual(['c', 'b']);
    });

    test('a hand-written index is read leniently', async () => {
      await vault.saveEncryptedPdf(note('n7', pdf('seven')));
      await writeFile(
        join(vaultDir(), 'vault_index.json'),
        JSON.stringify([
          { uuid: 'n7', page_count: '7', encrypted_bytes_length: ' 48 ', subject_name: 42, title: null },
          'not a record',
          { uuid: 'gone', page_count: 3 },
        ]),
      );
      const [meta, ...rest] = await vault.listSaved();
      expect(rest).toEqual([]);
      // Numeric text becomes a number even with spaces (" 48 " gives 48), a number becomes text
      // (42 gives "42"), and a null title falls back to "Study Note". The string entry is skipped,
      // and "gone" drops out because it has no file.
      expect(meta).toEqual(new OfflineMaterialMeta('n7', 'Study Note', '', '', '42', '', 7, 48, ''));
    });

    test.each([
      ['not JSON', '{oops'],
      ['not a list', '{"uuid":"a"}'],
    ])('an index that is %s lists nothing, and the next save starts it again', async (_name, text) => {
      await vault.saveEncryptedPdf(note('a', pdf('a')));
      await writeFile(join(vaultDir(), 'vault_index.json'), text);
      expect(await vault.listSaved()).toEqual([]);
      await vault.saveEncryptedPdf(note('b', pdf('b')));
      // The file of "a" is still in the folder, but the vault does not rebuild records from files,
      // so only the new note is listed.
      expect((await vault.listSaved()).map((m) => m.uuid)).toEqual(['b']);
    });

    test('saves running at the same time keep every record', async () => {
      // Each save reads the index, adds its record and writes it back. Overlapping saves that
      // worked from the same old index would overwrite each other's records. The result is sorted
      // because the finishing order is not what is tested.
      await Promise.all(['a', 'b', 'c'].map((id) => vault.saveEncryptedPdf(note(id, pdf(id)))));
      expect((await vault.listSaved()).map((m) => m.uuid).sort()).toEqual(['a', 'b', 'c']);
    });

    test('delete removes the file and the record', async () => {
      await vault.saveEncryptedPdf(note('a', pdf('a')));
      await vault.saveEncryptedPdf(note('b', pdf('b')));
      await vault.deleteOffline('a');
      // Deleting an unknown note resolves quietly and must not disturb the records that remain.
      await vault.deleteOffline('never-saved');
      expect((await vault.listSaved()).map((m) => m.uuid)).toEqual(['b']);
      expect((await readIndex()).map((r) => r.uuid)).toEqual(['b']);
      expect(await vault.isSaved('a')).toBe(false);
      await expect(vault.readDecryptedPdfBytes('a')).rejects.toThrow('Offline copy not found.');
    });
  });

  describe('failures', () => {
    test('a lost key makes a new one: old copies stay listed but fail with an error', async () => {
      await vault.saveEncryptedPdf(note('old', pdf('old')));
      const oldKey = storedKey();
      store.data.clear();

      // The pattern asks for a message that is not blank, since the wording depends on the cipher.
      await expect(vault.readDecryptedPdfBytes('old')).rejects.toThrow(/\S/);
      // The failed read alone has already put a new key in the store; no save has happened since
      // the clear.
      expect(storedKey()).toHaveLength(32);
      expect(storedKey().equals(oldKey)).toBe(false);
      expect((await vault.listSaved()).map((m) => m.uuid)).toEqual(['old']);

      await vault.saveEncryptedPdf(note('new', pdf('new')));
      expect(Buffer.from(await vault.readDecryptedPdfBytes('new')).toString()).toContain('new');
    });

    test('reading a note that is not kept fails as not found and leaves the key store alone', async () => {
      // The key is fetched while the file is read: a missing file must not make a key.
      await expect(vault.readDecryptedPdfBytes('never-saved')).rejects.toThrow('Offline copy not found.');
      // An identifier that reduces to nothing counts as not found when reading, although saving
      // under it throws "Invalid material identifier".
      await expect(vault.readDecryptedPdfBytes('../..')).rejects.toThrow('Offline copy not found.');
      expect(store.data.size).toBe(0);
    });

    test('a key that is not 32 bytes of Base64 is replaced like a missing one', async () => {
      // Eight Base64 characters with one "=" hold 5 bytes, so the length check must reject this
      // value.
      await store.setItem(VAULT_KEY_STORE_KEY, 'c2hvcnQ=');
      await vault.saveEncryptedPdf(note('a', pdf('a')));
      expect(storedKey()).toHaveLength(32);
      expect(Buffer.from(await vault.readDecryptedPdfBytes('a')).toString()).toContain('%PDF');
    });

    test('damaged files fail with an error', async () => {
      // The byte before the last block is "A", so with the last block cut off the padding check must fail.
      const plain = new Uint8Array(Buffer.from('%PDF-'.padEnd(47, '.') + 'A'));
      // Writes the whole file again, so each kind of damage below starts from an intact copy and
      // not from the one before.
      const save = async () => {
        await vault.saveEncryptedPdf(note('d', plain));
        return readFile(encFile('d'));
      };
      const full = await save();
      // 48 bytes already fill three blocks, so the padding adds a full fourth one: 64 bytes after
      // the 16 of the IV.
      expect(full.length).toBe(16 + 64);

      // Only the IV is left, with no cipher text behind it; the next case is too short even for an
      // IV. Both are caught by length, before any decryption.
      await writeFile(encFile('d'), full.subarray(0, 16));
      await expect(vault.readDecryptedPdfBytes('d')).rejects.toThrow('Corrupted encrypted offline PDF.');
      await writeFile(encFile('d'), full.subarray(0, 5));
      await expect(vault.readDecryptedPdfBytes('d')).rejects.toThrow('Corrupted encrypted offline PDF.');

      await save();
      // Drops exactly the padding block. The text then ends in "A", which is 65, and a padding
      // byte must lie between 1 and 16, so the failure is certain and not a matter of chance.
      await truncate(encFile('d'), full.length - 16);
      await expect(vault.readDecryptedPdfBytes('d')).rejects.toThrow(/bad decrypt/);

      await save();
      // 61 bytes of cipher text remain, which is not a multiple of 16.
      await truncate(encFile('d'), full.length - 3);
      await expect(vault.readDecryptedPdfBytes('d')).rejects.toThrow(/\S/);
    });
  });
});

describe('Android files adapter: replacing a file on the device', () => {
  freshVaultEachTest(ADAPTERS[1][1]);

  test('a save resolves only once both files are in place; no move is left running', async () => {
    await vault.saveEncryptedPdf(note('a', pdf('a')));
    // The library's move is asynchronous. If the adapter did not wait for it, the save could
    // resolve with a rename still under way.
    expect(standIn.pendingMoves).toBe(0);
    expect((await readdir(vaultDir())).sort()).toEqual(['a.enc', 'vault_index.json']);
    expect((await readIndex()).map((r) => r.uuid)).toEqual(['a']);
  });

  test('a note left only under its ready name by a kill is read back', async () => {
    await vault.saveEncryptedPdf(note('a', pdf('a')));
    // Recreates by hand the state after a kill: the complete file exists under its .ready name and
    // the final name is missing.
    await rename(encFile('a'), `${encFile('a')}.ready`);
    expect(Buffer.from(await vault.readDecryptedPdfBytes('a')).toString()).toContain('a');
  });

  test('a failed rename fails the save instead of reporting it saved', async () => {
    // Only the move of the index fails; the note's own file is put in place normally, so the error
    // must come from the second step of the save.
    standIn.beforeRename = (_from, to) => {
      if (to.endsWith('vault_index.json')) throw new Error('rename failed: disk full');
    };
    await expect(vault.saveEncryptedPdf(note('a', pdf('a')))).rejects.toThrow('disk full');
  });

  test('the app killed between the delete and the rename of the index loses no record', async () => {
    await vault.saveEncryptedPdf(note('a', pdf('a')));
    let killed = false;
    standIn.beforeRename = (_from, to) => {
      // The flag makes the hook throw once. It stays installed after the restart, and the save of
      // "c" has to rename the index successfully.
      if (to.endsWith('vault_index.json') && !killed) {
        killed = true;
        throw new Error('process killed');
      }
    };
    await expect(vault.saveEncryptedPdf(note('b', pdf('b')))).rejects.toThrow('process killed');
    expect(await readdir(vaultDir())).not.toContain('vault_index.json'); // the library deleted it

    // The next start: a new vault over a new adapter finds both notes.
    const restarted = new EncryptedPdfVault({ ...services, privateFiles: createNativePrivateFiles() });
    // "b" is in the list although its save was rejected: the new index had been written in full
    // before the move began, and the restarted vault reads that copy.
    expect((await restarted.listSaved()).map((m) => m.uuid)).toEqual(['b', 'a']);
    await restarted.saveEncryptedPdf(note('c', pdf('c')));
    // The next save puts the index back under its own name and leaves no .ready file.
    expect((await readdir(vaultDir())).sort()).toEqual(['a.enc', 'b.enc', 'c.enc', 'vault_index.json']);
    expect(Buffer.from(await restarted.readDecryptedPdfBytes('b')).toString()).toContain('b');
  });
});

describe('saving in pieces (the browser build)', () => {
  const key = new Uint8Array(32).map((_, i) => 200 - i);
  const fixedIv = new Uint8Array(16).map((_, i) => i * 7);
  // The step of 31 is odd, so no value repeats within 256 bytes, and a swapped or doubled piece
  // would change the cipher text. The mask keeps values in byte range.
  const bytesOf = (length: number) => new Uint8Array(length).map((_, i) => (i * 31 + 7) & 255);

  // Only the folder is prepared here; the tests build their own vaults because they need
  // particular ciphers or keys.
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'qlm-vault-pieces-'));
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  test('the pieces are the one-go cipher text, wherever the length falls against pieces and blocks', async () => {
    const { encryptPieces } = createWebAesCbc();
    // The lengths sit on and beside the borders: 15 to 17 around a block, 47 to 49 around a piece,
    // 96 for two exact pieces and 149 for three pieces and a rest.
    for (const length of [0, 1, 15, 16, 17, 47, 48, 49, 96, 48 * 3 + 5]) {
      const plain = bytesOf(length);
      const pieces: Uint8Array[] = [];
      for await (const piece of encryptPieces!(key, fixedIv, plain, 48)) pieces.push(piece);
      const c = createCipheriv('aes-256-cbc', key, fixedIv);
      // The length is part of the compared object so that a failure tells which one broke.
      expect({ length, cipherText: Buffer.concat(pieces).toString('hex') }).toEqual({
        length,
        cipherText: Buffer.concat([c.update(plain), c.final()]).toString('hex'),
      });
      // 48 bytes of cipher text for each whole piece of plain text; the padding only in the last.
      const whole = Math.max(0, Math.ceil(length / 48) - 1);
      // 49 bytes give [48, 16]: one whole piece, then 1 byte padded to a block. 48 bytes give
      // [64], because the last piece carries the full padding block too; 0 bytes still give [16].
      expect(pieces.map((p) => p.length)).toEqual([...Array<number>(whole).fill(48), (Math.floor((length - whole * 48) / 16) + 1) * 16]);
    }
    // 20 is not a multiple of the 16-byte block. An async generator runs nothing until its first
    // next(), so the rejection appears there and not at the call.
    await expect(encryptPieces!(key, fixedIv, bytesOf(64), 20)[Symbol.asyncIterator]().next()).rejects.toThrow('whole blocks');
  });

  test("a note saved in pieces is the file saved in one go, byte for byte, and either vault reads the other's", async () => {
    const plain = pdf('x'.repeat(300));
    // Builds a new vault at each call, with a new store holding the same key, so a second vault
    // over the same folder can open what the first wrote. The flag switches the file adapter and
    // the cipher together.
    const vaultOver = async (dir: string, inPiecesNow: boolean) => {
      const s = new MemoryStore();
      await s.setItem(VAULT_KEY_STORE_KEY, Buffer.from(key).toString('base64'));
      const cipher = inPiecesNow ? inPieces() : nodeAesCbc();
      return new EncryptedPdfVault({
        privateFiles: nodePrivateFiles(dir, { pieces: inPiecesNow }),
        aesCbc: { ...cipher, randomBytes: async (n) => fixedIv.slice(0, n) },
        encryptedStore: s,
        pieceBytes: 64,
      });
    };
    const [piecesDir, oneGoDir] = [join(root, 'pieces'), join(root, 'one-go')];
    await (await vaultOver(piecesDir, true)).saveEncryptedPdf(note('same', plain));
    await (await vaultOver(oneGoDir, false)).saveEncryptedPdf(note('same', plain));
    const [inPiecesFile, oneGoFile] = await Promise.all([piecesDir, oneGoDir].map((d) => readFile(join(d, 'offline_vault', 'same.enc'))));
    expect(inPiecesFile.equals(oneGoFile)).toBe(true);
    // The plain text is 315 bytes, which makes 20 blocks: 320 bytes plus the IV, 336 in total.
    expect(inPiecesFile.length).toBe(16 + (Math.floor(plain.length / 16) + 1) * 16);

    // Copies kept before the change open after it, and the other way round.
    await expect((await vaultOver(oneGoDir, true)).readDecryptedPdfBytes('same')).resolves.toEqual(plain);
    await expect((await vaultOver(piecesDir, false)).readDecryptedPdfBytes('same')).resolves.toEqual(plain);
    const [record] = await (await vaultOver(piecesDir, true)).listSaved();
    // The length in the record has to count the IV and the padding even when the file was written
    // piece by piece.
    expect(record.encryptedBytesLength).toBe(inPiecesFile.length);
  });

  test('a save that fails while its pieces are written leaves the kept copy and its record as they were', async () => {
    // Both vaults below share this store and therefore the key, so the first copy stays readable
    // whichever vault touched the folder last.
    store = new MemoryStore();
    const working = new EncryptedPdfVault({
      privateFiles: nodePrivateFiles(root, { pieces: true }),
      aesCbc: inPieces(),
      encryptedStore: store,
      pieceBytes: 32,
    });
    await working.saveEncryptedPdf(note('a', pdf('first copy')));
    const kept = await readFile(encFile('a'));

    const web = createWebAesCbc();
    const failing = new EncryptedPdfVault({
      privateFiles: nodePrivateFiles(root, { pieces: true }),
      aesCbc: {
        ...inPieces(),
        // Passes on one real piece before throwing, so the failure comes when writing has already
        // started. The 61-byte note spans two pieces of 32, so the new file is still incomplete at
        // that point.
        async *encryptPieces(k, iv, plain, pieceBytes) {
          for await (const piece of web.encryptPieces!(k, iv, plain, pieceBytes)) {
            yield piece;
            throw new Error('the tab was closed');
          }
        },
      },
      encryptedStore: store,
      pieceBytes: 32,
    });
    await expect(failing.saveEncryptedPdf(note('a', pdf('second copy, a good deal longer than one piece')))).rejects.toThrow(
      'the tab was closed',
    );

    expect((await readFile(encFile('a'))).equals(kept)).toBe(true);
    expect(await readdir(vaultDir())).toEqual(expect.arrayContaining(['a.enc', 'vault_index.json']));
    // Together with the line above this allows exactly these two names, so the partly written file
    // must have been removed.
    expect((await readdir(vaultDir())).length).toBe(2);
    // The index still gives the old length, so the record was not updated ahead of the file.
    expect((await working.listSaved()).map((m) => [m.uuid, m.encryptedBytesLength])).toEqual([['a', kept.length]]);
    expect(Buffer.from(await working.readDecryptedPdfBytes('a')).toString()).toContain('first copy');
  });
});
