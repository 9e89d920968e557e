import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import type { Store } from '../db/store.ts';
import { clientError } from '../http/errors.ts';
import { ID_PARAMS, type IdParams } from '../http/id-params.ts';

export interface ArtVehicleOptions {
  store: Store;
  requireEmployee: onRequestHookHandler;
}

const ART_VEHICLE = {
  type: 'object',
  properties: { VechileID: { type: 'integer' }, VechileName: { type: 'string' }, RegNo: { type: 'string' } },
};

const BEAT_LOCATION = {
  type: 'object',
  properties: {
    PosID: { type: 'integer' },
    VechileID: { type: 'integer' },
    PostName: { type: 'string' },
    Lat: { type: 'number' },
    Lng: { type: 'number' },
  },
};

/**
 * The ART patrol vehicles and their beat locations. Where the patrols go is sensitive, so these
 * routes need an employee's token like customer management does.
 */
export async function artVehicleRoutes(app: FastifyInstance, { store, requireEmployee }: ArtVehicleOptions) {
  app.addHook('onRequest', requireEmployee);

  app.get('/GetAllArt', { schema: { response: { 200: { type: 'array', items: ART_VEHICLE } } } }, async () =>
    store.vehicles.all(),
  );

  app.get<{ Params: IdParams }>(
    '/GetAllArtBeat/:id',
    {
      schema: {
        params: ID_PARAMS,
        response: { 200: { type: 'array', items: BEAT_LOCATION } },
      },
    },
    async (request) => {
      const id = Number(request.params.id);
      if (!store.vehicles.findById(id)) throw clientError(404, `There is no ART vehicle with the id ${id}.`);
      return store.beats.forVehicle(id);
    },
  );
}
