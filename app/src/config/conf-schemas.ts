import type { regionEntrySchema } from '@telvora/contracts';
import type { z } from '@/validation';

// the configuration's formats are shared with the local cloud, which seeds the documents
export {
  apiFieldNames,
  confDocSchema,
  languagesDocSchema,
  linkFieldNames,
  premiumRegionSchema,
  regionEntrySchema,
  regionsDocSchema,
  speciesDocSchema,
  type ConfDoc,
  type SpeciesDoc,
} from '@telvora/contracts';

export type RegionEntry = z.infer<typeof regionEntrySchema> & Record<string, unknown>;
