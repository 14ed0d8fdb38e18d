/*
 * Takes in images and avatars, lists the caller's uploads and serves stored files. Both upload
 * routes read the form through `readUpload` before the service stores anything, and they and the
 * list act for the session's user. The files route needs no session and finds a file by its key
 * alone.
 */
import type { FastifyRequest } from 'fastify';
import { ApiError, fail, ok, page } from '../../http/envelope.js';
import { fileTooLargeMsg, NOT_FOUND_MSG } from '../../http/errors.js';
import { currentUser } from '../../http/session.js';
import { isValidKey } from '../../storage/index.js';
import type { ApiApp } from '../deps.js';
import { AvatarReply, ListQuery, ListReply, UploadReply } from './schemas.js';
import type { UploadService } from './service.js';

interface ReadUpload {
  file: Buffer;
  fields: Record<string, string>;
}

export const MALFORMED_FORM_MSG = '上传的表单格式不正确，请重新选择文件上传';

/**
 * Reads a multipart body: the file in part `fileField` and the plain fields beside it. A body
 * the multipart parser cannot read (no boundary, no closing boundary, broken part headers)
 * is refused; limits keep their own messages (see `http/errors.ts`).
 */
async function readUpload(request: FastifyRequest, fileField: string, maxBytes: number): Promise<ReadUpload> {
  if (!request.isMultipart()) throw new ApiError(400, '请使用 multipart/form-data 上传文件');
  const fields: Record<string, string> = {};
  let file: Buffer | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // The first file part under the expected name wins and is held in memory whole. Other file
        // parts must still be drained, or the parser would wait on their unread streams and the
        // loop would stall.
        if (part.fieldname === fileField && !file) file = await part.toBuffer();
        else part.file.resume();
      } else if (typeof part.value === 'string') {
        // A field sent twice keeps its last value.
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, fileTooLargeMsg(maxBytes));
    // The parser's own errors carry no code; Fastify's limits carry theirs to the error handler.
    if (error instanceof ApiError || typeof code === 'string') throw error;
    // The parser's error goes to the log only; the client gets the general message.
    request.log.info({ err: error }, 'unreadable multipart body');
    throw new ApiError(400, MALFORMED_FORM_MSG);
  }
  // A part that was sent but holds 0 bytes is refused like a missing one.
  if (!file || file.length === 0) throw new ApiError(400, `请选择要上传的文件（表单字段 ${fileField}）`);
  return { file, fields };
}

const UPLOAD_TYPE = /^\d{1,4}$/;

export async function uploadRoutes(app: ApiApp, uploads: UploadService, uploadMaxBytes: number): Promise<void> {
  app.post('/minio/upload', { schema: { response: { 200: UploadReply } } }, async (request) => {
    const user = currentUser(request);
    const { file, fields } = await readUpload(request, 'file', uploadMaxBytes);
    // A missing or empty `type` is allowed and reaches the service as undefined; "12" passes,
    // "12345" and "1a" do not. The check comes before the image is stored, so a refusal leaves no
    // file.
    if (fields.type !== undefined && fields.type !== '' && !UPLOAD_TYPE.test(fields.type)) {
      throw new ApiError(400, '参数 type 格式不正确');
    }
    return ok(await uploads.uploadImage({ ownerId: user.userId, data: file, name: fields.name, type: fields.type || undefined }));
  });

  app.post('/system/user/profile/avatar', { schema: { response: { 200: AvatarReply } } }, async (request) => {
    const user = currentUser(request);
    const { file, fields } = await readUpload(request, 'avatarfile', uploadMaxBytes);
    const address = await uploads.uploadAvatar({ ownerId: user.userId, data: file, name: fields.name });
    return { code: 200, msg: '操作成功', imgUrl: address, data: address };
  });

  app.get('/minio/list', { schema: { querystring: ListQuery, response: { 200: ListReply } } }, async (request) => {
    const user = currentUser(request);
    const { pageNum = 1, pageSize = 10 } = request.query;
    const { rows, total } = await uploads.listOwn(user.userId, pageNum, pageSize);
    return page(rows, total);
  });

  // Public: shown in <img> elements, which send no header.
  app.get('/files/*', { config: { public: true } }, async (request, reply) => {
    // The wildcard holds everything after `/files/`, slashes included, so the key is checked
    // before the store sees it. Malformed and unknown keys get the same 404 answer.
    const key = (request.params as { '*': string })['*'];
    if (!isValidKey(key)) return fail(404, NOT_FOUND_MSG);
    const object = await uploads.getFile(key);
    if (!object) return fail(404, NOT_FOUND_MSG);
    // Caching for a year as immutable relies on a key never changing its content; uploads keep to
    // this by taking a fresh UUID each time. `nosniff` holds the browser to the stored content
    // type, and the policy stops a file opened as a page from loading anything.
    reply
      .type(object.contentType)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .header('cache-control', 'public, max-age=31536000, immutable');
    // Compared with undefined so that a size of 0 would still be sent.
    if (object.size !== undefined) reply.header('content-length', object.size);
    return reply.send(object.body);
  });
}
