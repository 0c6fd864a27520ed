import type { z } from 'zod';

/** Members one shape has and the other lacks, either way round. */
type UnsharedMembers<A, B> = Exclude<keyof A, keyof B> | Exclude<keyof B, keyof A>;

/** Nothing when both name the same members; otherwise a member no schema has, naming the difference. */
type SameMembers<A, B> = [UnsharedMembers<A, B>] extends [never] ? unknown : { readonly membersNotInBoth: UnsharedMembers<A, B> };

type RequestSchemaCheck<Request> = <Schema extends z.ZodType<Request>>(schema: Schema & SameMembers<z.output<Schema>, Request>) => Schema;

/**
 * A request schema checked, where it is written, against the protocol's request shape: what it
 * parses to must fit the shape, member for member. Fitting alone would let an optional member be
 * renamed on one side only, its value then silently dropped.
 */
export function requestSchema<Request>(): RequestSchemaCheck<Request> {
  return (schema) => schema;
}
