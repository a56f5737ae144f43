/*
 * Runs file uploads against a fake connection and checks the text, dialogs and requests they leave
 * behind, then checks how a file's type and name are found. The upload tests share one setup,
 * which queues the server responses and records dialogs instead of showing them. uploadFiles
 * writes placeholders into the content controller and turns each into a link or removes it as its
 * response arrives, so the final text shows the outcome of every file.
 */
import { describe, expect, it } from 'vitest';
import { TolvoLocalizationsEn } from '../../../src/generated/l10n/tolvo_localizations';
import { FocusNode } from '../../../src/ui/compose/compose_box_controller';
import { ComposeContentController } from '../../../src/ui/compose/compose_controllers';
import { lookupMimeType } from '../../../src/ui/compose/file_to_upload';
import { insertedContentToUpload } from '../../../src/ui/compose/inserted_content';
import { type FileToUpload, type UploadEnvironment, uploadFiles } from '../../../src/ui/compose/upload_files';
import { FakeApiConnection, type FakeResponse } from '../../fakes/api_connection';
import { TestTolvoBinding } from '../../fakes/binding';
import { makeStore } from './compose_test_store';

const en = new TolvoLocalizationsEn();
TestTolvoBinding.ensureInitialized();
const mib = 1024 * 1024;

/**
 * The declared length and the streamed bytes are separate: at most 16 bytes are produced, so a
 * file of 25 MiB costs no memory while the size check still sees its full length. The stream is a
 * generator and can be read once, so each upload needs a new file. Passing null for the type keeps
 * it null, because the default applies only to undefined.
 */
function file(filename: string, length = 3, mimeType: string | null = 'text/plain'): FileToUpload {
  return {
    content: (async function* () {
      yield new Uint8Array(Math.min(length, 16));
    })(),
    length,
    filename,
    mimeType,
  };
}

async function setUp(...responses: FakeResponse[]) {
  const connection = new FakeApiConnection();
  connection.prepare(...responses);
  const store = await makeStore({ connection });
  const content = new ComposeContentController(store);
  const dialogs: { title: string; message: string | null }[] = [];
  // Both isMounted and the returned unmount close over this variable, so a test can make the box
  // disappear at any point and the environment reports it from then on.
  let mounted = true;
  const env: UploadEnvironment = {
    localizations: en,
    showErrorDialog: (title, message) => dialogs.push({ title, message }),
    isMounted: () => mounted,
  };
  return { connection, content, dialogs, env, unmount: () => (mounted = false) };
}

const uploaded = (uri: string): FakeResponse => ({ json: { result: 'success', msg: '', uri } });

describe('uploadFiles', () => {
  it('rejects files over the limit in one dialog and uploads the others in order', async () => {
    // Two responses for three files: the oversized b.bin must not reach the server, or it would
    // take the response meant for c.txt.
    const { content, dialogs, env, connection } = await setUp(uploaded('/u/a'), uploaded('/u/c'));
    await uploadFiles(
      content,
      new FocusNode(),
      env,
      [file('a.txt', 25 * mib), file('b.bin', 25 * mib + 1), file('c.txt')],
      true,
    );
    // The limit is inclusive, so a.txt with exactly 25 MiB is uploaded. One byte more is rejected,
    // though rounding to one decimal still shows it as 25.0 MiB.
    expect(dialogs).toEqual([
      {
        title: 'File too large',
        message: "File is larger than the server's limit of 25 MiB and will not be uploaded:\n\nb.bin: 25.0 MiB",
      },
    ]);
    expect(content.text).toBe('[a.txt](/u/a)\n\n[c.txt](/u/c)\n\n');
    expect(connection.requests.map((r) => r.route)).toEqual(['user_uploads', 'user_uploads']);
  });

  it('removes a failed upload’s placeholder, says so, and goes on', async () => {
    const { content, dialogs, env } = await setUp(
      uploaded('/u/a'),
      { json: { result: 'error', code: 'BAD_REQUEST', msg: 'Too big for us' }, httpStatus: 400 },
      uploaded('/u/c'),
    );
    await uploadFiles(content, new FocusNode(), env, [file('a.txt'), file('b.txt'), file('c.txt')], false);
    // Removing the placeholder of b.txt leaves the two line breaks that followed it, hence the
    // four between the links.
    expect(content.text).toBe('[a.txt](/u/a)\n\n\n\n[c.txt](/u/c)\n\n');
    expect(dialogs.map((d) => d.title)).toEqual(['Failed to upload file: b.txt']);
    expect(content.validationErrors).toEqual([]);
  });

  it('stops when the box is gone, ending the failed upload without a link', async () => {
    const { content, env, unmount, connection } = await setUp({ exception: new Error('offline') });
    // The box is gone before the upload starts, and the first request is still made. Its failure
    // ends that upload and the loop stops there.
    unmount();
    await uploadFiles(content, new FocusNode(), env, [file('a.txt'), file('b.txt')], false);
    expect(connection.requests).toHaveLength(1);
    // The placeholder of b.txt is present although it was never requested, which shows that the
    // placeholders of all files are inserted before the first upload. Only that of a.txt has been
    // removed.
    expect(content.text).toBe('\n\n[Uploading b.txt…]()\n\n');
  });

  it('sends no content type of its own when the type is unknown', async () => {
    const { content, env, connection } = await setUp(uploaded('/u/x'));
    await uploadFiles(content, new FocusNode(), env, [file('x', 3, null)], false);
    const body = connection.requests[0]!.request.body;
    const chunks: Uint8Array[] = [];
    // The check on kind narrows the type to a body with chunks. For any other body the list stays
    // empty and the assertion below fails.
    if (body?.kind === 'stream') for await (const chunk of body.chunks) chunks.push(chunk);
    // latin1 maps each byte to one character, so the multipart body can be searched as text
    // whatever bytes the file contains.
    expect(Buffer.concat(chunks).toString('latin1')).toContain('content-type: application/octet-stream\r\n');
  });
});

describe('lookupMimeType', () => {
  // The extension is matched without regard to case. Header bytes win over the extension, so a.txt
  // with a GIF header is an image. A dot in a directory name or at the start of the file name does
  // not begin an extension.
  it.each([
    ['photo.JPG', null, 'image/jpeg'],
    ['noext', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]), 'image/png'],
    ['a.txt', new Uint8Array([0x47, 0x49, 0x46, 0x38]), 'image/gif'],
    ['dir.d/noext', null, null],
    ['.hidden', null, null],
  ])('%j', (path, header, expected) => {
    expect(lookupMimeType(path, header)).toBe(expected);
  });
});

describe('insertedContentToUpload', () => {
  it('names the file after the last segment of the URI, and refuses empty content', () => {
    const upload = insertedContentToUpload({
      uri: 'content://keyboard/stickers/cat.webp',
      mimeType: 'image/webp',
      data: new Uint8Array([1, 2]),
    });
    // Picking single fields leaves the content stream out of the comparison. If the upload were
    // null, the expression would be null too and the assertion would fail without a TypeError.
    expect(upload && { filename: upload.filename, length: upload.length, mimeType: upload.mimeType }).toEqual({
      filename: 'cat.webp',
      length: 2,
      mimeType: 'image/webp',
    });
    expect(insertedContentToUpload({ uri: 'x', mimeType: 'image/png', data: new Uint8Array() })).toBeNull();
    expect(insertedContentToUpload({ uri: 'x', mimeType: 'image/png', data: null })).toBeNull();
  });
});
