import { petCatalogItemSchema, petStateSchema, type PetState } from './petSchemas';

/**
 * Reads a pet record from the service. Catalogue items this client cannot read (a rule kind it
 * does not know, a missing field) are dropped first, so one new item never hides the pet; a
 * record that still fails throws the validation error.
 */
export function parsePetStateRecord(raw: unknown): PetState {
  const record = raw && typeof raw === 'object' && !Array.isArray(raw) ? raw : {};
  const { catalog } = record as { catalog?: unknown };
  const readable = Array.isArray(catalog)
    ? catalog.filter((item) => petCatalogItemSchema.safeParse(item).success)
    : [];
  return petStateSchema.parse({ ...record, catalog: readable });
}

/** The name the core's pet sync reads its answers with. */
export const parsePetBody = parsePetStateRecord;
