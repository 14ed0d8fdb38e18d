/*
 * Checks what an upload sends and how it fails, with the global fetch replaced in each test and
 * put back afterwards. The success case reads the url and init that the mock recorded, so it sees
 * the multipart form just as it was handed to fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { upload } from './upload';

afterEach(() => vi.unstubAllGlobals());

describe('upload.uploadFile', () => {
  it('posts the form fields and the file part as multipart and hands back the body text', async () => {
    const fetchMock = vi.fn(async (_url: string, _init: RequestInit) => new Response('{"code":200,"data":{"url":"/u/a.jpg"}}'));
    vi.stubGlobal('fetch', fetchMock);
    const file = new File([new Uint8Array([0xff, 0xd8])], 'slide.jpg', { type: 'image/jpeg' });

    const res = await upload.uploadFile({ url: 'https://h/kelto-api/minio/upload', file, name: 'file', formData: { type: 3 }, header: { Authorization: 'Bearer t', 'Content-Type': 'application/json' } });

    expect(res).toEqual({ statusCode: 200, data: '{"code":200,"data":{"url":"/u/a.jpg"}}' });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('https://h/kelto-api/minio/upload');
    expect(init.method).toBe('POST');
    // The caller's Content-Type is gone: the browser must write its own, with the multipart
    // boundary in it.
    expect(init.headers).toEqual({ Authorization: 'Bearer t' });
    const form = init.body as FormData;
    // Form fields travel as text, so the number 3 arrives as '3'.
    expect(form.get('type')).toBe('3');
    expect((form.get('file') as File).name).toBe('slide.jpg');
  });

  it('rejects with errMsg when the upload cannot be sent', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    // Only the prefix is fixed; the rest of the message may vary.
    await expect(upload.uploadFile({ url: 'https://h/u', file: new Blob(['x']), name: 'file' })).rejects.toEqual({ errMsg: expect.stringMatching(/^uploadFile:fail/) });
  });
});
