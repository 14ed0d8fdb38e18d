import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, fail } from './envelope.js';
import { API_PREFIX } from './paths.js';
import { validationMessage } from './validation.js';

export const NOT_FOUND_MSG = '接口不存在';
export const SERVER_ERROR_MSG = '服务器错误';

/** `20 MB`, `1.5 MB`, `64 KB`: a size limit as the user reads it. */
export function sizeLabel(bytes: number): string {
  const round = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(1));
  return bytes >= 1024 * 1024 ? `${round(bytes / (1024 * 1024))} MB` : `${round(bytes / 1024)} KB`;
}

export function fileTooLargeMsg(maxBytes: number): string {
  return `文件过大，最大 ${sizeLabel(maxBytes)}`;
}

function isApiPath(url: string): boolean {
  const path = url.split('?')[0];
  return path === API_PREFIX || path.startsWith(`${API_PREFIX}/`);
}

/** Refusals Fastify and its plugins raise before a route runs, by error code. */
function knownRefusal(error: FastifyError, uploadMaxBytes: number): { code: number; msg: string } | undefined {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { code: 400, msg: '请求体不是有效的 JSON' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { code: 400, msg: '请求体不能为空' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { code: 413, msg: '请求体过大' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { code: 415, msg: '不支持的请求格式' };
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { code: 400, msg: '请求体长度与声明不符' };
    case 'FST_REQ_FILE_TOO_LARGE':
      return { code: 413, msg: fileTooLargeMsg(uploadMaxBytes) };
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { code: 400, msg: '请使用 multipart/form-data 上传文件' };
    case 'FST_FILES_LIMIT':
      return { code: 400, msg: '一次只能上传一个文件' };
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return { code: 400, msg: '上传的表单字段过多' };
    default:
      return undefined;
  }
}

/**
 * The one error handler and the one not-found policy of the whole server: refusals are
 * HTTP 200 envelopes with a Chinese `msg`; faults are HTTP 500, logged with the request
 * id, without any detail in the body.
 */
export function installErrorHandling(
  app: FastifyInstance,
  options: { uploadMaxBytes: number; notFound?: (request: FastifyRequest, reply: FastifyReply) => unknown },
): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A body sent to a path that does not exist: the path is the problem, not the body.
    if (request.is404 && isApiPath(request.url)) return reply.code(200).send(fail(404, NOT_FOUND_MSG));
    if (error instanceof ApiError) return reply.code(200).send(fail(error.code, error.message));
    if (error.validation) {
      return reply.code(200).send(fail(400, validationMessage(error.validation, error.validationContext)));
    }
    const refusal = knownRefusal(error, options.uploadMaxBytes);
    if (refusal) return reply.code(200).send(fail(refusal.code, refusal.msg));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      request.log.info({ err: error }, 'request refused');
      return reply.code(200).send(fail(status, '请求无效'));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(fail(500, SERVER_ERROR_MSG));
  });

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) return reply.code(200).send(fail(404, NOT_FOUND_MSG));
    if (options.notFound) return options.notFound(request, reply);
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}
