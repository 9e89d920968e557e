import type { FastifySchemaValidationError } from 'fastify';

/**
 * Turns the first schema violation of a request into one sentence that a person can act on, e.g.
 * "CusCode must not be longer than 29 characters." Used as Fastify's schemaErrorFormatter.
 */
export function validationMessage(errors: FastifySchemaValidationError[], dataVar: string): Error {
  const error = errors[0];
  if (!error) return new Error(`The request ${dataVar} is not valid.`);
  const params = error.params as Record<string, unknown>;
  const path = error.instancePath.replace(/^\//, '').replaceAll('/', '.');
  const field = path || (dataVar === 'body' ? 'The request body' : `The request ${dataVar}`);
  switch (error.keyword) {
    case 'required':
      return new Error(`${String(params['missingProperty'])} is required.`);
    case 'additionalProperties':
      return new Error(`${String(params['additionalProperty'])} is not a field of this request.`);
    case 'maxLength':
      return new Error(`${field} must not be longer than ${String(params['limit'])} characters.`);
    case 'pattern': {
      // A pattern alone tells nothing to a reader; the schema says in words what it demands.
      const { parentSchema } = error as { parentSchema?: { description?: string } };
      return new Error(`${field} ${parentSchema?.description ?? 'is not valid'}.`);
    }
    case 'enum':
      return new Error(`${field} must be one of: ${(params['allowedValues'] as unknown[]).join(', ')}.`);
    case 'type':
      return new Error(`${field} must be ${typeName(String(params['type']))}.`);
    default:
      return new Error(`${field} ${error.message ?? 'is not valid'}.`);
  }
}

function typeName(type: string): string {
  return { object: 'a JSON object', string: 'a text' }[type] ?? `of type ${type}`;
}
