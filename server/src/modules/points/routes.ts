/*
 * Exposes the signed-in user's check-in summary, the check-in itself and two coin record lists.
 * Handlers take the user from the session, bring optional body fields to one form and leave the
 * rules to the points service, whose result they wrap in an envelope.
 */
import { ok, page } from '../../http/envelope.js';
import { currentUser } from '../../http/session.js';
import type { ApiApp } from '../deps.js';
import { CheckInBody, CheckInReply, EarnedBody, EarnedReply, MonthBody, MonthReply, SummaryReply } from './schemas.js';
import type { PointsService } from './service.js';

export async function pointsRoutes(app: ApiApp, points: PointsService): Promise<void> {
  app.get('/points/record/getMonthCheckInNum', { schema: { response: { 200: SummaryReply } } }, async (request) =>
    ok(await points.summary(currentUser(request).userId), '查询成功'),
  );

  app.post('/points/record/dailyCheckIn', { schema: { body: CheckInBody, response: { 200: CheckInReply } } }, async (request) =>
    ok(await points.dailyCheckIn(currentUser(request).userId), '签到成功'),
  );

  app.post('/points/record/getPointsRecordByMonth', { schema: { body: MonthBody, response: { 200: MonthReply } } }, async (request) => {
    const { time, monthTime, queryType } = request.body;
    // Null and absent months both reach the service as undefined. `queryType` becomes a number:
    // `'3'` gives 3, and absent gives 1, all records.
    const records = await points.monthRecords(currentUser(request).userId, {
      time: time ?? undefined,
      monthTime: monthTime ?? undefined,
      queryType: queryType === undefined ? 1 : Number(queryType),
    });
    return ok(records, '查询成功');
  });

  app.post('/points/record/getAppPointsGetList', { schema: { body: EarnedBody, response: { 200: EarnedReply } } }, async (request) => {
    const { pageNum = 1, pageSize = 20, monthTime, getWay } = request.body;
    // Here `getWay` becomes text instead, 3 giving `'3'`; `''` is passed on unchanged, not as
    // undefined.
    const { rows, total } = await points.earned(currentUser(request).userId, {
      pageNum,
      pageSize,
      monthTime: monthTime ?? undefined,
      getWay: getWay === null || getWay === undefined ? undefined : String(getWay),
    });
    return page(rows, total);
  });
}
