// Bodies and queries read once, at the door of their route: the route's schema from the shared
// wire turns the raw JSON into its typed value before the handler runs, or the route's own
// refusal answers (each route keeps its status and message for what it cannot read). Where a
// handler must judge other things between the fields (an action of the reporting chain looks a
// code up before it reads a remark), it reads each field by its schema where it reads it.
import type { FastifyReply, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import type { Checked } from '../../src/shared/wire/reply';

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

/** What a field's schema reads from it, or null when it cannot be read. */
export function readBy<S extends v.GenericSchema>(schema: S, raw: unknown): v.InferOutput<S> | null {
  const read = v.safeParse(schema, raw, { abortEarly: true });
  return read.success ? read.output : null;
}

/** What a field's schema reads from it, or the refusal its first issue tells. */
export function checkBy<S extends v.GenericSchema>(schema: S, raw: unknown): Checked<v.InferOutput<S>> {
  const read = v.safeParse(schema, raw, { abortEarly: true });
  return read.success ? { ok: true, value: read.output } : { ok: false, message: read.issues[0].message };
}
