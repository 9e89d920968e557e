import type { Static } from 'typebox';
import type { Received } from './received.ts';
import type { CustomerRecordSchema, RegistrationDetailsSchema } from './schemas/customer.ts';

/** One customer as listed by the service; further fields stay, in the order the service sent them. */
export type CustomerRecord = Received<Static<typeof CustomerRecordSchema>, 'CustID'>;

/** The six fields sent to add or update a customer, in this order. */
export type RegistrationDetails = Static<typeof RegistrationDetailsSchema>;
