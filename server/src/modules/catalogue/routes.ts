/*
 * Serves the catalogue for reading: genera, strains, a searchable page of cards and one strain's
 * details. The handlers pass validated input to the service and wrap its answer; none looks at the
 * current user, so replies do not vary by who asks.
 */
import { ok, page } from '../../http/envelope.js';
import type { ApiApp } from '../deps.js';
import { DetailsParams, DetailsReply, GeneraReply, PageBody, PageReply, StrainsQuery, StrainsReply } from './schemas.js';
import type { CatalogueService } from './service.js';

export async function catalogueRoutes(app: ApiApp, catalogue: CatalogueService): Promise<void> {
  app.get('/system/genus/searchGenusList', { schema: { response: { 200: GeneraReply } } }, async () => ok(await catalogue.genera(), '查询成功'));

  app.get('/system/strain/selStrainList', { schema: { querystring: StrainsQuery, response: { 200: StrainsReply } } }, async (request) =>
    ok(await catalogue.strainsOfGenus(request.query.genusId), '查询成功'),
  );

  app.post('/system/strain/getSysStrainPage', { schema: { body: PageBody, response: { 200: PageReply } } }, async (request) => {
    const { articleTitle, strainName, pageNum = 1, pageSize = 10 } = request.body;
    // `||` skips null and empty texts: "" with "abc" searches "abc". `articleTitle` wins when both
    // are filled, and with neither the search is undefined, which means no filter.
    const { rows, total } = await catalogue.page({ search: articleTitle || strainName || undefined, pageNum, pageSize });
    return page(rows, total);
  });

  app.get('/system/strain/getSysStrainDetails/:id', { schema: { params: DetailsParams, response: { 200: DetailsReply } } }, async (request) =>
    ok(await catalogue.details(request.params.id), '查询成功'),
  );
}
