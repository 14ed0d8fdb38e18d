import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok, page } from '../../http/envelope.js';
import { publicOrigin } from '../../http/origin.js';
import { currentUser } from '../../http/session.js';
import type { EditInput, IdentificationService } from './service.js';

export interface IdentificationRoutesOptions {
  identifications: IdentificationService;
  fallbackHost: string;
}

const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });
/** JSON bodies are not converted: numbers may come as numbers or as digit texts. */
const IdInBody = Type.Union([Id, Type.String({ pattern: '^[1-9][0-9]{0,9}$' })]);
const Text = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));

const IdentifyBody = Type.Object({
  // The count is checked by the service, with a message of its own.
  ideUrlList: Type.Array(Type.String({ maxLength: 2048 }), { maxItems: 50 }),
});

const EditBody = Type.Object({
  id: IdInBody,
  type: Type.Union([
    Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(3),
    Type.Literal('0'), Type.Literal('1'), Type.Literal('2'), Type.Literal('3'),
  ]),
  score: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 8 }), Type.Null()])),
  isFit: Text(1),
  firstReview: Text(500),
  ideTitle: Text(64),
  suggest: Text(500),
});

const ListQuery = Type.Object({
  pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  strainId: Type.Optional(Id),
  ideDateArs: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Array(Type.String({ maxLength: 64 }), { maxItems: 4 })])),
});

const Candidate = Type.Object({
  id: Type.Integer(),
  ideId: Type.Integer(),
  strainId: Type.Integer(),
  strainName: Type.String(),
  percentage: Type.Number(),
  percentageStr: Type.String(),
});

const NullableText = Type.Union([Type.String(), Type.Null()]);

const ListRecord = Type.Object({
  id: Type.Integer(),
  ideUrlList: Type.Array(Type.String()),
  ideUrl: Type.String(),
  ideDate: Type.String(),
  ideRelManagerVOS: Type.Array(Candidate),
  auditStatus: Type.String(),
  auditReason: NullableText,
  ideTitle: NullableText,
  suggest: NullableText,
  isSetCase: Type.Boolean(),
  score: Type.Union([Type.Integer(), Type.Null()]),
  isFit: Type.String(),
  firstReview: Type.String(),
  isFrSub: Type.String(),
  isSlide: Type.String(),
});

const ListReply = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  rows: Type.Optional(Type.Array(ListRecord)),
  total: Type.Optional(Type.Integer()),
});

function integerOrNull(value: number | string | null | undefined): number | null | undefined {
  if (value === null || value === undefined) return value;
  if (typeof value === 'number') return value;
  return /^\d+$/.test(value.trim()) ? Number(value) : Number.NaN;
}

export const identificationRoutes: FastifyPluginAsyncTypebox<IdentificationRoutesOptions> = async (
  app,
  { identifications, fallbackHost },
) => {
  app.post('/identification/manager/identifyImages', { schema: { body: IdentifyBody } }, async (request) => {
    const user = currentUser(request);
    const record = await identifications.identify(user.userId, request.body.ideUrlList, publicOrigin(request, fallbackHost));
    return ok(record);
  });

  app.get('/identification/manager/getAppInfo/:id', { schema: { params: Type.Object({ id: Id }) } }, async (request) => {
    const user = currentUser(request);
    return ok(await identifications.detail(user.userId, request.params.id, publicOrigin(request, fallbackHost)), '查询成功');
  });

  app.put('/identification/manager/appEdit', { schema: { body: EditBody } }, async (request) => {
    const user = currentUser(request);
    const b = request.body;
    const input: EditInput = {
      id: Number(b.id),
      type: Number(b.type) as EditInput['type'],
      score: integerOrNull(b.score),
      isFit: b.isFit,
      firstReview: b.firstReview,
      ideTitle: b.ideTitle,
      suggest: b.suggest,
    };
    await identifications.edit(user.userId, input);
    return ok();
  });

  app.get('/identification/manager/appList', { schema: { querystring: ListQuery, response: { 200: ListReply } } }, async (request) => {
    const user = currentUser(request);
    const { pageNum = 1, pageSize = 10, strainId, ideDateArs } = request.query;
    const { rows, total } = await identifications.list(
      user.userId,
      { pageNum, pageSize, strainId, ideDateArs },
      publicOrigin(request, fallbackHost),
    );
    return page(rows, total);
  });
};
