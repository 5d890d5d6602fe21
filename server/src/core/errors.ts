import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AppError, fail, statusFor } from './reply.ts';

// Client errors raised by Fastify and its plugins, in the member's words.
const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不能为空',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_REQ_FILE_TOO_LARGE: '图片大小不能超过 5MB',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以表单方式上传图片',
  FST_FILES_LIMIT: '一次只能上传一张图片',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FIELDS_LIMIT: '上传内容过多',
  FST_PROTO_VIOLATION: '请求内容不正确',
};

interface ObjectSchema {
  properties?: Record<string, { description?: string; title?: string }>;
}

/** The parts of a request that a route schema validates. */
export type RequestPart = 'querystring' | 'body' | 'params' | 'headers';

/** The refusal of one field, in the words of its `description` in the route schema. */
export function fieldMessage(request: FastifyRequest, part: RequestPart | undefined, path: string[]): string {
  if (path.length === 0) return '参数错误：请求参数格式不正确';
  const schema = part ? (request.routeOptions.schema?.[part] as ObjectSchema | undefined) : undefined;
  const field = path.length === 1 ? schema?.properties?.[path[0]] : undefined;
  if (field?.title) return field.title;
  return `参数错误：${field?.description ?? `${path.join('.')} 格式不正确`}`;
}

function validationMessage(error: FastifyError, request: FastifyRequest): string {
  const first = error.validation?.[0];
  if (!first) return '参数错误';
  const missing = first.keyword === 'required' ? String((first.params as { missingProperty?: unknown }).missingProperty) : undefined;
  if (missing) return `参数错误：缺少 ${missing}`;
  return fieldMessage(request, error.validationContext as RequestPart | undefined, first.instancePath.split('/').filter(Boolean));
}

/** One error handler and one not-found handler for the whole instance: every failure is a reply record. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof AppError) {
      return reply.code(statusFor(error.code)).send({ ...fail(error.code, error.message), data: error.data });
    }
    if (error.validation) {
      return reply.code(400).send(fail(400, validationMessage(error, request)));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const code = [401, 403, 404, 413, 429].includes(status) ? status : 400;
      return reply.code(code).send(fail(code, CLIENT_ERRORS[error.code] ?? '请求格式不正确'));
    }
    request.log.error({ err: error, route: request.routeOptions.url }, 'unhandled error');
    return reply.code(500).send(fail(500, '服务繁忙，请稍后再试'));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail(404, '接口不存在')));
}

// Failures of the route lookup itself, which never reach the error handler.
const FRAMEWORK_ERRORS: Record<string, [number, string]> = {
  FST_ERR_BAD_URL: [400, '请求地址不正确'],
  FST_ERR_MAX_PARAM_LENGTH: [414, '请求地址过长'],
};

/** The `frameworkErrors` server option: a reply record for an address the router cannot read. */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const known = FRAMEWORK_ERRORS[error.code];
  if (!known) request.log.error({ err: error }, 'route lookup failed');
  const [code, message] = known ?? [500, '服务繁忙，请稍后再试'];
  void reply.code(code).send(fail(code, message));
}
