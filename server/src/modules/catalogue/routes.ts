import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok, page } from '../../http/envelope.js';
import { publicOrigin } from '../../http/origin.js';
import type { CatalogueService } from './service.js';

export interface CatalogueRoutesOptions {
  catalogue: CatalogueService;
  fallbackHost: string;
}

const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });

const StrainCard = Type.Object({
  id: Type.Integer(),
  genusId: Type.Integer(),
  genusName: Type.String(),
  strainName: Type.String(),
  strainIntroduceBrief: Type.String(),
  strainPictureUrl: Type.String(),
  createTime: Type.String(),
  isFavorites: Type.Integer(),
});

const PageReply = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  rows: Type.Optional(Type.Array(StrainCard)),
  total: Type.Optional(Type.Integer()),
});

const PageBody = Type.Object({
  /** The search text; the study page sends it under this name for every tab. */
  articleTitle: Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Null()])),
  strainName: Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Null()])),
  pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});

export const catalogueRoutes: FastifyPluginAsyncTypebox<CatalogueRoutesOptions> = async (app, { catalogue, fallbackHost }) => {
  app.get('/system/genus/searchGenusList', async () => ok(await catalogue.genera(), '查询成功'));

  app.get(
    '/system/strain/selStrainList',
    { schema: { querystring: Type.Object({ genusId: Type.Optional(Id) }) } },
    async (request) => ok(await catalogue.strainsOfGenus(request.query.genusId), '查询成功'),
  );

  app.post('/system/strain/getSysStrainPage', { schema: { body: PageBody, response: { 200: PageReply } } }, async (request) => {
    const { articleTitle, strainName, pageNum = 1, pageSize = 10 } = request.body;
    const { rows, total } = await catalogue.page(
      { search: articleTitle || strainName || undefined, pageNum, pageSize },
      publicOrigin(request, fallbackHost),
    );
    return page(rows, total);
  });

  app.get(
    '/system/strain/getSysStrainDetails/:id',
    { schema: { params: Type.Object({ id: Id }) } },
    async (request) => ok(await catalogue.details(request.params.id, publicOrigin(request, fallbackHost)), '查询成功'),
  );
};
