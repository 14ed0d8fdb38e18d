import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ApiError, fail, ok, page } from '../../http/envelope.js';
import { fileTooLargeMsg, NOT_FOUND_MSG } from '../../http/errors.js';
import { publicOrigin } from '../../http/origin.js';
import { currentUser } from '../../http/session.js';
import { isValidKey } from '../../storage/index.js';
import type { UploadService } from './service.js';

export interface UploadRoutesOptions {
  uploads: UploadService;
  uploadMaxBytes: number;
  fallbackHost: string;
}

interface ReadUpload {
  file: Buffer;
  fields: Record<string, string>;
}

/** Reads a multipart body: the file in part `fileField` and the plain fields beside it. */
async function readUpload(request: FastifyRequest, fileField: string, maxBytes: number): Promise<ReadUpload> {
  if (!request.isMultipart()) throw new ApiError(400, '请使用 multipart/form-data 上传文件');
  const fields: Record<string, string> = {};
  let file: Buffer | undefined;
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (part.fieldname === fileField && !file) {
        try {
          file = await part.toBuffer();
        } catch (error) {
          if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
            throw new ApiError(413, fileTooLargeMsg(maxBytes));
          }
          throw error;
        }
      } else {
        part.file.resume();
      }
    } else if (typeof part.value === 'string') {
      fields[part.fieldname] = part.value;
    }
  }
  if (!file || file.length === 0) throw new ApiError(400, `请选择要上传的文件（表单字段 ${fileField}）`);
  return { file, fields };
}

const UPLOAD_TYPE = /^\d{1,4}$/;

const UploadItem = Type.Object({
  id: Type.Integer(),
  url: Type.String(),
  name: Type.Union([Type.String(), Type.Null()]),
  type: Type.Union([Type.String(), Type.Null()]),
  contentType: Type.String(),
  size: Type.Integer(),
  width: Type.Integer(),
  height: Type.Integer(),
  createTime: Type.String(),
});

const ListReply = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  // Optional so that refusals ({ code, msg }) pass the same serializer.
  rows: Type.Optional(Type.Array(UploadItem)),
  total: Type.Optional(Type.Integer()),
});

const ListQuery = Type.Object({
  pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});

export const uploadRoutes: FastifyPluginAsyncTypebox<UploadRoutesOptions> = async (app, { uploads, uploadMaxBytes, fallbackHost }) => {
  app.post('/minio/upload', async (request) => {
    const user = currentUser(request);
    const { file, fields } = await readUpload(request, 'file', uploadMaxBytes);
    if (fields.type !== undefined && fields.type !== '' && !UPLOAD_TYPE.test(fields.type)) {
      throw new ApiError(400, '参数 type 格式不正确');
    }
    const address = await uploads.uploadImage(
      { ownerId: user.userId, data: file, name: fields.name, type: fields.type || undefined },
      publicOrigin(request, fallbackHost),
    );
    return ok(address);
  });

  app.post('/system/user/profile/avatar', async (request) => {
    const user = currentUser(request);
    const { file, fields } = await readUpload(request, 'avatarfile', uploadMaxBytes);
    const address = await uploads.uploadAvatar(
      { ownerId: user.userId, data: file, name: fields.name },
      publicOrigin(request, fallbackHost),
    );
    return { code: 200, msg: '操作成功', imgUrl: address, data: address };
  });

  app.get('/minio/list', { schema: { querystring: ListQuery, response: { 200: ListReply } } }, async (request) => {
    const user = currentUser(request);
    const { pageNum = 1, pageSize = 10 } = request.query;
    const { rows, total } = await uploads.listOwn(user.userId, pageNum, pageSize, publicOrigin(request, fallbackHost));
    return page(rows, total);
  });

  app.get('/files/*', async (request, reply) => {
    const key = (request.params as { '*': string })['*'];
    if (!isValidKey(key)) return fail(404, NOT_FOUND_MSG);
    const object = await uploads.getFile(key);
    if (!object) return fail(404, NOT_FOUND_MSG);
    reply
      .type(object.contentType)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .header('cache-control', 'public, max-age=31536000, immutable');
    if (object.size !== undefined) reply.header('content-length', object.size);
    return reply.send(object.body);
  });
};
