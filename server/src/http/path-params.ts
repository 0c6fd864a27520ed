import { ApiError } from './api-error.js';
import { idValue } from './validate.js';

type PathParams = Readonly<Record<string, string | undefined>>;

/** A record id from the path; anything that cannot be one (text, "1e99", out of range) names no record: 404. */
export function pathId(params: PathParams, name: string, notFound: string): number {
  const parsed = idValue.safeParse(params[name]);
  if (!parsed.success) throw new ApiError(404, notFound);
  return parsed.data;
}

/** A text from the path, as decoded by the router; empty when absent. */
export function pathText(params: PathParams, name: string): string {
  return params[name] ?? '';
}
