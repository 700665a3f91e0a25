// The socket's schemas, and zod with them, come in a part of their own, asked for as the store starts: the page is
// taken over meanwhile, and the socket opens only once they are here, so nothing comes in unchecked.
import type * as Schemas from '../../../../core/store/protocol_schemas';

export type ProtocolSchemas = typeof Schemas;

let loaded: ProtocolSchemas | null = null;
let loading: Promise<ProtocolSchemas> | null = null;

/** The schemas once they are here, else null. */
export const schemasNow = (): ProtocolSchemas | null => loaded;

/** Asks for the schemas (once; again after a failed fetch) and resolves with them. */
export function loadSchemas(): Promise<ProtocolSchemas> {
  loading ??= import('../../../../core/store/protocol_schemas').then(
    (m) => (loaded = m),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}
