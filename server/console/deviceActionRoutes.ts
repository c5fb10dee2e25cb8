// The console's device actions beyond a single device's fields: approving
// a waiting phone by the short code it shows, and replacing a phone by
// another. Registered inside the console's routes, so the session and
// origin checks apply.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { EventLog } from '../monitoring';
import { normalDeviceCode, replaceDevice } from './deviceReplacement';
import type { SqlRunner } from '../storage';
import { ApprovedByCode, CodeBody, Refusal, Replaced, ReplaceBody, UdidParams } from './schemas';

export interface DeviceActionOptions {
  sql: SqlRunner;
  log: EventLog;
}

export const deviceActionRoutes: FastifyPluginAsyncTypebox<DeviceActionOptions> = async (app, { sql, log }) => {
  // The code is made from the phone's identity and the secret it bound, so the
  // operator reading it off the phone in hand confirms that phone bound it:
  // that confirmation stands for the first-seen address an approval by identity asks for.
  app.post('/api/devices/approve-by-code', { schema: { body: CodeBody, response: { 200: ApprovedByCode, 404: Refusal, 409: Refusal, 422: Refusal } } }, async (request, reply) => {
    const code = normalDeviceCode(request.body.code);
    if (code === undefined) return reply.code(422).send({ message: 'badDeviceCode' });
    const waiting = await sql.all<{ udid: string; label: string | null }>("SELECT udid, label FROM devices WHERE device_code = ? AND status = 'pending'", [code]);
    if (waiting.length === 0) return reply.code(404).send({ message: 'noPendingWithCode' });
    // Forty bits make two waiting phones with one code all but impossible; if it happens, neither is guessed at.
    if (waiting.length > 1) return reply.code(409).send({ message: 'codeNotUnique' });
    await sql.run("UPDATE devices SET status = 'approved' WHERE udid = ? AND status = 'pending'", [waiting[0].udid]);
    log(`Console (${request.operator?.name ?? 'operator'}) approved device ${waiting[0].udid} by its code ${code}`);
    return { udid: waiting[0].udid, label: waiting[0].label };
  });

  app.post('/api/devices/:udid/replace', { schema: { params: UdidParams, body: ReplaceBody, response: { 200: Replaced, 404: Refusal, 409: Refusal } } }, async (request, reply) => {
    const outcome = await replaceDevice(sql, request.params.udid, request.body.replacement);
    switch (outcome.kind) {
      case 'replaced':
        log(`Console (${request.operator?.name ?? 'operator'}) replaced device ${outcome.oldUdid} by ${outcome.newUdid}: ${outcome.customers} customers and ${outcome.reports} reports moved; the old one is revoked`);
        return outcome;
      case 'noSuchDevice':
        return reply.code(404).send({ message: 'noSuchDevice' });
      case 'noSuchReplacement':
        return reply.code(404).send({ message: 'noSuchReplacement' });
      default:
        return reply.code(409).send({ message: outcome.kind });
    }
  });
};
