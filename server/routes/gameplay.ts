// /api/gameplay.php: the custom plays that the operator has set up, by `action`.
import type { FastifyInstance } from 'fastify';
import { readGameplayCategories } from '../db/config-tables';
import { GAMEPLAY_URL } from '../../src/shared/wire/config';
import { actionTable, dispatchAction } from './public';

export const gameplayActions = actionTable([
  ['get_gameplay_data', ({ app }) => ({ success: true, data: readGameplayCategories(app.db) })],
]);

export async function gameplayRoutes(app: FastifyInstance): Promise<void> {
  app.get(GAMEPLAY_URL, async (request, reply) => dispatchAction(gameplayActions, app, request, reply));
}
