// The two endpoints the app calls: its customer list and the report store.
import type { FastifyError, FastifyInstance, FastifyPluginAsync } from 'fastify';
import { toWireCustomer } from './customerRecord';
import { demoCustomers, type DemoAuditorCountry } from './demoCustomers';
import type { JsonObject } from './json';
import { acceptRawBodies, readJsonObjectBody } from './jsonObjectBody';
import { receiveReport } from './reportIntake';
import type { ReportStore } from './reportStore';
import messages from './serverMessages.json';
import type { Storage } from './storage';

export const API_BODY_LIMIT = 64 * 1024 * 1024;

export interface ApiOptions {
  storage: Storage;
  reports: ReportStore;
  demoMode: boolean;
  demoAuditorCountry: DemoAuditorCountry;
  log: (line: string) => void;
  /** Told of each report kept for the first time; a failure here does not refuse the report. */
  accepted?: (udid: string, report: JsonObject, reportId: number) => Promise<void>;
  /** Told of each customer list sent to a device. */
  downloaded?: (udid: string) => Promise<void>;
}

function answerErrors(app: FastifyInstance, log: (line: string) => void): void {
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ status: '0', message: messages.bodyTooLarge });
    if (status >= 400 && status < 500) return reply.code(status).send({ status: '0', message: error.message });
    log(`Request failed: ${error.stack ?? error.message}`);
    return reply.code(500).send({ status: '0', message: messages.serverError });
  });
}

export const apiRoutes: FastifyPluginAsync<ApiOptions> = async (app, options) => {
  const { storage, reports, log } = options;
  acceptRawBodies(app, API_BODY_LIMIT);
  answerErrors(app, log);

  app.post('/customer', async (request, reply) => {
    const body = readJsonObjectBody(request);
    if (!body.ok) return reply.code(400).send({ message: body.message });
    const udid = body.value.udid;
    if (typeof udid !== 'string' || udid.trim() === '') return reply.code(400).send({ message: messages.udidMissing });

    let list = await storage.customersOf(udid);
    if (list === undefined && options.demoMode && (await storage.addDevice({ udid, registeredBy: 'demo' }, demoCustomers(options.demoAuditorCountry)))) {
      log(`Registered device ${udid} with the demo customers`);
    }
    list ??= await storage.customersOf(udid);
    if (list !== undefined) await options.downloaded?.(udid).catch((error: Error) => log(`Could not note the download of ${udid}: ${error.message}`));
    if (list === undefined || list.length === 0) return { message: messages.customerNotFound, data: [] };
    return { message: messages.customersFound, data: list.map(toWireCustomer) };
  });

  app.post('/reportstore', async (request, reply) => {
    const body = readJsonObjectBody(request);
    if (!body.ok) return reply.code(400).send({ status: '0', message: body.message });
    try {
      const accepted = options.accepted;
      return await receiveReport(storage, reports, body.text, body.value, {
        log,
        ...(accepted
          ? { accepted: (udid: string, report: JsonObject, id: number) => accepted(udid, report, id).catch((error: Error) => log(`Report ${id}: ${error.message}`)) }
          : {}),
      });
    } catch (error) {
      log(`Could not store a report: ${(error as Error).stack ?? String(error)}`);
      return reply.code(500).send({ status: '0', message: messages.reportNotStored });
    }
  });
};
