import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import { filledTextSchema } from '../customer-rules.ts';
import type { Store } from '../db/store.ts';
import { clientError } from '../http/errors.ts';
import { ID_PARAMS, type IdParams } from '../http/id-params.ts';
import { sendJsonText } from '../http/json-text.ts';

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

export const POST_NAME_MAX_LENGTH = 200;

/**
 * A beat location as the app holds it on its card: the ids in text form, PosID empty (or absent)
 * until the location has been stored.
 */
interface SavedBeat {
  PosID?: string;
  VechileID: string;
  PostName: string;
  Lat: number;
  Lng: number;
}

const SAVED_BEAT_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  required: ['VechileID', 'PostName', 'Lat', 'Lng'],
  properties: {
    PosID: {
      type: 'string',
      pattern: '^([1-9][0-9]{0,14})?$',
      description: 'must be empty or a whole number',
    },
    VechileID: { type: 'string', pattern: '^[1-9][0-9]{0,14}$', description: 'must be a whole number' },
    PostName: filledTextSchema(POST_NAME_MAX_LENGTH),
    Lat: { type: 'number', minimum: -90, maximum: 90 },
    Lng: { type: 'number', minimum: -180, maximum: 180 },
  },
};

/**
 * The ART patrol vehicles and their beat locations. Where the patrols go is sensitive, so these
 * routes need an employee's token like customer management does.
 */
export async function artVehicleRoutes(app: FastifyInstance, { store, requireEmployee }: ArtVehicleOptions) {
  app.addHook('onRequest', requireEmployee);

  const requireVehicle = async (id: number): Promise<void> => {
    if (!(await store.vehicles.findById(id)))
      throw clientError(404, `There is no ART vehicle with the id ${id}.`);
  };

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
      await requireVehicle(id);
      return store.beats.forVehicle(id);
    },
  );

  // Creates the location when it has no PosID yet, else updates the stored one; answers it as stored.
  app.post<{ Body: SavedBeat }>(
    '/SaveArtBeat',
    { schema: { body: SAVED_BEAT_SCHEMA, response: { 200: BEAT_LOCATION } } },
    async (request) => {
      const { PosID, VechileID, PostName, Lat, Lng } = request.body;
      const beat = { VechileID: Number(VechileID), PostName: PostName.trim(), Lat, Lng };
      return store.transaction(async () => {
        await requireVehicle(beat.VechileID);
        if (!PosID) return store.beats.add(beat);
        const updated = await store.beats.update({ PosID: Number(PosID), ...beat });
        if (!updated) throw clientError(404, `There is no beat location with the PosID ${PosID}.`);
        return updated;
      });
    },
  );

  app.post<{ Params: IdParams }>(
    '/DeleteArtBeat/:id',
    { schema: { params: ID_PARAMS } },
    async (request, reply) => {
      const id = Number(request.params.id);
      if (!(await store.beats.remove(id)))
        throw clientError(404, `There is no beat location with the PosID ${id}.`);
      return sendJsonText(reply, `Beat location ${id} deleted.`);
    },
  );
}
