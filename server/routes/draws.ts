// GET /api/fetch_lottery.php?type=lam|xam|hk: the latest draw of the type, as the workbench's
// draw dialog reads it: `data.numbers` (seven, special last) and `data.kithe` (the issue).
// No draw yet is `success` false with a message the dialog shows; an unknown type is a 400.
import type { FastifyInstance } from 'fastify';
import { DRAW_URL, type DrawReplyData } from '../../src/shared/wire/draws';
import { LOTTERY_TYPES, isLotteryType, latestDraw } from '../db/draws';

export const UNKNOWN_TYPE = '未知的彩种';
export const NO_DRAW = '暂无该彩种的开奖记录，请手动输入';

export async function drawRoutes(app: FastifyInstance): Promise<void> {
  app.get(DRAW_URL, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const { type } = (request.query ?? {}) as Record<string, unknown>;
    if (!isLotteryType(type)) return reply.code(400).send({ success: false, message: UNKNOWN_TYPE });
    const draw = latestDraw(app.db, type);
    if (!draw) return reply.send({ success: false, message: `${LOTTERY_TYPES[type]}${NO_DRAW}` });
    const data: DrawReplyData = { numbers: draw.numbers, kithe: draw.issue, type };
    return reply.send({ success: true, data });
  });
}
