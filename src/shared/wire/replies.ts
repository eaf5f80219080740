// The replies the workbench reads from the action endpoints and the draw address, as schemas:
// each reply is parsed once where it arrives, and one that does not fit is read as an
// unreadable reply. Only the workbench imports this (the small pages carry no schema library);
// the server's routes answer these shapes, and a server test reads their answers by them.
import * as v from 'valibot';
import type { DrawReplyData } from './draws';

/**
 * An action endpoint's reply: `data` of the given schema when `success` is true, or a refusal.
 * The message is kept as it came (a reader shows it only where it is a text).
 */
export function actionReply<S extends v.GenericSchema>(data: S) {
  return v.variant('success', [
    v.object({ success: v.literal(true), data, message: v.optional(v.unknown()) }),
    v.object({ success: v.literal(false), message: v.optional(v.unknown()) }),
  ]);
}

const id = v.union([v.number(), v.string()]);

/** One announcement of GET get_active_announcements. */
export const announcementSchema = v.object({
  id,
  title: v.optional(v.string()),
  content: v.optional(v.string()),
  is_active: v.optional(v.union([v.number(), v.string()])),
});
export type AnnouncementRecord = v.InferOutput<typeof announcementSchema>;
export const announcementsReply = actionReply(v.array(announcementSchema));

/** GET get_system_settings, as the settings dialog reads it: the usage instructions' markup. */
export const systemSettingsReply = actionReply(v.object({ usage_instructions: v.optional(v.string(), '') }));

/** One custom play of GET get_gameplay_data, with its keywords. */
export const gameplayCategorySchema = v.object({
  id,
  name: v.string(),
  description: v.string(),
  odds: v.number(),
  keywords: v.array(v.object({ id, keyword: v.string(), numbers: v.string() })),
});
export const gameplayDataReply = actionReply(v.array(gameplayCategorySchema));

/** GET /api/fetch_lottery.php: the draw's numbers as sent (the reader counts them) and its issue. */
export const drawReply = actionReply(v.object({
  numbers: v.array(v.number()),
  kithe: v.optional(v.nullable(v.union([v.string(), v.number()]))),
}));
export type DrawReply = v.InferOutput<typeof drawReply>;

// The draw the server sends must be read by the schema: the build fails if it would not.
type Fits<A, B> = [A] extends [B] ? true : false;
const drawFits: Fits<DrawReplyData, v.InferInput<(typeof drawReply.options)[0]>['data']> = true;
void drawFits;
