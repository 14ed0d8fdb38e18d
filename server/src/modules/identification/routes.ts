/*
 * Connects four HTTP endpoints to the identification service. The schemas check the input first,
 * the handler takes the user id from the session and passes it on, and the service's answer goes
 * back in the common reply envelope. Ownership and evaluation rules are left to the service, so
 * these handlers hold no state.
 */
import { ok, page } from '../../http/envelope.js';
import { currentUser } from '../../http/session.js';
import type { ApiApp } from '../deps.js';
import { DetailParams, EditBody, EditReply, IdentifyBody, ListQuery, ListReply, RecordReply } from './schemas.js';
import type { EditInput, IdentificationService } from './service.js';

/**
 * Leaves null and undefined as they are and passes numbers through unchanged, fractions included.
 * The text " 4 " becomes 4, while "4.5" or an empty text becomes NaN, which the service's star
 * rating step refuses because it is no integer.
 */
function integerOrNull(value: number | string | null | undefined): number | null | undefined {
  if (value === null || value === undefined) return value;
  if (typeof value === 'number') return value;
  return /^\d+$/.test(value.trim()) ? Number(value) : Number.NaN;
}

export async function identificationRoutes(app: ApiApp, identifications: IdentificationService): Promise<void> {
  app.post('/identification/manager/identifyImages', { schema: { body: IdentifyBody, response: { 200: RecordReply } } }, async (request) =>
    ok(await identifications.identify(currentUser(request).userId, request.body.ideUrlList)),
  );

  app.get('/identification/manager/getAppInfo/:id', { schema: { params: DetailParams, response: { 200: RecordReply } } }, async (request) =>
    ok(await identifications.detail(currentUser(request).userId, request.params.id), '查询成功'),
  );

  app.put('/identification/manager/appEdit', { schema: { body: EditBody, response: { 200: EditReply } } }, async (request) => {
    const b = request.body;
    // EditBody admits type 3 as well as "3"; Number() is needed because the service's switch
    // compares strictly with numbers.
    const input: EditInput = {
      id: Number(b.id),
      type: Number(b.type) as EditInput['type'],
      score: integerOrNull(b.score),
      isFit: b.isFit,
      firstReview: b.firstReview,
      ideTitle: b.ideTitle,
      suggest: b.suggest,
    };
    await identifications.edit(currentUser(request).userId, input);
    return ok();
  });

  app.get('/identification/manager/appList', { schema: { querystring: ListQuery, response: { 200: ListReply } } }, async (request) => {
    const { pageNum = 1, pageSize = 10, strainId, ideDateArs } = request.query;
    const { rows, total } = await identifications.list(currentUser(request).userId, { pageNum, pageSize, strainId, ideDateArs });
    return page(rows, total);
  });
}
