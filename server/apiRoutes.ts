// The two endpoints the app calls: its customer list and the report store.
import type { FastifyError, FastifyInstance, FastifyPluginAsync } from 'fastify';
import { toWireCustomer } from './customerRecord';
import type { CustomerStore } from './customerStore';
import { demoCustomers, type DemoAuditorCountry } from './demoCustomers';
import { acceptRawBodies, readJsonObjectBody } from './jsonObjectBody';
import { isValidVisitId, receiveReport } from './reportIntake';
import type { ReportStore } from './reportStore';
import messages from './serverMessages.json';

export const API_BODY_LIMIT = 64 * 1024 * 1024;

export interface ApiOptions {
  customers: CustomerStore;
  reports: ReportStore;
  demoMode: boolean;
  demoAuditorCountry: DemoAuditorCountry;
  log: (line: string) => void;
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
  const { customers, reports, log } = options;
  acceptRawBodies(app, API_BODY_LIMIT);
  answerErrors(app, log);

  app.post('/customer', async (request, reply) => {
    const body = readJsonObjectBody(request);
    if (!body.ok) return reply.code(400).send({ message: body.message });
    const udid = body.value.udid;
    if (typeof udid !== 'string' || udid.trim() === '') return reply.code(400).send({ message: messages.udidMissing });

    if (options.demoMode && !customers.isRegistered(udid) && customers.registerIfNew(udid, demoCustomers(options.demoAuditorCountry), 'demo')) {
      log(`Registered device ${udid} with the demo customers`);
    }
    const list = customers.customersOf(udid);
    if (list === undefined || list.length === 0) return { message: messages.customerNotFound, data: [] };
    return { message: messages.customersFound, data: list.map(toWireCustomer) };
  });

  app.post('/reportstore', async (request, reply) => {
    const body = readJsonObjectBody(request);
    if (!body.ok) return reply.code(400).send({ status: '0', message: body.message });
    const visitHeader = request.headers['idempotency-key'];
    if (Array.isArray(visitHeader) || (visitHeader !== undefined && !isValidVisitId(visitHeader))) {
      return reply.code(400).send({ status: '0', message: messages.badVisitId });
    }
    try {
      return receiveReport(customers, reports, body.text, body.value, { log }, visitHeader);
    } catch (error) {
      log(`Could not store a report: ${(error as Error).stack ?? String(error)}`);
      return reply.code(500).send({ status: '0', message: messages.reportNotStored });
    }
  });
};
