import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { Type } from 'typebox';
import {
  ArtVehicleSchema,
  SavedBeatSchema,
  StoredBeatLocationSchema,
} from '../../src/records/schemas/art.ts';
import { requestEmployee } from '../auth/employee-guard.ts';
import { changedFields, type AuditAction } from '../db/audit.ts';
import type { BeatLocation } from '../db/beats.ts';
import type { Store } from '../db/store.ts';
import { clientError } from '../http/errors.ts';
import { answerOnce } from '../http/idempotency.ts';
import { ID_PARAMS } from '../http/id-params.ts';
import { sendJsonText } from '../http/json-text.ts';

export interface ArtVehicleOptions {
  store: Store;
  requireEmployee: onRequestHookHandler;
}

const BEAT_FIELDS = ['VechileID', 'PostName', 'Lat', 'Lng'] as const;

/**
 * The ART patrol vehicles and their beat locations. Where the patrols go is sensitive, so these
 * routes need an employee's token like customer management does.
 */
export async function artVehicleRoutes(
  instance: FastifyInstance,
  { store, requireEmployee }: ArtVehicleOptions,
) {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('onRequest', requireEmployee);
  const audit = (
    request: FastifyRequest,
    action: AuditAction,
    before: BeatLocation | undefined,
    after: BeatLocation | undefined,
  ) =>
    store.audit.record(
      requestEmployee(request).userName,
      action,
      String((after ?? before)?.PosID),
      changedFields(before, after, BEAT_FIELDS),
    );

  const requireVehicle = async (id: number): Promise<void> => {
    if (!(await store.vehicles.findById(id))) {
      throw clientError(404, `There is no ART vehicle with the id ${id}.`);
    }
  };

  app.get('/GetAllArt', { schema: { response: { 200: Type.Array(ArtVehicleSchema) } } }, async () =>
    store.vehicles.all(),
  );

  app.get(
    '/GetAllArtBeat/:id',
    {
      schema: {
        params: ID_PARAMS,
        response: { 200: Type.Array(StoredBeatLocationSchema) },
      },
    },
    async (request) => {
      const id = Number(request.params.id);
      await requireVehicle(id);
      return store.beats.forVehicle(id);
    },
  );

  // Creates the location when it has no PosID yet (once per Idempotency-Key), else updates the
  // stored one; answers it as stored.
  app.post(
    '/SaveArtBeat',
    { schema: { body: SavedBeatSchema, response: { 200: StoredBeatLocationSchema } } },
    async (request, reply) => {
      const { PosID, VechileID, PostName, Lat, Lng } = request.body;
      const beat = { VechileID: Number(VechileID), PostName: PostName.trim(), Lat, Lng };
      if (!PosID) {
        return answerOnce(store, request, reply as unknown as FastifyReply, async () => {
          await requireVehicle(beat.VechileID);
          const added = await store.beats.add(beat);
          await audit(request, 'beat.add', undefined, added);
          return added;
        });
      }
      return store.transaction(async () => {
        await requireVehicle(beat.VechileID);
        const before = await store.beats.findById(Number(PosID));
        const updated = await store.beats.update({ PosID: Number(PosID), ...beat });
        if (!updated) throw clientError(404, `There is no beat location with the PosID ${PosID}.`);
        await audit(request, 'beat.update', before, updated);
        return updated;
      });
    },
  );

  app.post('/DeleteArtBeat/:id', { schema: { params: ID_PARAMS } }, async (request, reply) => {
    const id = Number(request.params.id);
    const removed = await store.transaction(async () => {
      const beat = await store.beats.remove(id);
      if (beat) await audit(request, 'beat.delete', beat, undefined);
      return beat;
    });
    if (!removed) throw clientError(404, `There is no beat location with the PosID ${id}.`);
    return sendJsonText(reply, `Beat location ${id} deleted.`);
  });
}
