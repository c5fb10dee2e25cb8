// Reads a request body that must be one JSON object in UTF-8. Whatever else
// arrives (another content type, broken or cut-short JSON, an array, bytes
// that are not UTF-8, nesting or sizes no report has) is named in a clear
// message for a 400 answer.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isJsonObject, type JsonObject, jsonShape, REPORT_SHAPE } from '../json';
import { type PreparedReport, prepareReportBytes, refusal, type Refusal } from '../reports';
import messages from '../reports/serverMessages.json' with { type: 'json' };
export type BodyResult = { ok: true; text: string; value: JsonObject } | ({ ok: false } & Refusal);

/** A report body: read from its bytes with its photos found, or in full. */
export type ReportBodyResult = { ok: true; received: string | PreparedReport; value: JsonObject } | ({ ok: false } & Refusal);

/** Takes every body as raw bytes, so that the handler decides what is wrong with it. */
export function acceptRawBodies(app: FastifyInstance, bodyLimit: number): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit }, (_request, body, done) => done(null, body));
}

function isJsonContentType(header: string | undefined): boolean {
  if (header === undefined) return false;
  const [mediaType, ...parameters] = header.split(';').map((part) => part.trim().toLowerCase());
  if (mediaType !== 'application/json') return false;
  return parameters.every((p) => !p.startsWith('charset=') || p === 'charset=utf-8' || p === 'charset="utf-8"');
}

/** The body's bytes, or why they are refused before any reading. */
function checkedBytes(request: FastifyRequest): { ok: true; body: Buffer } | ({ ok: false } & Refusal) {
  if (!isJsonContentType(request.headers['content-type'])) return { ok: false, ...refusal('wrongContentType') };
  const body = request.body;
  if (!Buffer.isBuffer(body) || body.length === 0) return { ok: false, ...refusal('emptyBody') };
  const shape = jsonShape(body, REPORT_SHAPE);
  if (shape === 'tooDeep') return { ok: false, ...refusal('tooDeep') };
  if (shape === 'tooManyValues') return { ok: false, ...refusal('tooManyMembers') };
  return { ok: true, body };
}

/**
 * Reads a posted report: as the app sends it (photos as canonical base64
 * JPEGs), from its bytes without making the photos strings; anything else
 * the full way, with the same messages.
 */
export function readReportBody(request: FastifyRequest, photoKeys: ReadonlySet<string>): ReportBodyResult {
  const checked = checkedBytes(request);
  if (!checked.ok) return checked;
  const prepared = prepareReportBytes(checked.body, photoKeys);
  if (prepared) return { ok: true, received: prepared, value: prepared.value };
  const full = parseBytes(checked.body);
  return full.ok ? { ok: true, received: full.text, value: full.value } : full;
}

export function readJsonObjectBody(request: FastifyRequest): BodyResult {
  const checked = checkedBytes(request);
  return checked.ok ? parseBytes(checked.body) : checked;
}

function parseBytes(body: Buffer): BodyResult {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(body);
  } catch {
    return { ok: false, ...refusal('notUtf8') };
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { ok: false, ...refusal('notJson', `${messages.notJson}: ${(error as Error).message}`) };
  }
  if (!isJsonObject(value)) return { ok: false, ...refusal('notObject') };
  return { ok: true, text, value };
}
