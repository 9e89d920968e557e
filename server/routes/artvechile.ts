/*
 * Serves the vehicle list and lets beat locations be listed, saved and deleted, all behind the
 * employee check. Schemas refuse malformed ids and bodies before a handler runs, so handlers
 * convert the id texts to numbers without checking them again. What is left to the handlers is
 * whether the vehicle or location exists, and a missing one becomes a 404 with a message.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, onRequestHookHandler } from 'fastify';
import { Type } from 'typebox';
import {
  ArtVehicleSchema,
  SavedBeatSchema,
  StoredBeatLocationSchema,
} from '../../src/records/schemas/art.ts';
import type { Store } from '../db/store.ts';
import { clientError } from '../http/errors.ts';
import { answerOnce } from '../http/idempotency.ts';
import { ID_PARAMS } from '../http/id-params.ts';
import { sendJsonText } from '../http/json-text.ts';

export interface ArtVehicleOptions {
  store: Store;
  requireEmployee: onRequestHookHandler;
}

/**
 * The ART patrol vehicles and their beat locations. Where the patrols go is sensitive, so these
 * routes need an employee's token like customer management does.
 */
export async function artVehicleRoutes(
  instance: FastifyInstance,
  { store, requireEmployee }: ArtVehicleOptions,
) {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  // An onRequest hook runs before the body is parsed and validated, so a caller without access is
  // turned away before learning anything about the form of a request.
  app.addHook('onRequest', requireEmployee);

  // Throws instead of returning a flag, so callers simply await it and anything after it can rely
  // on the vehicle being there.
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
      // Without this check an unknown vehicle could not be told from one that has no locations
      // yet.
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
      // Covers both a missing PosID and an empty text. The text '0' would be truthy, but the body
      // schema has to refuse it earlier.
      if (!PosID) {
        return answerOnce(store, request, reply as unknown as FastifyReply, async () => {
          // The check sits inside the callback, so it belongs to the work that answerOnce guards
          // and not to every repeat of the request.
          await requireVehicle(beat.VechileID);
          return store.beats.add(beat);
        });
      }
      // The vehicle check and the update run in one transaction, so they belong together as one
      // step. A missing PosID shows up as an empty result of the update, with no separate lookup.
      return store.transaction(async () => {
        await requireVehicle(beat.VechileID);
        const updated = await store.beats.update({ PosID: Number(PosID), ...beat });
        if (!updated) throw clientError(404, `There is no beat location with the PosID ${PosID}.`);
        return updated;
      });
    },
  );

  app.post('/DeleteArtBeat/:id', { schema: { params: ID_PARAMS } }, async (request, reply) => {
    const id = Number(request.params.id);
    if (!(await store.beats.remove(id)))
      throw clientError(404, `There is no beat location with the PosID ${id}.`);
    // Fastify sends a bare string as plain text by default; this helper answers it as JSON, which
    // clients parse.
    return sendJsonText(reply, `Beat location ${id} deleted.`);
  });
}
