import type { FastifySchemaValidationError, FastifyServerOptions } from 'fastify';
import { Type, type TString } from 'typebox';

import { controlCharacterWords, SiteError } from './http';

// Route schemas say what each member must be, so the checks and the handlers'
// types are one thing; the words of a refusal come from each member's `label`.

/** No control characters at all: names, titles, e-mails, query members. */
const LINE = '^[^\\u0000-\\u001f\\u007f-\\u009f]*$';
/** Messages and descriptions may keep tabs and line breaks. */
const LINES = '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f]*$';

interface TextOptions {
  /** A message or description, which may hold tabs and line breaks. */
  multiline?: boolean;
  /** Refuse a member that is only spaces. */
  notBlank?: boolean;
}

/** A text member or query member, named to a person by its label ("Your name"). */
export function text(label: string, max: number, options: TextOptions = {}): TString {
  return Type.String({
    label,
    maxLength: max,
    pattern: options.multiline ? LINES : LINE,
    ...(options.notBlank ? { notBlank: true } : {}),
  });
}

/**
 * A path's id, refused in the given words unless it matches `pattern`; the route's
 * handler then reads it already checked.
 */
export function pathParam(pattern: string, refusal: string): TString {
  return Type.String({ pattern, refusal });
}

/** The `{id}` of a path: a whole number of at most nine digits. */
export function idParams(what: string) {
  return Type.Object({ id: pathParam('^[0-9]{1,9}$', `${what} id must be a whole number.`) });
}

type AjvSettings = NonNullable<FastifyServerOptions['ajv']>;
type AjvPlugin = Extract<NonNullable<AjvSettings['plugins']>[number], Function>;

/** The schema keywords the site adds: `label` and `refusal` (words only) and `notBlank`. */
const siteKeywords: AjvPlugin = (ajv) => {
  ajv.addKeyword({ keyword: 'label', schemaType: 'string' });
  ajv.addKeyword({ keyword: 'refusal', schemaType: 'string' });
  ajv.addKeyword({
    keyword: 'notBlank',
    schemaType: 'boolean',
    validate: (wanted: boolean, data: unknown) =>
      !wanted || typeof data !== 'string' || data.trim() !== '',
    errors: false,
  });
  return ajv;
};

/** Compiler settings: no quiet type changes (a number is not a name), nothing dropped. */
export const AJV_OPTIONS: AjvSettings = {
  customOptions: { coerceTypes: false, removeAdditional: false, verbose: true },
  plugins: [siteKeywords],
};

type Schema = {
  label?: unknown;
  refusal?: unknown;
  maxLength?: unknown;
  properties?: Record<string, Schema>;
};

function labelOf(schema: Schema | undefined, fallback: string): string {
  return typeof schema?.label === 'string' ? schema.label : fallback;
}

/** One refusal in the site's words for the first member a schema refused. */
export function schemaRefusal(errors: FastifySchemaValidationError[], dataVar: string): SiteError {
  const error = errors[0] as
    (FastifySchemaValidationError & { parentSchema?: Schema; instancePath?: string }) | undefined;
  if (!error) return new SiteError(400, 'That request could not be read.');
  if (typeof error.parentSchema?.refusal === 'string') {
    return new SiteError(400, error.parentSchema.refusal);
  }
  const query = dataVar === 'querystring';
  const name = (error.instancePath ?? '').replace(/^\//, '') || 'The request';
  const params = error.params as Record<string, unknown>;
  if (error.keyword === 'required') {
    const missing = String(params.missingProperty ?? '');
    const label = labelOf(error.parentSchema?.properties?.[missing], missing);
    return new SiteError(400, `${label} is missing.`);
  }
  const label = labelOf(error.parentSchema, name);
  switch (error.keyword) {
    case 'type':
      return new SiteError(400, query ? `Give ${label} only once.` : `${label} must be text.`);
    case 'maxLength':
      return new SiteError(
        400,
        `${label} is too long (at most ${String(params.limit)} characters).`,
      );
    case 'notBlank':
      return new SiteError(400, `${label} is empty.`);
    case 'minLength':
      return new SiteError(400, `${label} is missing.`);
    case 'pattern':
      return new SiteError(
        400,
        controlCharacterWords(
          label,
          (error.parentSchema as { pattern?: unknown } | undefined)?.pattern === LINES,
        ),
      );
    default:
      return new SiteError(400, `${label} is not written correctly.`);
  }
}
