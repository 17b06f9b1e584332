/*
 * Runs shareFile against a fake document and fake object addresses, put in place before each test
 * and restored after it, then checks the recorded click and blob.
 */
import { dataUrlBytes, shareFile } from './share.web';

// The browser build downloads the file instead of opening a share sheet. The
// document and object addresses are recorded here; the browser tests run the
// real thing.
describe('web file share', () => {
  const clicks: { href: string; download: string }[] = [];
  let blobs: Blob[] = [];
  const realDocument = (globalThis as { document?: unknown }).document;
  const realCreate = URL.createObjectURL;
  const realRevoke = URL.revokeObjectURL;

  beforeEach(() => {
    clicks.length = 0;
    blobs = [];
    (globalThis as { document?: unknown }).document = {
      body: { appendChild: jest.fn() },
      createElement: () => {
        const link = {
          href: '',
          download: '',
          rel: '',
          style: {} as Record<string, string>,
          // Copies the values at the moment of the click, so an address or name set only
          // afterwards would be recorded as empty.
          click: () => clicks.push({ href: link.href, download: link.download }),
          remove: jest.fn(),
        };
        return link;
      },
    };
    URL.createObjectURL = (blob: Blob) => {
      blobs.push(blob);
      // Numbered from the blobs stored so far: the first gets "blob:test/1".
      return `blob:test/${blobs.length}`;
    };
    URL.revokeObjectURL = jest.fn();
  });

  afterEach(() => {
    (globalThis as { document?: unknown }).document = realDocument;
    URL.createObjectURL = realCreate;
    URL.revokeObjectURL = realRevoke;
  });

  it('downloads the bytes of the data address under the name with its extension', async () => {
    const text = '\uFEFFMember\n"Ravi ₹"';
    const dataUrl = `data:text/csv;base64,${Buffer.from(text, 'utf8').toString('base64')}`;
    await shareFile({ dataUrl, type: 'text/csv', filename: 'members' });
    // "members" gains "csv" from the type's entry in the extension table; a type without an entry
    // would keep the bare name.
    expect(clicks).toEqual([{ href: 'blob:test/1', download: 'members.csv' }]);
    expect(blobs[0].type).toBe('text/csv');
    expect(Buffer.from(dataUrlBytes(dataUrl)).toString('utf8')).toBe(text);
    // The byte-order mark U+FEFF is EF BB BF in UTF-8. It stays in the download, while the phone's
    // text fallback strips it.
    expect([...dataUrlBytes(dataUrl).subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });
});
