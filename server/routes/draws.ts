// GET /api/fetch_lottery.php?type=lam|xam|hk: the latest draw of the type, as the workbench's
// draw dialog reads it: `data.numbers` (seven, special last) and `data.kithe` (the issue).
// No draw yet is `success` false with a message the dialog shows; an unknown type is a 400.
import type { FastifyInstance } from 'fastify';
import type * as v from 'valibot';
import { DRAW_URL, type DrawReplyData } from '../../src/shared/wire/draws';
import { drawQuery } from '../../src/shared/wire/draw-schemas';
import { LOTTERY_TYPES, latestDraw } from '../db/draws';
import { queryBy } from './wire-body';

export const UNKNOWN_TYPE = '未知的彩种';
export const NO_DRAW = '暂无该彩种的开奖记录，请手动输入';

export async function drawRoutes(app: FastifyInstance): Promise<void> {
  const unknownType = queryBy(drawQuery, (reply) => reply.code(400).header('Cache-Control', 'no-store').send({ success: false, message: UNKNOWN_TYPE }));
  app.get<{ Querystring: v.InferOutput<typeof drawQuery> }>(DRAW_URL, { preValidation: unknownType }, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const { type } = request.query;
    const draw = latestDraw(app.db, type);
    if (!draw) return reply.send({ success: false, message: `${LOTTERY_TYPES[type]}${NO_DRAW}` });
    const data: DrawReplyData = { numbers: draw.numbers, kithe: draw.issue, type };
    return reply.send({ success: true, data });
  });
}
