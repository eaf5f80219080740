// Bodies and queries read once, at the door of their route: the route's schema from the shared
// wire turns the raw JSON into its typed value before the handler runs, or the route's own
// refusal answers (each route keeps its status and message for what it cannot read).
import type { FastifyReply, FastifyRequest } from 'fastify';
import * as v from 'valibot';

type Refuse = (reply: FastifyReply, issue: v.BaseIssue<unknown>) => FastifyReply;

function hook(read: (request: FastifyRequest) => unknown, write: (request: FastifyRequest, value: unknown) => void) {
  return <S extends v.GenericSchema>(schema: S, refuse: Refuse) =>
    async function wireValidation(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
      const parsed = v.safeParse(schema, read(request), { abortEarly: true });
      if (!parsed.success) return refuse(reply, parsed.issues[0]);
      write(request, parsed.output);
      return undefined;
    };
}

/** A preValidation hook that puts the schema's output in `request.body`. */
export const bodyBy = hook((request) => request.body, (request, value) => { request.body = value; });

/** A preValidation hook that puts the schema's output in `request.query`. */
export const queryBy = hook((request) => request.query ?? {}, (request, value) => { request.query = value; });

/** Whether the issue says the value is not of the schema's kind at all (rather than a field of it failing). */
export function wholeRefused(issue: v.BaseIssue<unknown>): boolean {
  return issue.kind === 'schema' && !issue.path;
}
