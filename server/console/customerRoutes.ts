// A device's customer list in the console: read it, or replace it by an
// uploaded file read by the same rules as the import command.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { CustomerFileError, CustomerRecord, parseCustomerFile } from '../customers';
import type { ConsoleContext } from './consoleContext';
import { stringEnum } from './schemas/schemaKit';
import { Refusal, UdidParams, UploadRefused } from './schemas';

const CustomerList = Type.Object({ customers: Type.Array(CustomerRecord) });

const CustomerUpload = Type.Object({
  format: stringEnum(['csv', 'json'] as const),
  text: Type.String(),
  fileName: Type.Optional(Type.String({ maxLength: 300 })),
});

const Saved = Type.Object({ saved: Type.Number() });

export const customerRoutes: FastifyPluginAsyncTypebox<ConsoleContext> = async (app, { storage, log }) => {
  app.get('/api/devices/:udid/customers', { schema: { params: UdidParams, response: { 200: CustomerList, 404: Refusal } } }, async (request, reply) => {
    const customers = await storage.customersOf(request.params.udid);
    if (customers === undefined) return reply.code(404).send({ message: 'noSuchDevice' });
    return { customers };
  });

  // The same reading and rules as the import command: any wrong line and nothing changes.
  app.post('/api/devices/:udid/customers', { schema: { params: UdidParams, body: CustomerUpload, response: { 200: Saved, 404: Refusal, 422: UploadRefused } } }, async (request, reply) => {
    const current = await storage.customersOf(request.params.udid);
    if (current === undefined) return reply.code(404).send({ message: 'noSuchDevice' });
    const defaults = current[0] ? { auditor: current[0].auditor, auditor_country: current[0].auditor_country } : {};
    try {
      const customers = parseCustomerFile(request.body.text, request.body.format, defaults, request.body.fileName ?? 'upload');
      await storage.replaceCustomers(request.params.udid, customers, 'import');
      log(`Console (${request.operator?.name ?? 'operator'}) replaced the customers of ${request.params.udid}: ${customers.length}`);
      return { saved: customers.length };
    } catch (error) {
      if (error instanceof CustomerFileError) return reply.code(422).send({ message: 'uploadRefused', problems: error.problems });
      throw error;
    }
  });
};
